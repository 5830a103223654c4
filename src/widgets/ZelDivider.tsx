import { StyleSheet, View } from 'react-native';

import { ZelColors } from '../theme/tokens';

/** A hairline between rows of a card: one unit thick, one unit of space. */
export function ZelDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: ZelColors.divider },
});
