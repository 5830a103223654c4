/*
 * Takes one checkpoint from a QR scan to a recorded result. The route component looks the
 * checkpoint up and hands it to `CheckpointScan`, which works as a small state machine. A detected
 * code passes through `onCode` and `check` to `accept`, which moves on to the photo stage or
 * straight to `record`, and `record` ends in the done or the error stage. The accepted token and
 * the photo bytes are held in refs shared by these steps: `record` does nothing until `accept` has
 * stored a token, and `fail` looks at the same refs to decide whether the send can be repeated.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStillShown } from '../../hooks/use-still-shown';
import { ApiException, ApiTransportException } from '../../api/errors';
import { ScannedCheckpointQr } from '../../data/checkpoint-qr';
import type { Checkpoint } from '../../models/checkpoint';
import type { RootStackParamList, SCAN_ROUTE } from '../../navigation/root-routes';
import { useAppCommands } from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { timeNow } from '../../util/format';
import { CameraCapture } from '../../widgets/CameraCapture';
import { headingProps } from '../../widgets/heading-props';
import { ZelBackButton } from '../../widgets/ZelBackButton';
import { ZelIcon } from '../../widgets/ZelIcon';
import { DarkButton } from './DarkButton';
import { QrScanner } from './QrScanner';
import {
  doneLine,
  notThisCheckpointMessage,
  otherCheckpointMessage,
  SCAN_STAGE_TITLES,
  savingLine,
  UNKNOWN_QR_MESSAGE,
  type ScanStage,
} from './scan-texts';
import { ZelSpinner } from '../../widgets/ZelSpinner';

type Props = NativeStackScreenProps<RootStackParamList, typeof SCAN_ROUTE>;

/** The route: the checkpoint it was opened for, as the round held it then. */
export function ScanScreen({ route, navigation }: Props) {
  const state = useAppCommands();
  // The initialiser runs on the first render only, so a later change to the list neither swaps the
  // checkpoint nor closes the screen midway. An id that is not in the list gives undefined, and
  // the effect below then leaves the screen.
  const [checkpoint] = useState(() =>
    state.checkpoints.find((c) => c.id === route.params.checkpointId),
  );
  const close = useCallback(() => navigation.goBack(), [navigation]);
  // Going back is a side effect, so it waits for an effect instead of happening during render; the
  // empty page fills the gap until then.
  useEffect(() => {
    if (checkpoint === undefined) close();
  }, [checkpoint, close]);
  if (checkpoint === undefined) return <View style={styles.page} />;
  return <CheckpointScan checkpoint={checkpoint} onClose={close} />;
}

/**
 * Fixed once a recording succeeds, so the done stage keeps describing that scan even if the round
 * changes afterwards.
 */
interface ScanResult {
  readonly time: string;
  readonly queued: boolean;
  readonly roundFinished: boolean;
}

/**
 * Records one checkpoint: its sticker read by the camera and checked (here, then by the service
 * while it is reachable), a proof photo from the live camera where the point asks for one, then
 * the scan sent or kept for later. Whatever finishes after the screen closed changes nothing
 * here; the store still applies it.
 */
export function CheckpointScan({
  checkpoint,
  onClose,
}: {
  checkpoint: Checkpoint;
  onClose: () => void;
}) {
  const state = useAppCommands();
  const insets = useSafeAreaInsets();
  const [stage, setStageShown] = useState<ScanStage>('qr');
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [result, setResult] = useState<ScanResult | undefined>(undefined);
  const [canResend, setCanResend] = useState(false);
  // Detections arrive faster than redraws: the stage they are judged against is read here.
  const stageNow = useRef<ScanStage>('qr');
  // Refs, not state, because `accept` may call `record` in the same tick, when a state value would
  // still be the one from the previous render.
  const token = useRef<string | undefined>(undefined);
  const photo = useRef<Uint8Array | undefined>(undefined);
  const shown = useStillShown();

  // Ref and state change together through this one function; calling `setStageShown` directly
  // would leave `onCode` judging by a stale stage.
  const setStage = (next: ScanStage) => {
    stageNow.current = next;
    setStageShown(next);
  };
  // A resend is offered only when everything `record` needs is already held. A code refused in
  // `check` never set the token, so it leaves only a new scan; a failed send on a photo checkpoint
  // has both token and photo, so both buttons appear.
  const fail = (text: string) => {
    setMessage(text);
    setCanResend(
      token.current !== undefined && (!checkpoint.requiresPhoto || photo.current !== undefined),
    );
    setStage('error');
  };

  const record = async () => {
    const accepted = token.current;
    if (accepted === undefined) return;
    setStage('saving');
    // Taken before the await, so the time sent and the time on the done line are the same value
    // and leave out the wait for the send.
    const time = timeNow();
    const outcome = await state.recordCheckpoint(
      checkpoint,
      time,
      checkpoint.requiresPhoto ? (photo.current ?? null) : null,
      accepted,
    );
    if (!shown.current) return;
    if (outcome.error !== null) return fail(outcome.error);
    // `activeRound` is read only now because the recording itself may have ended the round. The
    // done view needs both this result and the 'done' stage.
    setResult({ time, queued: outcome.queued, roundFinished: state.activeRound === null });
    setStage('done');
  };

  // The token has to be stored first, as `record` returns silently without one. For a photo
  // checkpoint `record` is left to the camera's `onCapture`.
  const accept = (accepted: string) => {
    token.current = accepted;
    if (checkpoint.requiresPhoto) setStage('foto');
    else void record();
  };

  // Runs synchronously up to the `resolveQr` await, so the stage has already left 'qr' when the
  // next detection comes in.
  const check = async (code: ScannedCheckpointQr) => {
    setStage('resolving');
    // With no service to ask, acceptance rests on the check `onCode` has already made.
    if (state.offline) return accept(code.token);
    try {
      const answer = await state.patrol.resolveQr(code.token);
      if (!shown.current) return;
      const named = answer.checkpoint;
      // `typeof` gives 'object' for null and for arrays too, so both are ruled out before `id` is
      // read. Any other shape yields null, which matches no checkpoint id and ends as a mismatch.
      const id =
        typeof named === 'object' && named !== null && !Array.isArray(named) ? named.id : null;
      if (id === checkpoint.id) accept(code.token);
      else fail(notThisCheckpointMessage(checkpoint.name));
    } catch (error) {
      if (!shown.current) return;
      // A failed connection does not block the guard: the code is accepted just as it is offline.
      // An `ApiException` instead stops the scan and shows its own message.
      if (error instanceof ApiTransportException) accept(code.token);
      else if (error instanceof ApiException) fail(error.message);
      else throw error;
    }
  };

  // Text that does not parse is ignored and the stage stays at 'qr', so the scanner keeps looking.
  // A code that names another checkpoint is refused here, without a call to the service.
  const onCode = (raw: string) => {
    if (stageNow.current !== 'qr') return;
    const code = ScannedCheckpointQr.parse(raw);
    if (code === null) return;
    if (code.namesOtherThan(checkpoint.id)) return fail(otherCheckpointMessage(checkpoint.name));
    void check(code);
  };

  // Token and photo are dropped together, so a photo taken for the earlier code cannot go out with
  // the next one. `canResend` may stay as it is: only the error stage reads it, and `fail` works
  // it out again on the way there.
  const scanAgain = () => {
    token.current = undefined;
    photo.current = undefined;
    setMessage(undefined);
    setStage('qr');
  };

  // A name "Titik 1" with the note "Samping gerbang depan" reads "Titik 1 · Samping gerbang
  // depan"; an empty note leaves no trailing dot.
  const place =
    checkpoint.locationNote === ''
      ? checkpoint.name
      : `${checkpoint.name} · ${checkpoint.locationNote}`;

  // Each block is mounted only for its own stage, so leaving 'qr' unmounts the scanner and leaving
  // 'foto' unmounts the capture widget.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <ZelBackButton onPress={onClose} onDark />
        <Text style={styles.title} {...headingProps(1)}>
          {SCAN_STAGE_TITLES[stage]}
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: 26 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        {stage === 'qr' && (
          <>
            <QrScanner onCode={onCode} />
            <Text style={[ZelText.style(700, 16, ZelColors.white), styles.centred]}>
              Arahkan ke QR titik ronda
            </Text>
            <Text style={[ZelText.style(500, 13.5, ZelColors.lightBlue, 1.5), styles.centred]}>
              {place}
            </Text>
          </>
        )}
        {(stage === 'resolving' || stage === 'saving') && (
          <>
            <ZelSpinner label="Memproses" color={ZelColors.white} size="large" />
            <Text style={[ZelText.style(600, 14, ZelColors.white), styles.centred]}>
              {stage === 'resolving'
                ? 'Memeriksa QR titik ronda…'
                : savingLine(checkpoint.requiresPhoto)}
            </Text>
          </>
        )}
        {stage === 'foto' && (
          <>
            <CameraCapture
              onCapture={(bytes) => {
                // Stored before `record` is called, which reads the ref at once and would
                // otherwise send null for the photo.
                photo.current = bytes;
                void record();
              }}
            />
            <Text style={[ZelText.style(700, 16, ZelColors.white), styles.centred]}>
              {`QR ${checkpoint.name} cocok`}
            </Text>
            <Text style={[ZelText.style(500, 13.5, ZelColors.lightBlue, 1.5), styles.centred]}>
              Titik ini wajib foto bukti — ambil langsung dari kamera
            </Text>
          </>
        )}
        {stage === 'done' && result !== undefined && (
          <>
            <View style={[styles.sign, { backgroundColor: ZelColors.success }]}>
              <ZelIcon type="check" size={34} color={ZelColors.white} strokeWidth={2.4} />
            </View>
            <Text style={[ZelText.style(800, 19, ZelColors.white), styles.centred]}>
              {`${checkpoint.name} selesai`}
            </Text>
            <Text style={[ZelText.style(500, 14, ZelColors.lightBlue, 1.5), styles.centred]}>
              {doneLine(result.time, { ...result, requiresPhoto: checkpoint.requiresPhoto })}
            </Text>
            <DarkButton
              label={result.roundFinished ? 'Kembali ke ronda' : 'Lanjut ke titik berikutnya'}
              onPress={onClose}
              fill={ZelColors.white}
              textColour={ZelColors.ink}
            />
          </>
        )}
        {stage === 'error' && (
          <>
            <View style={[styles.sign, { backgroundColor: ZelColors.errorText }]}>
              <ZelIcon type="alert" size={32} color={ZelColors.white} strokeWidth={2.2} />
            </View>
            <Text
              style={[ZelText.style(800, 17, ZelColors.white, 1.4), styles.centred]}
              accessibilityRole="alert"
            >
              {message ?? UNKNOWN_QR_MESSAGE}
            </Text>
            <Text style={[ZelText.style(500, 13.5, ZelColors.lightBlue, 1.5), styles.centred]}>
              Titik ini belum tercatat. Pastikan stiker titik ronda tidak tertukar.
            </Text>
            {canResend && (
              <DarkButton
                label="Kirim ulang"
                onPress={() => void record()}
                fill={ZelColors.white}
                textColour={ZelColors.ink}
              />
            )}
            <DarkButton
              label="Scan ulang"
              onPress={scanAgain}
              fill={canResend ? ZelColors.whiteOnDark : ZelColors.white}
              textColour={canResend ? ZelColors.white : ZelColors.ink}
            />
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * In `body`, `flexGrow` lets short content fill the height and sit centred while longer content
 * still scrolls. `sign` is a circle because its radius, 38, is half of its 76 side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ZelColors.scanPage },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 13,
  },
  title: {
    ...ZelText.style(800, 12.5, ZelColors.lightBlue, undefined, 1.6),
    flex: 1,
  },
  body: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 22,
    paddingTop: 12,
    gap: 16,
  },
  centred: { textAlign: 'center' },
  sign: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
