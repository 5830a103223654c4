/*
 * Draws the gate tab: a card for each gate, the first lines of the command log and a note on
 * working without a network. Gates and log come from the app state through selectors, while the
 * commands object serves to start the watch, refresh and read the clock. While the tab is shown an
 * effect keeps a watch on the gates; a pull-down asks for one more read. Neither hands data back
 * here: new gates and log lines arrive through the selectors.
 */
import { memo, useCallback, useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePullToRefresh } from '../../hooks/use-pull-to-refresh';
import type { GateLogEntry } from '../../models/gate';
import { shallowEqual, useAppCommands, useAppSelector } from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { recordTimeLabel } from '../../util/record-time';
import { EmptyState } from '../../widgets/EmptyState';
import { InfoNote } from '../../widgets/InfoNote';
import { SectionLabel } from '../../widgets/SectionLabel';
import { ZelCard } from '../../widgets/ZelCard';
import { useTabShown } from '../shell/tab-shown';
import { GateCard } from './GateCard';
import { keyboardScroll } from '../../widgets/keyboard-scroll';

// A command changes one gate: the other cards keep their drawing.
const MemoizedGateCard = memo(GateCard);

/**
 * The state's log is expected newest first, since the cut keeps the front of the list and nothing
 * here sorts it.
 */
const LOG_LINES = 6;

/**
 * `now` is passed in so that all rows are dated against the same moment; a row from an earlier day
 * gets its day in front, as in "Kemarin 23:10".
 */
function GateLog({ entries, now }: { entries: readonly GateLogEntry[]; now: Date }) {
  return (
    <ZelCard style={styles.log}>
      <SectionLabel text="Log akses malam ini" padding={{ paddingBottom: 8 }} />
      {entries.length === 0 ? (
        <Text style={ZelText.style(500, 13, ZelColors.faintText, 1.5)}>
          Belum ada perintah gerbang tercatat.
        </Text>
      ) : (
        entries.map((entry, index) => (
          <View key={index} style={[styles.logRow, index > 0 && styles.logDivider]}>
            <Text style={[ZelText.style(500, 13, ZelColors.ink, 1.45), styles.logText]}>
              {entry.text}
            </Text>
            <Text style={ZelText.tabular(600, ZelColors.faintText, 12.5)}>
              {recordTimeLabel(entry.time, entry.occurredAt, now)}
            </Text>
          </View>
        ))
      )}
    </ZelCard>
  );
}

/**
 * The gates the guard may command from the app, and tonight's command log; read again while the
 * tab shows and on a pull-down.
 */
export function GerbangTab() {
  const state = useAppCommands();
  // The list is compared by reference, so a changed gate has to come in a new array for the tab to
  // redraw.
  const gates = useAppSelector((s) => s.gates);
  // `slice` makes a new array on each run; `shallowEqual` compares the entries instead, so the tab
  // does not redraw while the same six lines are in front.
  const log = useAppSelector((s) => s.gateLog.slice(0, LOG_LINES), shallowEqual);
  const shown = useTabShown();
  // `watchGates` returns its own stop function, which becomes the cleanup of the effect: the watch
  // ends when the tab is hidden or unmounted, and showing it again starts a new one.
  useEffect(() => (shown ? state.watchGates() : undefined), [shown, state]);
  // The callback keeps its identity between renders as long as `state` is the same.
  const pull = usePullToRefresh(useCallback(() => state.refreshGates(), [state]));
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      {...keyboardScroll('Kendali gerbang')}
      refreshControl={
        <RefreshControl
          refreshing={pull.refreshing}
          onRefresh={pull.onRefresh}
          colors={[ZelColors.navy]}
          tintColor={ZelColors.navy}
        />
      }
    >
      {gates.length === 0 ? (
        <ZelCard style={styles.empty}>
          <EmptyState message="Belum ada gerbang yang dapat Anda kendalikan dari aplikasi." />
        </ZelCard>
      ) : (
        gates.map((gate) => <MemoizedGateCard key={gate.id} gate={gate} />)
      )}
      <GateLog entries={log} now={new Date(state.now())} />
      <InfoNote text="Bila jaringan mati, gerbang tetap beroperasi dengan tombol fisik dan remote. Semua perintah tercatat." />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 26 },
  empty: { marginBottom: 10 },
  log: { marginTop: 6, marginBottom: 14 },
  logRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 9 },
  logDivider: { borderTopWidth: 1, borderTopColor: ZelColors.divider },
  logText: { flex: 1 },
});
