import { ScrollView, StyleSheet, View } from 'react-native';

import { isChatEnabled } from '../../models/chat';
import { ShellRoutes } from '../../navigation/root-routes';
import { useAppState } from '../../state/app-scope';
import { useNotifier } from '../../util/use-notifier';
import { SectionLabel } from '../../widgets/SectionLabel';
import type { ShellNavigation } from '../shell/shell-navigation';
import { ActivityCard } from './ActivityCard';
import { AlarmReadinessCard } from './AlarmReadinessCard';
import { ConnectionCard } from './ConnectionCard';
import { EmergencyArea } from './EmergencyArea';
import { HomeHeader } from './HomeHeader';
import { PatrolCard } from './PatrolCard';
import { QuickTasks, type QuickTask, type QuickTaskRow } from './QuickTasks';

/** The guard's dashboard: who is on duty, alerts, the round, quick tasks, activity, connection. */
export function HomeTab({ nav }: { nav: ShellNavigation }) {
  const state = useAppState();
  const chat = useNotifier(state.chat);
  const opener = (route: (typeof ShellRoutes)[keyof typeof ShellRoutes]) =>
    nav.canOpen(route) ? () => nav.open(route) : undefined;
  const tab = (index: 1 | 2 | 3) => (nav.hasTab(index) ? () => nav.goTab(index) : undefined);
  const task = (label: string, icon: QuickTask['icon'], onPress?: () => void, count?: number) =>
    onPress === undefined ? undefined : { label, icon, onPress, count };

  const groupOpen = opener(ShellRoutes.groupChat);
  const chatShown = chat.overviewLoaded && isChatEnabled(chat.overview);
  const rows: QuickTaskRow[] = [
    [
      task('Paket', 'paket', tab(2)),
      task('Tamu', 'tamu', opener(ShellRoutes.visitors)),
      task('Gerbang', 'gerbang', tab(3)),
      task('Ronda', 'ronda', tab(1)),
    ],
    [
      task('Serah terima', 'handover', opener(ShellRoutes.handover)),
      task('Kontak warga', 'phone', opener(ShellRoutes.residentContacts)),
      chatShown ? task('Grup', 'chat', groupOpen, chat.unreadCount) : undefined,
      undefined,
    ],
  ];
  // A row whose every task is still to come would only be a blank band.
  const shownRows = rows.filter((row) => row.some((slot) => slot !== undefined));

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <HomeHeader
        guard={state.guard}
        guardError={state.guardError}
        unread={state.unreadNotificationCount}
        onOpenNotifications={opener(ShellRoutes.notifications)}
      />
      <EmergencyArea emergency={state} onOpen={opener(ShellRoutes.emergency)} />
      <AlarmReadinessCard source={state.push} />
      <View style={styles.block}>
        <PatrolCard
          done={state.rondaDone}
          total={state.rondaTotal}
          progress={state.rondaProgress}
          nextName={state.nextCheckpoint?.name}
          onContinue={tab(1)}
        />
      </View>
      {shownRows.length > 0 && (
        <>
          <SectionLabel text="Tugas cepat" />
          <QuickTasks rows={shownRows} />
        </>
      )}
      <SectionLabel text="Aktivitas terakhir" />
      <ActivityCard entries={state.activityLog} />
      <SectionLabel text="Koneksi" />
      <ConnectionCard
        forceOffline={state.forceOffline}
        offline={state.offline}
        onChange={(value) => state.setOffline(value)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 26 },
  block: { marginTop: 14 },
});
