/*
 * Draws a short text in a small coloured box that is as wide as its content. The tone picks a fill
 * and text colour from one table, and a caller may replace either of them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';

/** The colour pairs a record's state is shown in: in progress, finished, past. */
export type StatusBadgeTone = 'active' | 'done' | 'over';

/**
 * The Record type makes a new tone fail to compile until it has its pair here.
 */
export const statusBadgeColors: Record<StatusBadgeTone, { fill: string; text: string }> = {
  active: { fill: ZelColors.lightNavy, text: ZelColors.navy },
  done: { fill: ZelColors.successFill, text: ZelColors.success },
  over: { fill: ZelColors.mutedFill, text: ZelColors.mutedText },
};

export interface StatusBadgeProps {
  text: string;
  tone?: StatusBadgeTone;
  /** Overrides the tone's fill. */
  fill?: string;
  /** Overrides the tone's text colour. */
  textColor?: string;
  /**
   * Rounds the ends fully: a radius of 999 is far more than half the badge's height, while the
   * plain badge uses 8.
   */
  pill?: boolean;
}

export function StatusBadge({
  text,
  tone = 'active',
  fill,
  textColor,
  pill = false,
}: StatusBadgeProps) {
  // Each override falls back by itself, so a badge given only a fill keeps the tone's text colour.
  const colors = statusBadgeColors[tone];
  return (
    <View
      style={[styles.badge, { backgroundColor: fill ?? colors.fill, borderRadius: pill ? 999 : 8 }]}
    >
      <Text style={ZelText.style(700, 12, textColor ?? colors.text)}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 5 },
});
