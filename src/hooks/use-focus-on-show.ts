import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * A ref for the element a screen reader (and, in a browser, the keyboard) moves to as soon as
 * it is shown, and again whenever `shown` changes to another one, so a view laid over the screen
 * is read at once instead of what it covers. In a browser the element needs `tabIndex={-1}` to
 * take focus.
 */
export function useFocusOnShow(shown: string | undefined) {
  const target = useRef<View>(null);
  useEffect(() => {
    const element = target.current;
    if (shown === undefined || element === null) return;
    if (Platform.OS === 'web') (element as unknown as { focus: () => void }).focus();
    else AccessibilityInfo.sendAccessibilityEvent(element, 'focus');
  }, [shown]);
  return target;
}
