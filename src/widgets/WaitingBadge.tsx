import { StyleSheet, View } from 'react-native';

import { ZelColors } from '../theme/tokens';
import { StatusBadge } from './StatusBadge';

/**
 * Marks a record whose write waits in the offline queue, in the offline banner's colours, on
 * its own line under the record's details.
 */
export function WaitingBadge() {
  return (
    <View style={styles.line}>
      <StatusBadge
        text="MENUNGGU SINYAL"
        fill={ZelColors.offlineFill}
        textColor={ZelColors.offlineText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 5 },
});
