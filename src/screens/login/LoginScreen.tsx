/*
 * Takes a phone number, cleans it on each change and asks the state for a login code. The cleaned
 * text is the field's value; on submit it is turned into an international number, and a text that
 * cannot be turned into one gets a local message without a request. One request runs at a time,
 * guarded by a ref, and its answer either opens the code entry with that number or appears as an
 * error under the field. If a session has ended, the reason stands at the top of the card.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { e164FromLocalInput, localPhoneDigits } from '../../data/phone-format';
import { LOGIN_OTP_ROUTE, type RootStackParamList } from '../../navigation/root-routes';
import { useAppCommands, useAppSelector } from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { NuvalokaLogo } from '../../widgets/brand/NuvalokaLogo';
import { ZelPrimaryButton } from '../../widgets/ZelPrimaryButton';
import { headingProps } from '../../widgets/heading-props';

// The field draws its own navy focus border; the browser's outline would double it.
const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * Shown when the field has digits that do not make a valid number; a field without digits gets
 * EMPTY_PHONE_MESSAGE instead.
 */
export const INVALID_PHONE_MESSAGE =
  'Nomor HP tidak valid. Periksa kembali jumlah digitnya (contoh: 812 3456 7890).';
/** Under the service's reason for the ended session: what the guard's unsent work does now. */
export const SESSION_ENDED_NOTE =
  'Data yang belum terkirim tetap tersimpan dan dikirim setelah Anda masuk lagi.';
export const EMPTY_PHONE_MESSAGE = 'Masukkan nomor HP petugas terlebih dahulu.';

/**
 * Only digits and spaces can be typed; everything else is dropped as it arrives. The field sits
 * behind a fixed "+62", so a country code or trunk zero the guard types or pastes in front
 * (+62, 62, 0) goes too, and the field shows just the local number.
 */
export function phoneFieldText(text: string): string {
  // Hyphens, plus signs and letters go first, so the prefix checks below see only digits and
  // spaces. Leading spaces go too, or " 62" would not be recognised.
  let kept = text.replace(/[^0-9 ]/g, '').trimStart();
  // Repeats because prefixes can be stacked: "+62 0812 0000 0001" becomes "62 0812 0000 0001",
  // then "0812 0000 0001", then "812 0000 0001". Each pass shortens the text, so the loop ends, at
  // the latest with an empty string.
  for (;;) {
    if (kept.startsWith('62')) kept = kept.slice(2).trimStart();
    else if (kept.startsWith('0')) kept = kept.slice(1).trimStart();
    else return kept;
  }
}

/** Where nobody is signed in: the guard types the registered number and asks for a code. */
export function LoginScreen() {
  const state = useAppCommands();
  const ended = useAppSelector((s) => s.sessionEndedMessage);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  // Read after the request's await, when the screen may already be gone.
  const mounted = useRef(true);
  // A ref as well as the sending state: state changes only reach the next render, so two submits
  // before it would both see false. The ref blocks the second at once.
  const sendingNow = useRef(false);

  useEffect(() => {
    // Set again on each setup, not just at creation, because React's strict mode runs the cleanup
    // and then the effect once more on the same component; without this the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const changePhone = (text: string) => {
    const kept = phoneFieldText(text);
    // Compares the cleaned texts, so typing a refused character such as a letter keeps the
    // message. It goes only when the number itself changes.
    if (kept !== phone) setError(undefined);
    setPhone(kept);
  };

  // Called by the button and by the keyboard's done key. The keyboard does not respect the
  // disabled button, so the running request, the empty field and the invalid number are all
  // checked here again.
  const submit = async () => {
    if (sendingNow.current) return;
    const e164 = e164FromLocalInput(phone);
    if (e164 === undefined) {
      // Both cases fail the conversion; whether any digit is present tells an empty field from a
      // wrong number.
      setError(localPhoneDigits(phone) !== '' ? INVALID_PHONE_MESSAGE : EMPTY_PHONE_MESSAGE);
      return;
    }
    // Must be set before the await, so a submit arriving while the request runs returns at the
    // top.
    sendingNow.current = true;
    setSending(true);
    setError(undefined);
    const message = await state.requestLoginCode(e164);
    sendingNow.current = false;
    // The answer may come after the screen has been removed; stopping here avoids navigating to
    // the code entry from a screen that has gone.
    if (!mounted.current) return;
    setSending(false);
    // No message means the code was requested. The route gets the converted number, not the text
    // of the field, so the next screen works with the same value the request used.
    if (message === undefined) navigation.navigate(LOGIN_OTP_ROUTE, { phone: e164 });
    else setError(message);
  };

  // Asks only for a digit, not for a valid number: "812345" enables the button and submit then
  // explains what is wrong. Passing no onPress is how the button is disabled.
  const canSend = !sending && localPhoneDigits(phone) !== '';

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { paddingTop: 34 + insets.top, paddingBottom: 32 + insets.bottom },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.brandRow}>
        <NuvalokaLogo height={40} />
        <View style={styles.pill}>
          <Text style={styles.pillText}>SATPAM</Text>
        </View>
      </View>
      <Text style={styles.tagline}>
        Ronda, paket, tamu, dan sinyal darurat Kelandra dalam satu aplikasi petugas.
      </Text>
      <View style={styles.spacer} />
      <View style={styles.card}>
        {ended !== undefined && (
          <View style={styles.ended} accessibilityLiveRegion="polite" accessibilityRole="alert">
            <Text style={ZelText.style(700, 13, ZelColors.danger, 1.45)}>{ended}</Text>
            <Text style={[ZelText.style(500, 12, ZelColors.secondaryText, 1.45), styles.endedNote]}>
              {SESSION_ENDED_NOTE}
            </Text>
          </View>
        )}
        <Text style={ZelText.style(800, 15.5)} {...headingProps(1)}>
          Masuk dengan nomor HP
        </Text>
        <Text style={[ZelText.style(500, 12.5, ZelColors.secondaryText), styles.subtitle]}>
          Gunakan nomor petugas yang didaftarkan pengurus.
        </Text>
        <View style={styles.fieldRow}>
          <View style={styles.prefix}>
            <Text style={ZelText.style(700, 15)}>+62</Text>
          </View>
          <TextInput
            value={phone}
            onChangeText={changePhone}
            onSubmitEditing={() => void submit()}
            placeholder="812 3456 7890"
            placeholderTextColor={ZelColors.faintText}
            keyboardType="phone-pad"
            inputMode="tel"
            autoComplete="tel-national"
            textContentType="telephoneNumber"
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            accessibilityLabel="Nomor HP"
            cursorColor={ZelColors.navy}
            selectionHandleColor={ZelColors.navy}
            selectionColor={ZelColors.lightNavy}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[
              ZelText.style(600, 15),
              styles.field,
              NO_FOCUS_RING,
              focused && styles.fieldFocused,
            ]}
          />
        </View>
        {error !== undefined && (
          <Text
            style={[ZelText.style(600, 12.5, ZelColors.danger, 1.45), styles.error]}
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
          >
            {error}
          </Text>
        )}
        <View style={styles.button}>
          <ZelPrimaryButton
            label={sending ? 'Mengirim…' : 'Kirim kode OTP'}
            onPress={canSend ? () => void submit() : undefined}
          />
        </View>
        <Text style={[ZelText.style(500, 12, ZelColors.faintText, 1.5), styles.note]}>
          Belum terdaftar? Hubungi pengurus untuk mendaftarkan nomor Anda.
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * The focused field has a thicker border and less padding so that its text does not move: 1.5 + 14
 * and 2 + 13.5 both make 15.5. Change one of these numbers and the others must follow. The prefix
 * shares the field's height, radius and border, so the two read as one control.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ZelColors.navy },
  content: { flexGrow: 1, paddingHorizontal: 26 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pill: {
    backgroundColor: ZelColors.whiteOnNavy,
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  pillText: { ...ZelText.style(800, 11, ZelColors.white), letterSpacing: 0.66 },
  tagline: {
    ...ZelText.style(500, 14, ZelColors.whiteCaption, 1.5),
    maxWidth: 290,
    marginTop: 22,
  },
  spacer: { flexGrow: 1, minHeight: 32 },
  card: { backgroundColor: ZelColors.white, borderRadius: 20, padding: 20 },
  subtitle: { marginTop: 4 },
  fieldRow: { flexDirection: 'row', alignItems: 'stretch', gap: 8, marginTop: 16 },
  prefix: {
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: ZelColors.hairline,
    backgroundColor: ZelColors.noteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    flex: 1,
    // A browser input is twenty characters wide unless told it may shrink: on a 320 px phone
    // that pushed the field out of the card.
    minWidth: 0,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: ZelColors.hairline,
    backgroundColor: ZelColors.white,
    outlineWidth: 0,
  },
  fieldFocused: { borderColor: ZelColors.navy, borderWidth: 2, paddingHorizontal: 13.5 },
  error: { marginTop: 10 },
  ended: {
    marginBottom: 16,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: ZelColors.danger,
    backgroundColor: ZelColors.noteFill,
  },
  endedNote: { marginTop: 4 },
  button: { marginTop: 16 },
  note: { marginTop: 14, textAlign: 'center' },
});
