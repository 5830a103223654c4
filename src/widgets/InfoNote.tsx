/*
 * Draws a passage of text in a filled, bordered box that stretches to its parent's width. No
 * height is set, so longer text makes the box taller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';

export function InfoNote({ text }: { text: string }) {
  return (
    <View style={styles.note}>
      <Text style={ZelText.style(500, 12.5, ZelColors.secondaryText, 1.55)}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    alignSelf: 'stretch',
    backgroundColor: ZelColors.noteFill,
    borderWidth: 1,
    borderColor: ZelColors.hairline,
    borderRadius: 12,
    padding: 13,
  },
});
