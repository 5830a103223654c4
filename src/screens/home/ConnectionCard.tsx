import { StyleSheet, Switch, Text, View } from 'react-native';

import { buildZelTheme } from '../../theme/theme';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { ZelCard } from '../../widgets/ZelCard';
import { connectionExplanation } from './home-texts';

export interface ConnectionCardProps {
  forceOffline: boolean;
  offline: boolean;
  onChange: (value: boolean) => void;
}

const { switch: switchColors } = buildZelTheme();
// The browser build draws an "on" thumb in its own colour unless told; phones ignore this.
const webThumb = { activeThumbColor: switchColors.thumbColor } as object;

/** The guard's one setting: keep every write in the queue while the signal is unreliable. */
export function ConnectionCard({ forceOffline, offline, onChange }: ConnectionCardProps) {
  return (
    <ZelCard padding={16}>
      <View style={styles.row}>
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
    </ZelCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  text: { flex: 1, gap: 4 },
});
