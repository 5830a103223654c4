/*
 * Shows a centred message in the space a list would fill, as wide as its parent. The caller sets
 * how far the text stands from the edges.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';

export interface EmptyStateProps {
  message: string;
  /**
   * Padding inside the block, 14 across and 18 down when left out; an explicit 0 is kept, since
   * defaults replace undefined alone.
   */
  paddingHorizontal?: number;
  paddingVertical?: number;
}

export function EmptyState({
  message,
  paddingHorizontal = 14,
  paddingVertical = 18,
}: EmptyStateProps) {
  return (
    <View style={[styles.wrap, { paddingHorizontal, paddingVertical }]}>
      <Text style={[ZelText.style(500, 13, ZelColors.faintText, 1.5), styles.text]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', alignItems: 'center' },
  text: { textAlign: 'center' },
});
