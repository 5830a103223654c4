/*
 * Lists the estate's contacts, each with a call button and, where offered, a chat button. `Row`
 * decides which buttons a contact gets and passes the link up along with the kinds of link that
 * button may open. The card then hands both to `bukaKontak` with the plain phone number, and a
 * failure text that comes back goes to `onMessage`, since the card has no place of its own for it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EmergencyContact } from '../../models/emergency';
import { useAppSelector } from '../../state/app-scope';
import { TOUCH_TARGET, ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { PHONE_CALL_LINKS, type ContactLinkKind } from '../../util/contact-link';
import { unbroken } from '../../util/format';
import { useContactLauncher } from '../../widgets/contact-launcher';
import {
  inkRipple,
  pressedOpacity,
  RIPPLE_ON_DARK,
  RIPPLE_ON_LIGHT,
} from '../../widgets/press-feedback';
import { SectionLabel } from '../../widgets/SectionLabel';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelIcon, type ZelIconType } from '../../widgets/ZelIcon';
import { bukaKontak } from './call-reporter';
import { EMERGENCY_TEXTS } from './emergency-texts';

/** A chat link is a web page or the app's own scheme; never a call or anything else. */
const WHATSAPP_LINKS: readonly ContactLinkKind[] = ['https', 'whatsapp'];

function Action({
  label,
  icon,
  filled,
  onPress,
}: {
  label: string;
  icon: ZelIconType;
  filled: boolean;
  onPress: () => void;
}) {
  // The button shows only an icon, so `label` is the sole name a screen reader has for it.
  // `filled` has to drive ripple, background and icon colour together: a white icon on the
  // outlined variant would be lost on the light card.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={inkRipple(filled ? RIPPLE_ON_DARK : RIPPLE_ON_LIGHT)}
      style={({ pressed }) => [
        styles.action,
        filled ? styles.filled : styles.outlined,
        pressedOpacity(pressed),
      ]}
    >
      <ZelIcon
        type={icon}
        size={20}
        color={filled ? ZelColors.white : ZelColors.success}
        strokeWidth={1.9}
      />
    </Pressable>
  );
}

function Row({
  contact,
  open,
}: {
  contact: EmergencyContact;
  open: (uri: string, allowed: readonly ContactLinkKind[]) => void;
}) {
  // Copied to a constant so that the undefined check below still counts inside the press handler;
  // TypeScript forgets a narrowed property there.
  const { whatsappUri } = contact;
  // `unbroken` ties the digit groups together, so a narrow screen wraps the number as a whole. The
  // chat button needs both the flag and a link, while the call button is there for every contact.
  return (
    <View style={styles.row}>
      <View style={styles.grow}>
        <Text style={ZelText.style(700, 14.5)} numberOfLines={1}>
          {contact.label}
        </Text>
        <Text style={ZelText.style(500, 12.5, ZelColors.secondaryText, 1.45)}>
          {`${contact.categoryLabel} · ${unbroken(contact.displayNumber)}`}
        </Text>
        {contact.note !== undefined && (
          <Text style={ZelText.style(500, 12, ZelColors.faintText, 1.45)} numberOfLines={2}>
            {contact.note}
          </Text>
        )}
      </View>
      {contact.isWhatsapp && whatsappUri !== undefined && (
        <Action
          label={`WhatsApp ${contact.label}`}
          icon="chat"
          filled={false}
          onPress={() => open(whatsappUri, WHATSAPP_LINKS)}
        />
      )}
      <Action
        label={`Telepon ${contact.label}`}
        icon="phone"
        filled
        onPress={() => open(contact.telUri, PHONE_CALL_LINKS)}
      />
    </View>
  );
}

/**
 * The estate's important numbers; takes no space until any are loaded. `onMessage` shows why a
 * number could not be opened.
 */
export function EmergencyContactsCard({ onMessage }: { onMessage: (text: string) => void }) {
  const contacts = useAppSelector((state) => state.emergencyContacts);
  const launch = useContactLauncher();
  // Must stay below the hooks: React needs the same hooks on each render, whether or not the list
  // is empty.
  if (contacts.length === 0) return null;
  // The index in the key keeps two contacts with the same label apart. The dividing line starts at
  // the second row, so none is drawn right under the heading.
  return (
    <ZelCard padding={0} clip>
      <SectionLabel
        text={EMERGENCY_TEXTS.contactsHeading}
        padding={{ paddingTop: 14, paddingBottom: 4, paddingHorizontal: 16 }}
      />
      {contacts.map((contact, index) => (
        <View key={`${index}:${contact.label}`} style={index > 0 && styles.divided}>
          <Row
            contact={contact}
            open={(uri, allowed) =>
              void bukaKontak(uri, contact.phone, launch, allowed).then((failure) => {
                // Undefined means the link was opened, and success stays silent.
                if (failure !== undefined) onMessage(failure);
              })
            }
          />
        </View>
      ))}
    </ZelCard>
  );
}

/**
 * Half of `TOUCH_TARGET` as radius makes the action a circle, and `overflow: 'hidden'` keeps the
 * ripple inside it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  divided: { borderTopWidth: 1, borderTopColor: ZelColors.divider },
  grow: { flex: 1, gap: 2 },
  action: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  filled: { backgroundColor: ZelColors.success },
  outlined: { borderWidth: 1.5, borderColor: ZelColors.success },
});
