import { StyleSheet, Text, View } from 'react-native';

import { useAppCommands } from '../state/app-scope';
import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { ZelPrimaryButton } from '../widgets/ZelPrimaryButton';

export const PARTS_FAILED_TITLE = 'Aplikasi belum termuat lengkap';
export const PARTS_FAILED_TEXT =
  'Periksa sinyal atau internet. Aplikasi mencoba lagi sendiri; alarm darurat aktif begitu termuat.';
export const PARTS_RETRY_LABEL = 'Coba lagi';

/**
 * A signed-in guard whose app code could not be fetched: said plainly, never a blank page, with
 * a button to try now (the state tries again by itself meanwhile).
 */
export function PartsFailedScreen() {
  const state = useAppCommands();
  return (
    <View style={styles.page} testID="parts-failed">
      <Text style={[ZelText.style(800, 18, ZelColors.ink), styles.title]} role="heading">
        {PARTS_FAILED_TITLE}
      </Text>
      <Text style={[ZelText.style(500, 14, ZelColors.mutedText), styles.text]}>
        {PARTS_FAILED_TEXT}
      </Text>
      <View style={styles.button}>
        <ZelPrimaryButton label={PARTS_RETRY_LABEL} onPress={() => state.loadSignedInParts()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: ZelColors.page,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { textAlign: 'center' },
  text: { marginTop: 8, textAlign: 'center', maxWidth: 360 },
  button: { marginTop: 24, alignSelf: 'stretch', maxWidth: 360, width: '100%' },
});
