/*
 * Draws a ring, with a dot inside when checked; it handles no press and sets no accessibility
 * role, so the row around it must do both.
 */
import { StyleSheet, View } from 'react-native';

import { ZelColors } from '../../theme/tokens';

/** The round mark of one choice among several, filled when chosen. */
export function RadioMark({ checked }: { checked: boolean }) {
  return (
    <View style={[styles.radio, checked && styles.radioOn]}>
      {checked && <View style={styles.radioDot} />}
    </View>
  );
}

/**
 * Each radius is half its side, 11 of 22 and 5 of 10, which makes both shapes circles.
 */
const styles = StyleSheet.create({
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: ZelColors.outlineBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: ZelColors.navy },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: ZelColors.navy },
});
