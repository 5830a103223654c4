import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import type { OfflineStatus } from './offline-status';
import { pressedOpacity } from './press-feedback';
import { ZelIcon } from './ZelIcon';

// The pill is small; its touch area reaches the banner's full height and the guard's thumb.
const PILL_HIT_SLOP = { top: 14, bottom: 14, left: 12, right: 12 };

/** Tells the guard that writes are being queued; takes no space while online. */
export function OfflineBanner({ offline, pendingSyncCount, openPending }: OfflineStatus) {
  if (!offline) return null;
  return (
    <View style={styles.strip} accessibilityLiveRegion="polite" testID="offline-banner">
      <ZelIcon type="wifiOff" size={17} color={ZelColors.offlineText} strokeWidth={1.9} />
      <Text style={[ZelText.style(700, 12.5, ZelColors.offlineText), styles.text]}>
        Offline — data akan disinkronkan
      </Text>
      {pendingSyncCount > 0 && (
        <Pressable
          onPress={openPending}
          disabled={openPending === undefined}
          accessibilityRole={openPending === undefined ? 'text' : 'button'}
          accessibilityLabel={
            openPending === undefined
              ? undefined
              : `${pendingSyncCount} tertunda, buka daftar sinkronisasi`
          }
          hitSlop={PILL_HIT_SLOP}
          style={({ pressed }) => [styles.pill, pressedOpacity(pressed)]}
        >
          <Text style={ZelText.tabular(700, ZelColors.offlineText, 12)}>
            {`${pendingSyncCount} tertunda`}
          </Text>
        </Pressable>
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
