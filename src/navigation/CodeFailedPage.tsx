/*
 * Draws a centred full-page notice with a fixed heading, the caller's explanation and one retry
 * button. It keeps no state and fetches nothing: a press goes straight to `onRetry`, so the caller
 * decides what trying again means and replaces the page once the code is in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { ZelPrimaryButton } from '../widgets/ZelPrimaryButton';

export const CODE_FAILED_TITLE = 'Aplikasi belum termuat lengkap';
export const CODE_FAILED_RETRY = 'Coba lagi';

/** Code that could not be fetched: said plainly, never a blank page, with a button to try now. */
export function CodeFailedPage({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.page} testID="code-failed">
      <Text style={[ZelText.style(800, 18, ZelColors.ink), styles.title]} role="heading">
        {CODE_FAILED_TITLE}
      </Text>
      <Text style={[ZelText.style(500, 14, ZelColors.mutedText), styles.text]}>{text}</Text>
      <View style={styles.button}>
        <ZelPrimaryButton label={CODE_FAILED_RETRY} onPress={onRetry} />
      </View>
    </View>
  );
}

/**
 * The button fills the padded width up to 360: a 320-wide page leaves it 320 - 2 * 24 = 272.
 */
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
