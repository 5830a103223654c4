import { useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type ScrollView } from 'react-native';

import { useMounted } from '../../hooks/use-mounted';
import type { EmergencyCall } from '../../models/emergency';
import { shallowEqual, useAppCommands, useAppSelector } from '../../state/app-scope';
import type { AppState } from '../../state/app-state';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { useContactLauncher } from '../../widgets/contact-launcher';
import { InfoNote } from '../../widgets/InfoNote';
import { ZelOutlineButton } from '../../widgets/ZelOutlineButton';
import { ZelPrimaryButton } from '../../widgets/ZelPrimaryButton';
import { ZelScaffold } from '../../widgets/ZelScaffold';
import { ZelTextField } from '../../widgets/ZelTextField';
import { useSnackBar } from '../../widgets/SnackBar';
import { callReporterWithSnackBar } from './call-reporter';
import {
  ClosedCard,
  HandledElsewhereCard,
  NewCallCard,
  ReporterInfoCard,
  RespondingCard,
} from './EmergencyCards';
import { EmergencyContactsCard } from './EmergencyContactsCard';
import { EMERGENCY_TEXTS } from './emergency-texts';

type Show = (text: string) => void;

/** Room left above a card scrolled into view. */
const SCROLL_MARGIN = 12;

/**
 * The card of the watch's state. Each state draws a card of its own, so the new card is laid out
 * afresh on every change and brought into view: after the close the guard sees "Laporan
 * ditutup", not the top of the note they wrote.
 */
function StateCard({
  scroll,
  children,
}: {
  scroll: RefObject<ScrollView | null>;
  children: ReactNode;
}) {
  const place = (event: LayoutChangeEvent) => {
    const top = Math.max(0, event.nativeEvent.layout.y - SCROLL_MARGIN);
    scroll.current?.scrollTo({ y: top, animated: true });
  };
  return (
    <View onLayout={place} testID="emergency-state-card">
      {children}
    </View>
  );
}

/** Alerts another guard has taken, apart from the one in hand. */
export function handledElsewhere(
  list: readonly EmergencyCall[],
  inHand: EmergencyCall | undefined,
): EmergencyCall[] {
  return list.filter(
    (call) => call.isAcknowledged && !call.acknowledgedByMe && call.id !== inHand?.id,
  );
}

function selectWatch(state: AppState) {
  return {
    status: state.emergencyStatus,
    call: state.activeEmergency,
    busy: state.emergencyBusy,
    error: state.emergencyError,
    notice: state.emergencyNotice,
    queued: state.emergencyQueued,
    closeRefusal: state.emergencyCloseRefusal,
  };
}

/** Reads the seconds on its own, so the countdown's ticks redraw only this card. */
function NewCallFromState({ call }: { call: EmergencyCall }) {
  return <NewCallCard call={call} secondsLeft={useAppSelector((s) => s.panicSecondsLeft)} />;
}

function CallButton({ call, show }: { call: EmergencyCall; show: Show }) {
  const launch = useContactLauncher();
  return (
    <ZelOutlineButton
      label={call.callButtonLabel}
      icon="phone"
      onPress={call.hasPhone ? () => void callReporterWithSnackBar(show, call, launch) : undefined}
    />
  );
}

interface NoteEditor {
  note: string;
  setNote: (note: string) => void;
}

function CloseForm({ busy, note, setNote }: { busy: boolean } & NoteEditor) {
  const state = useAppCommands();
  const mounted = useMounted();
  const [closeMessage, setCloseMessage] = useState<string | undefined>(undefined);
  const close = async () => {
    setCloseMessage(undefined);
    const message = await state.closeEmergency(note);
    if (mounted()) setCloseMessage(message);
  };
  return (
    <>
      <ZelTextField
        label={EMERGENCY_TEXTS.noteLabel}
        value={note}
        onChangeText={setNote}
        hint={EMERGENCY_TEXTS.noteHint}
        lines={3}
        autoCapitalize="sentences"
      />
      {closeMessage !== undefined && (
        <Text style={ZelText.style(600, 13, ZelColors.danger, 1.45)} accessibilityRole="alert">
          {closeMessage}
        </Text>
      )}
      <ZelPrimaryButton
        label={busy ? EMERGENCY_TEXTS.closing : EMERGENCY_TEXTS.close}
        onPress={busy ? undefined : () => void close()}
      />
    </>
  );
}

function WithoutAlert({ notice, show }: { notice: string | undefined; show: Show }) {
  const elsewhere = useAppSelector(
    (s) => handledElsewhere(s.activeEmergencies, s.activeEmergency),
    shallowEqual,
  );
  return (
    <>
      {notice !== undefined ? (
        <InfoNote text={notice} />
      ) : (
        elsewhere.length === 0 && <InfoNote text={EMERGENCY_TEXTS.noAlert} />
      )}
      {elsewhere.map((call) => (
        <HandledElsewhereCard key={call.id} call={call} />
      ))}
      <EmergencyContactsCard onMessage={show} />
    </>
  );
}

/**
 * "/darurat": the alert in hand in whichever state it is, with the response, the call and the
 * closing note; without one, why the last one ended and who handles the others. It stays open
 * through every change and shows the card of the state the watch is in.
 */
export function EmergencyScreen() {
  const state = useAppCommands();
  const watch = useAppSelector(selectWatch, shallowEqual);
  const { show, snackBar } = useSnackBar();
  // Kept for the screen's life, so a note typed before a redraw of the form is not lost.
  const [note, setNote] = useState('');
  const respond = useCallback(() => void state.respondEmergency(), [state]);
  const scroll = useRef<ScrollView>(null);
  const { call, status, busy } = watch;

  return (
    <View style={styles.page}>
      <ZelScaffold title={EMERGENCY_TEXTS.title} scrolls scrollRef={scroll}>
        <View style={styles.body}>
          {call === undefined ? (
            <WithoutAlert notice={watch.notice} show={show} />
          ) : (
            <>
              {watch.error !== undefined && <InfoNote text={watch.error} />}
              {status !== 'none' && (
                <StateCard key={status} scroll={scroll}>
                  {status === 'baru' && <NewCallFromState call={call} />}
                  {status === 'tanggapi' && <RespondingCard call={call} queued={watch.queued} />}
                  {status === 'ditutup' && (
                    <ClosedCard call={call} queued={watch.queued} refusal={watch.closeRefusal} />
                  )}
                </StateCard>
              )}
              <ReporterInfoCard call={call} />
              <EmergencyContactsCard onMessage={show} />
              {status === 'baru' && (
                <>
                  <ZelPrimaryButton
                    label={busy ? EMERGENCY_TEXTS.responding : EMERGENCY_TEXTS.respond}
                    onPress={busy ? undefined : respond}
                    weight={800}
                  />
                  <CallButton call={call} show={show} />
                </>
              )}
              {status === 'tanggapi' && (
                <>
                  <CallButton call={call} show={show} />
                  <CloseForm busy={busy} note={note} setNote={setNote} />
                </>
              )}
            </>
          )}
        </View>
      </ZelScaffold>
      {snackBar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { gap: 12 },
});
