import type { ComponentType } from 'react';

import { lazyScreen, type LazyScreen } from './lazy-screen';

/** The code that comes after the first frame (`later-code.ts`), fetched once for every user. */
export type LaterCode = typeof import('./later-code');

let laterCode: Promise<LaterCode> | undefined;

/** Fetches the later code once; a fetch that failed is tried again on the next call. */
export function fetchLaterCode(): Promise<LaterCode> {
  laterCode ??= import('./later-code').catch((error: unknown) => {
    laterCode = undefined;
    throw error;
  });
  return laterCode;
}

/** A screen whose code is part of the later code. */
export function laterScreen<P extends object>(
  pick: (code: LaterCode) => ComponentType<P>,
): LazyScreen<P> {
  return lazyScreen(() => fetchLaterCode().then(pick));
}

// Screens a guard may need at any moment of a shift: their code is fetched right after the
// first frame, so neither the signed-in shell nor an alarm ever waits on it, while the login's
// first text does not wait for them either.

export const shellScreen = laterScreen((code) => code.MainShell);

export const emergencyTakeoverScreen = laterScreen((code) => code.EmergencyTakeover);

export const emergencyScreen = laterScreen((code) => code.EmergencyScreen);

/** A fetch that fails here is tried again when a screen is shown (and by the state's parts). */
export function preloadUrgentScreens(): void {
  for (const screen of [shellScreen, emergencyTakeoverScreen, emergencyScreen]) {
    screen.preload().catch(() => undefined);
  }
}
