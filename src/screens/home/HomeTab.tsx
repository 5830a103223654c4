/*
 * Lays out the guard's home tab as one scrolling page and connects the state and the shell's
 * navigation to cards that mostly know neither. Small section components select plain values from
 * the state and pass them on as props; actions go back through callbacks on the state. Navigation
 * is turned into optional callbacks first: where a tab or screen does not exist the callback is
 * undefined, and the control is disabled or left out. Pulling the page down calls the state's
 * refresh.
 */
import { useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { usePullToRefresh } from '../../hooks/use-pull-to-refresh';
import { isChatEnabled } from '../../models/chat';
import { ShellRoutes, type ShellRouteName } from '../../navigation/root-routes';
import {
  shallowEqual,
  useAppCommands,
  useAppSelector,
  useNotifierSelector,
} from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { SectionLabel } from '../../widgets/SectionLabel';
import type { ShellNavigation } from '../shell/shell-navigation';
import { ActivityCard } from './ActivityCard';
import { AlarmReadinessCard } from './AlarmReadinessCard';
import { ConnectionCard } from './ConnectionCard';
import { EmergencyArea } from './EmergencyArea';
import { HomeHeader } from './HomeHeader';
import { syncListSummary } from './home-texts';
import { PanicCountdown } from './PanicCountdown';
import { PatrolCard } from './PatrolCard';
import { QuickTasks, type QuickTask, type QuickTaskRow } from './QuickTasks';
import { keyboardScroll } from '../../widgets/keyboard-scroll';

/**
 * Gives undefined, not a function that does nothing, for a route that cannot be opened, so callers
 * can see that there is nowhere to go.
 */
type Opener = (route: ShellRouteName) => (() => void) | undefined;

/**
 * canOpen is asked during rendering, not on the press, so a control's presence and its action come
 * from the same answer. The inner arrow also keeps the press event out of nav.open.
 */
function openerOf(nav: ShellNavigation): Opener {
  return (route) => (nav.canOpen(route) ? () => nav.open(route) : undefined);
}

/**
 * The same idea for tabs: 1 is the patrol, 2 the parcels, 3 the gate. The literal type keeps other
 * indexes from compiling.
 */
function tabOf(nav: ShellNavigation) {
  return (index: 1 | 2 | 3) => (nav.hasTab(index) ? () => nav.goTab(index) : undefined);
}

// Each section below reads its own slice of the state, so a change redraws only the card that
// shows it; the tab itself reads nothing.

function HeaderSection({ open }: { open: Opener }) {
  // The selector builds a new object on each run, so comparing by identity would always report a
  // change. shallowEqual compares the fields instead; the other sections rely on it too.
  const header = useAppSelector(
    (state) => ({
      guard: state.guard,
      guardError: state.guardError,
      unread: state.unreadNotificationCount,
    }),
    shallowEqual,
  );
  return <HomeHeader {...header} onOpenNotifications={open(ShellRoutes.notifications)} />;
}

function EmergencySection({ open }: { open: Opener }) {
  const state = useAppCommands();
  const emergency = useAppSelector(
    (s) => ({
      emergencyStatus: s.emergencyStatus,
      activeEmergency: s.activeEmergency,
      emergencyNotice: s.emergencyNotice,
    }),
    shallowEqual,
  );
  // The arrow calls the method on the state, so it keeps its receiver when EmergencyArea calls it
  // as a loose function.
  const dismissEmergencyNotice = useCallback(() => state.dismissEmergencyNotice(), [state]);
  return (
    <EmergencyArea
      emergency={{ ...emergency, dismissEmergencyNotice }}
      countdown={<PanicCountdown />}
      onOpen={open(ShellRoutes.emergency)}
    />
  );
}

function PatrolSection({ nav }: { nav: ShellNavigation }) {
  // Takes the checkpoint's name and not the checkpoint, so a new object with the same name causes
  // no redraw. The name is undefined both after the last checkpoint and in a round that has none.
  const patrol = useAppSelector(
    (state) => ({
      done: state.rondaDone,
      total: state.rondaTotal,
      progress: state.rondaProgress,
      nextName: state.nextCheckpoint?.name,
      loading: state.rondaLoading,
    }),
    shallowEqual,
  );
  return <PatrolCard {...patrol} onContinue={tabOf(nav)(1)} />;
}

function QuickTaskSection({ nav }: { nav: ShellNavigation }) {
  const state = useAppCommands();
  // The "Grup" tile shows only whether the chat is on and how much is unread.
  const chat = useNotifierSelector(
    state.chat,
    (controller) => ({
      shown: controller.overviewLoaded && isChatEnabled(controller.overview),
      unread: controller.unreadCount,
    }),
    shallowEqual,
  );
  const open = openerOf(nav);
  const tab = tabOf(nav);
  // Makes a tile only when there is something to press; otherwise the slot is undefined and stays
  // empty, so the other tiles keep their places. With no tab 2, for instance, "Paket" leaves a gap
  // and "Tamu" stays second.
  const task = (label: string, icon: QuickTask['icon'], onPress?: () => void, count?: number) =>
    onPress === undefined ? undefined : { label, icon, onPress, count };
  // Each row must have exactly four slots, so the second ends in an explicit undefined. "Grup"
  // needs both an enabled chat and a route that can be opened.
  const rows: QuickTaskRow[] = [
    [
      task('Paket', 'paket', tab(2)),
      task('Tamu', 'tamu', open(ShellRoutes.visitors)),
      task('Gerbang', 'gerbang', tab(3)),
      task('Ronda', 'ronda', tab(1)),
    ],
    [
      task('Serah terima', 'handover', open(ShellRoutes.handover)),
      task('Kontak warga', 'phone', open(ShellRoutes.residentContacts)),
      chat.shown ? task('Grup', 'chat', open(ShellRoutes.groupChat), chat.unread) : undefined,
      undefined,
    ],
  ];
  // A row whose every task is still to come would only be a blank band.
  const shownRows = rows.filter((row) => row.some((slot) => slot !== undefined));
  // Returns before the label is drawn, so no "Tugas cepat" heading stands over nothing.
  if (shownRows.length === 0) return null;
  return (
    <>
      <SectionLabel text="Tugas cepat" />
      <QuickTasks rows={shownRows} />
    </>
  );
}

function ActivitySection({ open }: { open: Opener }) {
  // Loading goes along with the entries because both can hold at once: a locally logged entry may
  // be there before the service's list.
  const activity = useAppSelector(
    (state) => ({ entries: state.activityLog, loading: state.activityLoading }),
    shallowEqual,
  );
  return <ActivityCard {...activity} onOpenSyncList={open(ShellRoutes.syncList)} />;
}

function ConnectionSection({ open }: { open: Opener }) {
  const state = useAppCommands();
  // The counts are picked out one by one, so the comparison looks at three numbers and not at the
  // syncListCounts object.
  const connection = useAppSelector(
    (s) => ({
      forceOffline: s.forceOffline,
      offline: s.offline,
      waiting: s.syncListCounts.waiting,
      rejected: s.syncListCounts.rejected,
      otherGuards: s.syncListCounts.otherGuards,
    }),
    shallowEqual,
  );
  const onChange = useCallback((value: boolean) => state.setOffline(value), [state]);
  return (
    <ConnectionCard
      forceOffline={connection.forceOffline}
      offline={connection.offline}
      onChange={onChange}
      syncListSummary={syncListSummary(
        connection.waiting,
        connection.rejected,
        connection.otherGuards,
      )}
      onOpenSyncList={open(ShellRoutes.syncList)}
    />
  );
}

/** The guard's dashboard: who is on duty, alerts, the round, quick tasks, activity, connection. */
export function HomeTab({ nav }: { nav: ShellNavigation }) {
  // Used only for the refresh command and the push source; values that change are read in the
  // sections.
  const state = useAppCommands();
  const open = openerOf(nav);
  // Pulling the tab down loads everything again.
  const pull = usePullToRefresh(useCallback(() => state.refresh(), [state]));
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      {...keyboardScroll('Beranda')}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={pull.refreshing}
          onRefresh={pull.onRefresh}
          colors={[ZelColors.navy]}
          tintColor={ZelColors.navy}
        />
      }
    >
      <HeaderSection open={open} />
      <EmergencySection open={open} />
      <AlarmReadinessCard source={state.push} />
      <View style={styles.block}>
        <PatrolSection nav={nav} />
      </View>
      <QuickTaskSection nav={nav} />
      <SectionLabel text="Aktivitas terakhir" />
      <ActivitySection open={open} />
      <SectionLabel text="Koneksi" />
      <ConnectionSection open={open} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 26 },
  block: { marginTop: 14 },
});
