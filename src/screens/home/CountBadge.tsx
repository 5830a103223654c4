/*
 * Draws a small count pill over the corner of whatever holds it, or nothing when there is no text
 * for the count.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { countBadgeText } from './home-texts';

/** A red pill with the count at the top right of an icon; nothing at 0. */
export function CountBadge({ count }: { count: number }) {
  // The helper decides both the wording and whether there is a badge at all; undefined means none.
  const text = countBadgeText(count);
  if (text === undefined) return null;
  return (
    <View style={styles.badge} testID="count-badge">
      <Text style={ZelText.tabular(700, ZelColors.white, 10.5)}>{text}</Text>
    </View>
  );
}

/**
 * Absolute placement keeps the badge from taking room in its parent's layout. The radius of 9 is
 * half the height, which rounds the ends.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: ZelColors.errorText,
    borderWidth: 1.5,
    borderColor: ZelColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
