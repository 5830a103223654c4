/*
 * Switches the patrol tab between a start page and the running round, depending on whether the
 * state holds an active round. The parts read what they draw through useAppSelector and send
 * commands through useAppCommands, so a started or completed round reaches the screen by the state
 * changing, while the returned message only reports failure. From the round view, the next
 * checkpoint leads to the scan route and rows with unsent scans to the sync list.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useStillShown } from '../../hooks/use-still-shown';
import { SCAN_ROUTE, ShellRoutes } from '../../navigation/root-routes';
import { shallowEqual, useAppCommands, useAppSelector } from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { EmptyState } from '../../widgets/EmptyState';
import { InfoNote } from '../../widgets/InfoNote';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelIcon } from '../../widgets/ZelIcon';
import { ZelPrimaryButton } from '../../widgets/ZelPrimaryButton';
import type { ShellNavigation } from '../shell/shell-navigation';
import { CheckpointRow } from './CheckpointRow';
import { CompleteRoundSection } from './CompleteRoundSection';
import { NoActiveRoundView } from './NoActiveRoundView';
import { ProgressRing } from './ProgressRing';
import { checkpointRowState } from './ronda-rules';
import { keyboardScroll } from '../../widgets/keyboard-scroll';

export const PROOF_NOTE =
  'Foto bukti wajib diambil langsung dari kamera — tidak bisa dari galeri. Waktu dan identitas Anda tercatat otomatis.';

/** The patrol tab: start a round, or follow the one in progress and finish it. */
export function RondaTab({ nav }: { nav?: ShellNavigation }) {
  // Selecting a boolean rather than the round itself means other changes to the round don't alter
  // the value this switch depends on.
  const inProgress = useAppSelector((state) => state.activeRound !== null);
  return inProgress ? <RoundView nav={nav} /> : <NoRound />;
}

function NoRound() {
  const state = useAppCommands();
  // The selector builds a new object each time, so shallowEqual compares its fields instead of its
  // identity.
  const shown = useAppSelector(
    (s) => ({ shiftKnown: s.currentShiftId !== undefined, lastRoundSummary: s.lastRoundSummary }),
    shallowEqual,
  );
  const [starting, setStarting] = useState(false);
  const [startError, setStartError] = useState<string | undefined>(undefined);
  const mounted = useStillShown();

  const start = async () => {
    setStarting(true);
    setStartError(undefined);
    const message = await state.startRonda();
    // A successful start makes RondaTab show RoundView in place of this part, so there may be
    // nothing left to update once the answer arrives.
    if (!mounted.current) return;
    setStartError(message);
    setStarting(false);
  };

  return (
    <NoActiveRoundView
      {...shown}
      starting={starting}
      startError={startError}
      onStart={() => void start()}
    />
  );
}

/**
 * An empty shiftSummary is replaced by 'Shift belum diketahui', so the line above the count isn't
 * left empty.
 */
function RoundHeader() {
  const header = useAppSelector(
    (s) => ({
      shiftSummary: s.shiftSummary,
      done: s.rondaDone,
      total: s.rondaTotal,
      progress: s.rondaProgress,
    }),
    shallowEqual,
  );
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={ZelText.style(600, 13, ZelColors.lightBlue)}>
          {header.shiftSummary === '' ? 'Shift belum diketahui' : header.shiftSummary}
        </Text>
        <Text style={ZelText.tabular(800, ZelColors.white, 24)}>
          {`${header.done} dari ${header.total} titik`}
        </Text>
      </View>
      <ProgressRing progress={header.progress} />
    </View>
  );
}

function CheckpointList({ onOpenQueue }: { onOpenQueue: (() => void) | undefined }) {
  const checkpoints = useAppSelector((s) => s.checkpoints);
  const nextId = useAppSelector((s) => s.nextCheckpoint?.id);
  // One flag per checkpoint, in list order, so waiting[position] belongs to the row at position.
  // Undone points skip the queue lookup and give false. With three points, the first two done and
  // the second unsent, the result is [false, true, false].
  const waiting = useAppSelector(
    (s) => s.checkpoints.map((c) => c.done && s.patrol.isScanWaiting(c.id)),
    shallowEqual,
  );
  // Hooks must run in the same order on every render, so this early return comes after them.
  if (checkpoints.length === 0) {
    return (
      <ZelCard padding={0}>
        <EmptyState message="Belum ada titik ronda untuk shift ini — hubungi pengurus bila ini keliru." />
      </ZelCard>
    );
  }
  return (
    <ZelCard padding={0} clip>
      {checkpoints.map((checkpoint, position) => (
        <CheckpointRow
          key={checkpoint.id}
          checkpoint={checkpoint}
          position={position}
          first={position === 0}
          state={checkpointRowState(
            checkpoint,
            checkpoint.id === nextId,
            waiting[position] === true,
          )}
          onOpenQueue={onOpenQueue}
        />
      ))}
    </ZelCard>
  );
}

function RoundView({ nav }: { nav: ShellNavigation | undefined }) {
  // Read from the context directly, navigation is simply undefined outside a navigator, where
  // useNavigation would throw; scanNext then does nothing.
  const navigation = useContext(NavigationContext);
  // nextId is undefined both when all points are done and when the list is empty; total tells the
  // two apart, so the closing line needs total > 0.
  const next = useAppSelector(
    (s) => ({ nextId: s.nextCheckpoint?.id, total: s.rondaTotal }),
    shallowEqual,
  );
  const scanNext = useCallback(() => {
    if (next.nextId !== undefined) navigation?.navigate(SCAN_ROUTE, { checkpointId: next.nextId });
  }, [navigation, next.nextId]);
  // Left undefined when there is no nav or the sync list may not be opened, which keeps rows with
  // unsent scans from becoming buttons.
  const openQueue =
    nav?.canOpen(ShellRoutes.syncList) === true ? () => nav.open(ShellRoutes.syncList) : undefined;

  // With 'handled', a tap on the finish button works while the reason field's keyboard is open,
  // instead of just closing the keyboard. It comes after the spread, so it wins over a value from
  // keyboardScroll.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      {...keyboardScroll('Ronda & patroli')}
      keyboardShouldPersistTaps="handled"
    >
      <RoundHeader />
      <CheckpointList onOpenQueue={openQueue} />
      {next.nextId !== undefined ? (
        <ZelPrimaryButton label="Scan titik berikutnya" onPress={scanNext} icon="scan" />
      ) : (
        next.total > 0 && (
          <View style={styles.allDone}>
            <ZelIcon type="check" size={20} color={ZelColors.success} strokeWidth={2.2} />
            <Text style={[ZelText.style(700, 14, ZelColors.success), styles.allDoneText]}>
              Semua titik selesai — terima kasih.
            </Text>
          </View>
        )
      )}
      <CompleteRoundSection unscannedRemain={next.nextId !== undefined} />
      <InfoNote text={PROOF_NOTE} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 26, gap: 14 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ZelColors.navy,
    borderRadius: 18,
    padding: 18,
    gap: 14,
  },
  headerText: { flex: 1, gap: 4 },
  allDone: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: ZelColors.successFill,
    borderRadius: 14,
    padding: 14,
  },
  allDoneText: { flex: 1 },
});
