import { StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import { NuvalokaIntro } from '../widgets/brand/NuvalokaIntro';
import { NuvalokaLoader } from '../widgets/brand/NuvalokaLoader';

export const RESTORING_CAPTION = 'Memulihkan sesi';
export const PREPARING_CAPTION = 'Menyiapkan aplikasi';

/**
 * Shown while a stored session is being checked with the service, or while a signed-in guard's
 * code is still coming (`caption` then says so).
 */
export function RestoringSplash({ caption = RESTORING_CAPTION }: { caption?: string }) {
  return (
    <View style={styles.page} testID="restoring-splash">
      <NuvalokaIntro size={96} tone="reverse" />
      <View style={styles.gap} />
      <NuvalokaLoader size={28} tone="reverse" caption={caption} />
      {/* The loader announces the caption; this copy is for the eyes only. */}
      <Text
        style={[ZelText.style(600, 13, ZelColors.whiteCaption), styles.caption]}
        importantForAccessibility="no"
        accessibilityElementsHidden
      >
        {caption}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: ZelColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 28 },
  caption: { marginTop: 12 },
});
