import { Platform, type PressableAndroidRippleConfig } from 'react-native';

/** Ink ripple on Android; elsewhere a slight dimming while held, as there is no ripple. */
export function inkRipple(color: string): PressableAndroidRippleConfig {
  return { color, borderless: false, foreground: true };
}

export function pressedOpacity(pressed: boolean): { opacity: number } | undefined {
  return pressed && Platform.OS !== 'android' ? { opacity: 0.82 } : undefined;
}

export const RIPPLE_ON_LIGHT = 'rgba(47, 74, 109, 0.12)';
export const RIPPLE_ON_DARK = 'rgba(255, 255, 255, 0.24)';
