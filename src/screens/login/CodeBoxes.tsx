import { StyleSheet, Text, View } from 'react-native';

import { TOUCH_TARGET, ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';

/**
 * The code as six boxes; the box of the next digit to type is outlined in navy. The hidden
 * field above carries the value for screen readers, so the boxes are not announced.
 */
export function CodeBoxes({ code, length }: { code: string; length: number }) {
  return (
    <View
      style={styles.row}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {Array.from({ length }, (_, index) => (
        <View
          key={index}
          style={[styles.box, index === code.length && styles.next]}
          testID={index === code.length ? 'otp-box-next' : `otp-box-${index}`}
        >
          <Text style={ZelText.tabular(800, ZelColors.ink, 20)}>{code[index] ?? ''}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  // On a narrow phone the boxes, and the field laid over them, stay a thumb high.
  box: {
    flex: 1,
    aspectRatio: 0.9,
    minHeight: TOUCH_TARGET,
    backgroundColor: ZelColors.white,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: ZelColors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  next: { borderColor: ZelColors.navy },
});
