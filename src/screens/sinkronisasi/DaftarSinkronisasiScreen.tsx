/*
 * Shows the writes still held on the phone and lets the guard send the waiting ones or dismiss the
 * refused ones. The list, the other guards' count and the connection are selected from the app
 * state; the list is split into two sections, and together with the connection that split decides
 * the notice and whether sending is offered. A press on send flushes through the state and then
 * compares the list with the writes it was pressed for. Other guards' writes appear as a number,
 * apart from the list.
 */
import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { shallowEqual, useAppCommands, useAppSelector } from '../../state/app-scope';
import type { SyncListEntry } from '../../state/sync-list';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { EmptyState } from '../../widgets/EmptyState';
import { InfoNote } from '../../widgets/InfoNote';
import { OfflineStatusContext, useOfflineStatus } from '../../widgets/offline-status';
import { SectionLabel } from '../../widgets/SectionLabel';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelDivider } from '../../widgets/ZelDivider';
import { ZelPrimaryButton } from '../../widgets/ZelPrimaryButton';
import { ZelScaffold } from '../../widgets/ZelScaffold';
import { SyncEntryRow } from './SyncEntryRow';
import { madeAtLabel, syncListSections } from './sync-list-sections';

export const SYNC_LIST_TEXTS = {
  title: 'Daftar sinkronisasi',
  empty: 'Tidak ada data yang menunggu. Semua sudah tersinkron ke server.',
  online: 'Data di bawah tersimpan di ponsel ini sampai server menerimanya, dan dikirim berurutan.',
  offline: 'Server tidak terjangkau — data di bawah dikirim otomatis saat koneksi kembali.',
  forced:
    'Mode offline sedang dipaksa — data di bawah dikirim setelah mode itu dimatikan di Beranda.',
  onlyRejected:
    'Data yang ditolak server tidak dikirim lagi. Catat ulang bila masih perlu, lalu hapus dari daftar.',
  sendNow: 'Kirim sekarang',
  sending: 'Mengirim…',
  notSent: 'Belum terkirim — server belum menerima data ini. Coba lagi sebentar lagi.',
} as const;

/** Of other guards' writes only the number is shown: they are that guard's records. */
export function otherGuardsNote(count: number): string {
  return `${count} data petugas lain tersimpan di ponsel ini, menunggu pemiliknya masuk lagi. Isinya hanya bisa dilihat pemiliknya.`;
}

/**
 * Left without onDismiss, the rows draw no dismiss button; the waiting section relies on this. The
 * date becomes a plain string before it reaches the memoized row, so a new now redraws a row only
 * when its label changes.
 */
function EntryCard({
  entries,
  now,
  onDismiss,
}: {
  entries: readonly SyncListEntry[];
  now: Date;
  onDismiss?: (operationId: string) => void;
}) {
  return (
    <ZelCard padding={0} clip>
      {entries.map((entry, index) => (
        <Fragment key={entry.operationId}>
          {index > 0 && <ZelDivider />}
          <SyncEntryRow
            entry={entry}
            madeAt={madeAtLabel(entry.madeAt, now)}
            onDismiss={onDismiss}
          />
        </Fragment>
      ))}
    </ZelCard>
  );
}

/** The banner's pending count on this screen is no way to it. */
function WithoutPendingLink({ children }: { children: ReactNode }) {
  const status = useOfflineStatus();
  // Keeps the rest of the status, so the banner still shows its count. The memo gives readers of
  // the context the same object until the status itself changes.
  const here = useMemo(() => ({ ...status, openPending: undefined }), [status]);
  return <OfflineStatusContext.Provider value={here}>{children}</OfflineStatusContext.Provider>;
}

/**
 * The writes kept on this phone until the service takes them: this guard's still to be sent,
 * another guard's kept for their owner, and the refused ones with the service's reason.
 */
export function DaftarSinkronisasiScreen() {
  const state = useAppCommands();
  const entries = useAppSelector((s) => s.syncList);
  const otherGuards = useAppSelector((s) => s.otherGuardsWrites);
  // The selector builds a new object on each run, so it is compared by its fields; by identity it
  // would look changed every time.
  const connection = useAppSelector(
    (s) => ({ offline: s.offline, forced: s.forceOffline }),
    shallowEqual,
  );
  const [sending, setSending] = useState(false);
  // Set when "Kirim sekarang" ended with some of the writes it was pressed for still waiting:
  // a flush the service refused would otherwise look like a press that did nothing.
  const [notSent, setNotSent] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development. With the initial value alone the ref would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const sendNow = useCallback(() => {
    // Ids are noted before the flush, since the list can change while it runs. If gate and scan
    // waited at the press, and scan and a newer write wait afterwards, scan alone makes the press
    // count as not sent.
    const pressedFor = new Set(
      state.syncList.filter((e) => e.status === 'pending').map((e) => e.operationId),
    );
    setSending(true);
    setNotSent(false);
    // finally runs whether the flush resolves or rejects, so the button comes back either way.
    void state.syncNow().finally(() => {
      if (!shown.current) return;
      setSending(false);
      // A write that was refused meanwhile does not count as unsent: it moves to the refused
      // section, where its own reason is shown.
      setNotSent(
        state.syncList.some((e) => e.status === 'pending' && pressedFor.has(e.operationId)),
      );
    });
  }, [state]);
  // A stable function, because the rows are memoized and a new one on each render would redraw
  // them all.
  const dismiss = useCallback((id: string) => state.dismissSyncEntry(id), [state]);

  const { waiting, rejected } = useMemo(() => syncListSections(entries), [entries]);
  const now = new Date(state.now());
  // Order matters. With nothing waiting, a notice about sending would be wrong whatever the
  // connection; forced comes before offline because both can be set, and the guard can end the
  // forced mode himself.
  const note =
    waiting.length === 0
      ? SYNC_LIST_TEXTS.onlyRejected
      : connection.forced
        ? SYNC_LIST_TEXTS.forced
        : connection.offline
          ? SYNC_LIST_TEXTS.offline
          : SYNC_LIST_TEXTS.online;
  // Also gates the "not sent" text, which would contradict the offline notice if it stayed up
  // after the connection dropped.
  const canSend = !connection.offline && waiting.length > 0;

  return (
    <WithoutPendingLink>
      <ZelScaffold title={SYNC_LIST_TEXTS.title} scrolls>
        {entries.length === 0 ? (
          otherGuards === 0 && (
            <ZelCard padding={0}>
              <EmptyState message={SYNC_LIST_TEXTS.empty} />
            </ZelCard>
          )
        ) : (
          <>
            <InfoNote text={note} />
            {canSend && notSent && !sending && (
              <Text style={[ZelText.style(600, 13, ZelColors.errorText, 1.5), styles.notSent]}>
                {SYNC_LIST_TEXTS.notSent}
              </Text>
            )}
            {canSend && (
              <View style={styles.send}>
                <ZelPrimaryButton
                  label={sending ? SYNC_LIST_TEXTS.sending : SYNC_LIST_TEXTS.sendNow}
                  icon="send"
                  onPress={sending ? undefined : sendNow}
                />
              </View>
            )}
            {waiting.length > 0 && (
              <>
                <SectionLabel text={`Menunggu dikirim · ${waiting.length}`} />
                <EntryCard entries={waiting} now={now} />
              </>
            )}
            {rejected.length > 0 && (
              <>
                <SectionLabel text={`Ditolak server · ${rejected.length}`} />
                <EntryCard entries={rejected} now={now} onDismiss={dismiss} />
              </>
            )}
          </>
        )}
        {otherGuards > 0 && (
          <>
            <SectionLabel text={`Milik petugas lain · ${otherGuards}`} />
            <InfoNote text={otherGuardsNote(otherGuards)} />
          </>
        )}
      </ZelScaffold>
    </WithoutPendingLink>
  );
}

const styles = StyleSheet.create({
  send: { marginTop: 12 },
  notSent: { marginTop: 12 },
});
