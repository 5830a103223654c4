import { lazyScreen } from './lazy-screen';

// Screens a guard may need at any moment of a shift: their code is fetched right after the
// first frame, so neither the signed-in shell nor an alarm ever waits on it, while the login's
// first text does not wait for them either.

export const shellScreen = lazyScreen(() =>
  import('../screens/shell/MainShell').then((module) => module.MainShell),
);

export const emergencyTakeoverScreen = lazyScreen(() =>
  import('../screens/emergency/EmergencyTakeover').then((module) => module.EmergencyTakeover),
);

export const emergencyScreen = lazyScreen(() =>
  import('../screens/emergency/EmergencyScreen').then((module) => module.EmergencyScreen),
);

export function preloadUrgentScreens(): void {
  void shellScreen.preload();
  void emergencyTakeoverScreen.preload();
  void emergencyScreen.preload();
}
