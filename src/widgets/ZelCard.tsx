/*
 * Wraps content in a white box with a hairline border that fills its parent's width.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ZelColors } from '../theme/tokens';

export interface ZelCardProps {
  children: ReactNode;
  padding?: number;
  radius?: number;
  /** Clips the content to the rounded corners, for rows with their own fills. */
  clip?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The caller's style comes last, so a background colour given there replaces the white. With clip
 * left off, content that reaches the edge can paint over the rounded corners.
 */
export function ZelCard({
  children,
  padding = 16,
  radius = 16,
  clip = false,
  style,
}: ZelCardProps) {
  return (
    <View style={[styles.card, { padding, borderRadius: radius }, clip && styles.clip, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: ZelColors.white,
    borderWidth: 1,
    borderColor: ZelColors.hairline,
  },
  clip: { overflow: 'hidden' },
});
