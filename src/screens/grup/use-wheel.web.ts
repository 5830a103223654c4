import { useCallback, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { WheelStep } from './use-wheel';

export type { WheelStep } from './use-wheel';

/**
 * Up-and-down wheel steps and trackpad pinches over the view. The listener is not passive, so a
 * pinch (a wheel with the control key) zooms the photo instead of the whole page.
 */
export function useWheel(onWheel: (step: WheelStep) => void): (view: View | null) => void {
  const latest = useRef(onWheel);
  useEffect(() => {
    latest.current = onWheel;
  });
  const detach = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => detach.current?.(), []);
  return useCallback((view: View | null) => {
    detach.current?.();
    detach.current = undefined;
    // On the web a view is its element.
    const element = view as unknown as HTMLElement | null;
    if (element === null) return;
    const listener = (event: WheelEvent) => {
      // A sideways trackpad swipe turns the page; only the wheel's turn and a pinch zoom.
      if (!event.ctrlKey && Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
      event.preventDefault();
      const box = element.getBoundingClientRect();
      latest.current({
        deltaY: event.deltaY,
        pinch: event.ctrlKey,
        x: event.clientX - box.left,
        y: event.clientY - box.top,
      });
    };
    element.addEventListener('wheel', listener, { passive: false });
    detach.current = () => element.removeEventListener('wheel', listener);
  }, []);
}
