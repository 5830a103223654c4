/*
 * Draws a strip with an icon and a fixed text while offline, and a pill with the number of queued
 * writes when there are some. The values come in as an OfflineStatus, so the banner keeps no state
 * of its own. Whether the pill can be pressed depends on openPending alone: with it the pill is a
 * button with a spoken label, without it plain text.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TOUCH_TARGET, ZelColors } from '../theme/tokens';
import { ZelText } from '../theme/zel-text';
import type { OfflineStatus } from './offline-status';
import { pressedOpacity } from './press-feedback';
import { ZelIcon } from './ZelIcon';

// The pill is drawn 20 high; its press area is a thumb's size, reaching over the banner's own
// padding and a little past its edges instead of making the banner taller.
const PILL_OVERHANG = (TOUCH_TARGET - 20) / 2;

/** Tells the guard that writes are being queued; takes no space while online. */
export function OfflineBanner({ offline, pendingSyncCount, openPending }: OfflineStatus) {
  if (!offline) return null;
  // The count is compared with 0 rather than used as the condition itself, because a bare 0 would
  // be rendered as text outside a Text, which React Native rejects.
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
          style={({ pressed }) => [styles.pillArea, pressedOpacity(pressed)]}
        >
          <View style={styles.pill}>
            <Text style={ZelText.tabular(700, ZelColors.offlineText, 12)}>
              {`${pendingSyncCount} tertunda`}
            </Text>
          </View>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The pill area's negative margins cancel its extra height: were TOUCH_TARGET 48, the overhang
 * would be 14 and the area would count as 48 - 28 = 20 in the row.
 */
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
  pillArea: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    marginVertical: -PILL_OVERHANG,
    marginLeft: 9,
    justifyContent: 'center',
  },
  pill: {
    backgroundColor: ZelColors.white,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
});
