/*
 * Takes a handover note, sends it straight to the service and swaps the form for a confirmation
 * once it is accepted. The typed note, the busy flag, the error and the sent flag are local state,
 * and send moves between them. A failure leaves the form and its text in place for another try,
 * while success replaces the whole form.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStillShown } from '../../hooks/use-still-shown';
import { useAppCommands } from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { ZelCard } from '../../widgets/ZelCard';
import { headingProps } from '../../widgets/heading-props';
import { InlineError } from '../../widgets/InlineError';
import { ZelPrimaryButton } from '../../widgets/ZelPrimaryButton';
import { ZelScaffold } from '../../widgets/ZelScaffold';
import { ZelTextField } from '../../widgets/ZelTextField';

export const EMPTY_NOTE_MESSAGE = 'Catatan serah terima tidak boleh kosong.';

/** The note the guard leaves for the next shift; it needs the service and is never queued. */
export function SerahTerimaScreen() {
  const state = useAppCommands();
  // Read from the context instead of through useNavigation, which throws outside a navigator.
  // Without one this is undefined, and the "Selesai" button then does nothing.
  const navigation = useContext(NavigationContext);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [sent, setSent] = useState(false);
  const shown = useStillShown();

  const send = async () => {
    // A note of spaces and line breaks, such as "   \n  ", trims to nothing and is stopped here
    // before any call. Otherwise the trimmed copy is sent and the field keeps the original.
    const text = note.trim();
    if (text === '') {
      setError(EMPTY_NOTE_MESSAGE);
      return;
    }
    // While busy is set the button gets no onPress, so a second tap cannot send the note twice.
    setBusy(true);
    setError(undefined);
    const message = await state.recordShiftHandover(text);
    // The answer may come after the guard has left, so the ref is read now, not when send was
    // pressed.
    if (!shown.current) return;
    setBusy(false);
    // No message means the service took the note; a string is the reason it did not, and is shown
    // under the field.
    if (message === undefined) setSent(true);
    else setError(message);
  };

  return (
    <ZelScaffold title="Serah terima shift" scrolls>
      {sent ? (
        <View style={styles.sent}>
          <Text style={ZelText.style(800, 17, ZelColors.success)} {...headingProps(2)}>
            Catatan serah terima terkirim
          </Text>
          <Text style={ZelText.style(500, 13.5, ZelColors.success, 1.5)}>
            Petugas shift berikutnya dan pos jaga dapat membacanya.
          </Text>
          <ZelPrimaryButton label="Selesai" onPress={() => navigation?.goBack()} />
        </View>
      ) : (
        <View style={styles.form}>
          <ZelCard padding={14}>
            <Text style={ZelText.body}>
              Catatan ini akan dibaca oleh petugas shift berikutnya dan tampil di pos jaga — tulis
              hal penting: titik ronda yang terlewat, tamu yang masih di dalam, atau kondisi
              gerbang.
            </Text>
          </ZelCard>
          <ZelTextField
            label="Catatan serah terima"
            value={note}
            onChangeText={setNote}
            hint="Contoh: Tamu di unit C7/12 belum keluar. Gerbang samping macet, sudah dilaporkan ke teknisi."
            lines={6}
            autoCapitalize="sentences"
          />
          <InlineError message={error} />
          <ZelPrimaryButton
            label={busy ? 'Mengirim…' : 'Kirim catatan serah terima'}
            onPress={busy ? undefined : () => void send()}
          />
        </View>
      )}
    </ZelScaffold>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14 },
  sent: { backgroundColor: ZelColors.successFill, borderRadius: 16, padding: 18, gap: 10 },
});
