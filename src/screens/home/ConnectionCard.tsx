import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { buildZelTheme } from '../../theme/theme';
import { TOUCH_TARGET, ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from '../../widgets/press-feedback';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelDivider } from '../../widgets/ZelDivider';
import { ZelIcon } from '../../widgets/ZelIcon';
import { connectionExplanation } from './home-texts';

export interface ConnectionCardProps {
  forceOffline: boolean;
  offline: boolean;
  onChange: (value: boolean) => void;
  /** What the sync list holds ("1 data menunggu dikirim"); the link shows only with it. */
  syncListSummary?: string;
  onOpenSyncList?: () => void;
}

const { switch: switchColors } = buildZelTheme();
// The browser build draws an "on" thumb in its own colour unless told; phones ignore this.
const webThumb = { activeThumbColor: switchColors.thumbColor } as object;
// The whole row is the switch, so the guard's thumb need not find the small toggle; the
// toggle is only its picture, out of a browser's tab order as it is out of a screen reader's.
const hiddenFromBrowserFocus = (Platform.OS === 'web' ? { inert: true } : {}) as object;

/**
 * The guard's one setting: keep every write in the queue while the signal is unreliable. The
 * setting's row is its switch, read with the explanation of what it does now.
 */
export function ConnectionCard({
  forceOffline,
  offline,
  onChange,
  syncListSummary,
  onOpenSyncList,
}: ConnectionCardProps) {
  return (
    <ZelCard padding={0} clip>
      <Pressable
        onPress={() => onChange(!forceOffline)}
        accessibilityRole="switch"
        aria-checked={forceOffline}
        android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
        style={({ pressed }) => [styles.row, styles.setting, pressedOpacity(pressed)]}
        testID="force-offline"
      >
        <View style={styles.text}>
          <Text style={ZelText.style(700, 14)}>Paksa mode offline</Text>
          <Text style={ZelText.style(500, 12.5, ZelColors.secondaryText, 1.5)}>
            {connectionExplanation(forceOffline, offline)}
          </Text>
        </View>
        <View
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          {...hiddenFromBrowserFocus}
        >
          <Switch
            value={forceOffline}
            thumbColor={switchColors.thumbColor}
            trackColor={switchColors.trackColor}
            {...webThumb}
            ios_backgroundColor={switchColors.trackColor.false}
          />
        </View>
      </Pressable>
      {syncListSummary !== undefined && onOpenSyncList !== undefined && (
        <>
          <ZelDivider />
          {/* Writes can wait while the service answers too (a batch it refused as a whole):
              the guard sees them here, not only in the offline banner. */}
          <Pressable
            onPress={onOpenSyncList}
            accessibilityRole="button"
            android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
            style={({ pressed }) => [styles.row, styles.link, pressedOpacity(pressed)]}
          >
            <View style={styles.text}>
              <Text style={ZelText.style(700, 14)}>Daftar sinkronisasi</Text>
              <Text style={ZelText.style(500, 12.5, ZelColors.secondaryText, 1.5)}>
                {syncListSummary}
              </Text>
            </View>
            <View style={styles.chevron}>
              <ZelIcon type="back" size={16} color={ZelColors.navy} strokeWidth={1.9} />
            </View>
          </Pressable>
        </>
      )}
    </ZelCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  setting: { padding: 16, minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
  link: { paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  text: { flex: 1, gap: 4 },
  // The back arrow turned to point forward.
  chevron: { transform: [{ rotate: '180deg' }] },
});
