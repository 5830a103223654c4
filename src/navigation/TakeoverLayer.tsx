import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOverLockScreen } from '../hooks/use-over-lock-screen';

/**
 * The layer above the whole screen stack, so what it holds covers every screen, dialogs
 * included. It takes no space and no touches while it has nothing to show. While it is up the
 * app shows over the lock screen: the alarm's full-screen intent then lights a locked phone,
 * and nothing else of the app opens without unlocking.
 */
export function TakeoverLayer({ visible, children }: { visible: boolean; children?: ReactNode }) {
  useOverLockScreen(visible);
  if (!visible || children === undefined || children === null) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="takeover-layer">
      {children}
    </View>
  );
}
