/*
 * Renders a resident's name, relationship and number above two contact buttons. It opens no link
 * itself: a press hands the link together with the resident to `onOpen`, so the caller still knows
 * whose number to show when launching fails.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ResidentContact } from '../../models/unit-contact';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { ZelOutlineButton } from '../../widgets/ZelOutlineButton';
import { ZelPrimaryButton } from '../../widgets/ZelPrimaryButton';

export interface ResidentRowProps {
  resident: ResidentContact;
  /** Opens a link of the resident's; the sheet tells the guard when it could not. */
  onOpen: (link: string, resident: ResidentContact) => void;
}

/** One resident account with its call and WhatsApp buttons. */
export function ResidentRow({ resident, onOpen }: ResidentRowProps) {
  // With a number the line reads "Pemilik · 0812-0000-0003"; when it is null the relationship
  // stands alone, without the separator.
  const shown = resident.shownNumber;
  // Taken into constants so that the null checks below still hold inside the press callbacks. The
  // links are judged separately: a missing one leaves only its own button without a handler.
  const { telUri, whatsappUri } = resident;
  return (
    <View style={styles.row}>
      <Text style={ZelText.style(700, 15)}>{resident.name}</Text>
      <Text style={ZelText.style(500, 13, ZelColors.secondaryText, 1.5)}>
        {shown === null ? resident.relationship : `${resident.relationship} · ${shown}`}
      </Text>
      <View style={styles.buttons}>
        <View style={styles.button}>
          <ZelPrimaryButton
            label="Telepon"
            icon="phone"
            minHeight={48}
            fontSize={14}
            radius={12}
            onPress={telUri === null ? undefined : () => onOpen(telUri, resident)}
          />
        </View>
        <View style={styles.button}>
          <ZelOutlineButton
            label="WhatsApp"
            minHeight={48}
            fontSize={14}
            onPress={whatsappUri === null ? undefined : () => onOpen(whatsappUri, resident)}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Each button sits in a `flex: 1` box, so the two share the row's width equally whatever their
 * labels.
 */
const styles = StyleSheet.create({
  row: {
    paddingVertical: 14,
    borderTopWidth: 1,
    borderTopColor: ZelColors.divider,
    gap: 2,
  },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 10 },
  button: { flex: 1 },
});
