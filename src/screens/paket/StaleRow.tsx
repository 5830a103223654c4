/*
 * Draws one overdue parcel as a warning card: house, days waiting and note on the left, a contact
 * button on the right. It holds no state, and the parent decides what contacting means through
 * onContact.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Parcel } from '../../models/parcel';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from '../../widgets/press-feedback';

/** A parcel that has waited too long at the post, by the service's count of days. */
export function StaleRow({ parcel, onContact }: { parcel: Parcel; onContact: () => void }) {
  // A missing daysAtPost reads as 0 days, so the sentence stays whole. Without a destinationUnitId
  // there is no unit to contact, so the button is left out and the text takes the full width.
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={ZelText.style(700, 14.5)}>{`Rumah ${parcel.unitShortLabel}`}</Text>
        <Text style={ZelText.style(600, 12.5, ZelColors.danger, 1.45)}>
          {`Sudah ${parcel.daysAtPost ?? 0} hari di pos · ${parcel.note}`}
        </Text>
      </View>
      {parcel.destinationUnitId !== null && (
        <Pressable
          onPress={onContact}
          accessibilityRole="button"
          accessibilityLabel={`Hubungi Rumah ${parcel.unitShortLabel}`}
          android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
          style={({ pressed }) => [styles.contact, pressedOpacity(pressed)]}
        >
          <Text style={ZelText.style(700, 13.5, ZelColors.navy)}>Hubungi</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The contact button's overflow: hidden keeps the Android ripple inside its rounded corners, and
 * flex: 1 on text makes long notes wrap instead of pushing the button out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: ZelColors.white,
    borderWidth: 1,
    borderColor: ZelColors.hairline,
    borderLeftWidth: 3,
    borderLeftColor: ZelColors.danger,
    borderRadius: 14,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 10,
    marginBottom: 8,
  },
  text: { flex: 1, gap: 2 },
  contact: {
    minHeight: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 10,
    overflow: 'hidden',
  },
});
