import { requireOptionalNativeModule } from 'expo';

interface OverLockScreenModule {
  setShown(shown: boolean): void;
}

// The app's own module; a client without it compiled in (Expo Go) shows nothing over the lock.
const overLockScreen = requireOptionalNativeModule<OverLockScreenModule>('OverLockScreen');

/** Shows the app over the lock screen, lighting the screen, while `shown` holds. */
export function showOverLockScreen(shown: boolean): void {
  overLockScreen?.setShown(shown);
}
