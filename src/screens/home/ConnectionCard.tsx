import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { buildZelTheme } from '../../theme/theme';
import { ZelColors } from '../../theme/tokens';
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

/** The guard's one setting: keep every write in the queue while the signal is unreliable. */
export function ConnectionCard({
  forceOffline,
  offline,
  onChange,
  syncListSummary,
  onOpenSyncList,
}: ConnectionCardProps) {
  return (
    <ZelCard padding={0} clip>
      <View style={[styles.row, styles.setting]}>
        <View style={styles.text}>
          <Text style={ZelText.style(700, 14)}>Paksa mode offline</Text>
          <Text style={ZelText.style(500, 12.5, ZelColors.secondaryText, 1.5)}>
            {connectionExplanation(forceOffline, offline)}
          </Text>
        </View>
        <Switch
          value={forceOffline}
          onValueChange={onChange}
          accessibilityLabel="Paksa mode offline"
          thumbColor={switchColors.thumbColor}
          trackColor={switchColors.trackColor}
          {...webThumb}
          ios_backgroundColor={switchColors.trackColor.false}
        />
      </View>
      {syncListSummary !== undefined && onOpenSyncList !== undefined && (
        <>
          <ZelDivider />
          {/* Writes can wait while the service answers too (a batch it refused as a whole):
              the guard sees them here, not only in the offline banner. */}
          <Pressable
            onPress={onOpenSyncList}
            accessibilityRole="button"
            accessibilityLabel={`Daftar sinkronisasi, ${syncListSummary}`}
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
  setting: { padding: 16 },
  link: { paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  text: { flex: 1, gap: 4 },
  // The back arrow turned to point forward.
  chevron: { transform: [{ rotate: '180deg' }] },
});
