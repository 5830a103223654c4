import { Platform, type PressableAndroidRippleConfig } from 'react-native';

import { ZelColors } from '../theme/tokens';

/** Ink ripple on Android; elsewhere a slight dimming while held, as there is no ripple. */
export function inkRipple(color: string): PressableAndroidRippleConfig {
  return { color, borderless: false, foreground: true };
}

export function pressedOpacity(pressed: boolean): { opacity: number } | undefined {
  return pressed && Platform.OS !== 'android' ? { opacity: 0.82 } : undefined;
}

export const RIPPLE_ON_LIGHT = ZelColors.rippleOnLight;
export const RIPPLE_ON_DARK = ZelColors.rippleOnDark;
