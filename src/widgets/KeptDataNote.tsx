import { StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { ZelIcon } from './ZelIcon';

/**
 * Says that the lists on screen are the last ones the service gave ("Data terakhir 21:40"), not
 * its answer of now; takes no space while they are live.
 */
export function KeptDataNote({ label }: { label: string | undefined }) {
  if (label === undefined) return null;
  return (
    <View style={styles.strip} accessibilityLiveRegion="polite" testID="kept-data-note">
      <ZelIcon type="clock" size={14} color={ZelColors.mutedText} strokeWidth={1.9} />
      <Text style={[ZelText.style(600, 12, ZelColors.mutedText), styles.text]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: ZelColors.mutedFill,
    borderBottomWidth: 1,
    borderBottomColor: ZelColors.hairline,
    paddingHorizontal: 18,
    paddingVertical: 6,
  },
  text: { marginLeft: 7 },
});
