import { useEffect, useState } from 'react';

import { browserFonts, type BrowserFonts } from './browser-fonts';

/** How long the first screen waits for the faces before it is drawn in the browser's own. */
export const FONT_WAIT_MS = 300;

/**
 * True once `fonts` are ready, once `FONT_WAIT_MS` has passed, or when a face failed. The text
 * then shows in the browser's face and takes Public Sans as each face arrives, rather than the
 * first screen waiting on the network.
 */
export function useFontsOf(fonts: BrowserFonts): boolean {
  const [ready, setReady] = useState(() => fonts.settled);
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    const done = () => {
      if (mounted) setReady(true);
    };
    fonts.load().then(done, done);
    const timer = setTimeout(done, FONT_WAIT_MS);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [fonts, ready]);
  return ready;
}

/** The app's five Public Sans faces in the browser. */
export function useZelFonts(): boolean {
  return useFontsOf(browserFonts);
}
