import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The layer above the whole screen stack, so what it holds covers every screen, dialogs
 * included. It takes no space and no touches while it has nothing to show.
 */
export function TakeoverLayer({ visible, children }: { visible: boolean; children?: ReactNode }) {
  if (!visible || children === undefined || children === null) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="takeover-layer">
      {children}
    </View>
  );
}
