import { Platform } from 'react-native';

export interface KeyboardScrollProps {
  tabIndex?: 0;
  role?: 'region';
  'aria-label'?: string;
}

/**
 * What a scroll view needs so that a browser's keyboard can scroll it: it takes the focus as a
 * region named `label`, so the arrow and page keys move it even where nothing inside can take
 * the focus (a list of parcels already collected, an alert's long location). Phones scroll by
 * touch and by the screen reader's own gestures, so there it adds nothing.
 */
export function keyboardScroll(label: string): KeyboardScrollProps {
  return Platform.OS === 'web' ? { tabIndex: 0, role: 'region', 'aria-label': label } : {};
}
