import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still on screen: asynchronous work that ends after its screen closed
 * checks it and does nothing further.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
