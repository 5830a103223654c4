import { StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import type { OfflineStatus } from './offline-status';
import { ZelIcon } from './ZelIcon';

/** Tells the guard that writes are being queued; takes no space while online. */
export function OfflineBanner({ offline, pendingSyncCount }: OfflineStatus) {
  if (!offline) return null;
  return (
    <View style={styles.strip} accessibilityLiveRegion="polite" testID="offline-banner">
      <ZelIcon type="wifiOff" size={17} color={ZelColors.offlineText} strokeWidth={1.9} />
      <Text style={[ZelText.style(700, 12.5, ZelColors.offlineText), styles.text]}>
        Offline — data akan disinkronkan
      </Text>
      {pendingSyncCount > 0 && (
        <View style={styles.pill}>
          <Text style={ZelText.tabular(700, ZelColors.offlineText, 12)}>
            {`${pendingSyncCount} tertunda`}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: ZelColors.offlineFill,
    borderBottomWidth: 1,
    borderBottomColor: ZelColors.hairline,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { flex: 1, marginLeft: 9 },
  pill: {
    backgroundColor: ZelColors.white,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginLeft: 9,
  },
});
