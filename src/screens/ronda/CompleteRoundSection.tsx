/*
 * Lets the guard close the round, asking for a reason while checkpoints are still unscanned. A
 * press first checks the typed reason locally, then sends the checked note through completeRonda;
 * what comes back is either an error message to show or undefined for success.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStillShown } from '../../hooks/use-still-shown';
import { useAppCommands } from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { InlineError } from '../../widgets/InlineError';
import { ZelOutlineButton } from '../../widgets/ZelOutlineButton';
import { ZelTextField } from '../../widgets/ZelTextField';
import { completionReason, REASON_MAX_LENGTH } from './ronda-rules';

/** Ends the round; with checkpoints skipped the guard must say why. */
export function CompleteRoundSection({ unscannedRemain }: { unscannedRemain: boolean }) {
  const state = useAppCommands();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useStillShown();

  const submit = async () => {
    // The check runs before busy is set, so a refused reason shows its error without calling
    // completeRonda and leaves the button usable.
    const checked = completionReason(reason, unscannedRemain);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setBusy(true);
    setError(undefined);
    const message = await state.completeRonda(checked.note);
    // The section may have left the screen during the await, for instance because the finished
    // round was replaced by the start page, so no state is touched then.
    if (!shown.current) return;
    setError(message);
    setBusy(false);
    // The reason is cleared only on success, so the guard needn't type it again after a failure.
    if (message === undefined) setReason('');
  };

  // While busy, onPress is undefined, which blocks a second completion.
  return (
    <View style={styles.section}>
      {unscannedRemain && (
        <View>
          <ZelTextField
            label="Alasan titik terlewat"
            value={reason}
            onChangeText={setReason}
            hint="Alasan titik yang belum discan (wajib)"
            lines={2}
            maxLength={REASON_MAX_LENGTH}
            autoCapitalize="sentences"
          />
          <Text style={[ZelText.tabular(500, ZelColors.faintText, 11.5), styles.counter]}>
            {`${reason.length}/${REASON_MAX_LENGTH}`}
          </Text>
        </View>
      )}
      <InlineError message={error} />
      <ZelOutlineButton
        label={busy ? 'Menyelesaikan…' : 'Selesaikan Putaran'}
        onPress={busy ? undefined : () => void submit()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  counter: { textAlign: 'right', marginTop: 4 },
});
