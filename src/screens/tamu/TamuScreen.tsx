/*
 * Draws the gate's visitor log: a form that records an arrival above the list of visitors already
 * held in the app state. A press on the form's button goes through `log` to `addVisitor`, and its
 * outcome either shows an error with the form still filled or swaps the form for a card. The list
 * reads its visitors from the shared state by itself, so nothing is handed from the form to it.
 * Marking a visitor out and loading further pages are commands on that same state.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { plateText, type Visitor } from '../../models/visitor';
import { shallowEqual, useAppCommands, useAppSelector } from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { useMounted } from '../../hooks/use-mounted';
import { EmptyState } from '../../widgets/EmptyState';
import { InlineError } from '../../widgets/InlineError';
import { LoadMoreButton } from '../../widgets/LoadMoreButton';
import { InfoNote } from '../../widgets/InfoNote';
import { SectionLabel } from '../../widgets/SectionLabel';
import { UnitPicker } from '../../widgets/UnitPicker';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelDivider } from '../../widgets/ZelDivider';
import { ZelOutlineButton } from '../../widgets/ZelOutlineButton';
import { ZelPrimaryButton } from '../../widgets/ZelPrimaryButton';
import { ZelScaffold } from '../../widgets/ZelScaffold';
import { ZelTextField } from '../../widgets/ZelTextField';
import { VisitorRow } from './VisitorRow';

/** How the last visitor's write went: sent, or kept on the phone until it can go. */
type Logged = { readonly unit: string; readonly queued: boolean };

function SentCard({ logged, onAgain }: { logged: Logged; onAgain: () => void }) {
  const offline = useAppSelector((s) => s.offline);
  const { unit, queued } = logged;
  // `queued` is fixed when the visitor is logged, while `offline` is read live. A queued card
  // therefore changes from the back-online wording to the waiting-to-be-sent wording once the
  // connection returns, and a card with `queued` false keeps its text even if the phone goes
  // offline later.
  const rest = !queued
    ? ' menerima notifikasi kedatangan tamu.'
    : offline
      ? ' akan menerima notifikasi kedatangan tamu saat perangkat kembali online.'
      : ' akan menerima notifikasi kedatangan tamu setelah data ini terkirim ke server.';
  return (
    <View style={styles.sent}>
      <Text style={ZelText.style(800, 16, ZelColors.success)}>
        {queued ? 'Tamu tercatat — menunggu dikirim' : 'Tamu tercatat'}
      </Text>
      <Text style={ZelText.style(500, 13.5, ZelColors.ink, 1.5)}>{`Warga ${unit}${rest}`}</Text>
      <ZelOutlineButton label="Catat lagi" minHeight={48} onPress={onAgain} />
    </View>
  );
}

function VisitorList() {
  const state = useAppCommands();
  const visitors = useAppSelector((s) => s.visitors);
  // `filter` and `map` build a new array on each run, so `shallowEqual` compares the ids in it; by
  // identity, every run would look like a change.
  const leaving = useAppSelector(
    (s) => s.visitors.filter((v) => s.visitorExitRunning(v.id)).map((v) => v.id),
    shallowEqual,
  );
  const waiting = useAppSelector(
    (s) => s.visitors.filter((v) => s.isRecordWaiting('visitor', v.id)).map((v) => v.id),
    shallowEqual,
  );
  const more = useAppSelector((s) => s.visitorsMore);
  // Without a handler the row disables its press, which keeps a second exit from being sent while
  // the first runs. The closure is new on each render, but `VisitorRow` compares only whether
  // there is one, so this redraws no row.
  const markOut = (visitor: Visitor) =>
    leaving.includes(visitor.id) ? undefined : () => state.markVisitorOut(visitor);
  const now = new Date(state.now());
  return (
    <>
      <ZelCard padding={visitors.length === 0 ? 0 : 14}>
        {visitors.length === 0 ? (
          <EmptyState message="Belum ada tamu tercatat." />
        ) : (
          visitors.map((visitor, index) => (
            <View key={visitor.id}>
              {index > 0 && <ZelDivider />}
              <VisitorRow
                visitor={visitor}
                onMarkOut={markOut(visitor)}
                waiting={waiting.includes(visitor.id)}
                now={now}
              />
            </View>
          ))
        )}
      </ZelCard>
      <LoadMoreButton more={more} onPress={() => void state.loadMoreVisitors()} />
    </>
  );
}

/** Logs a visitor arriving at the gate and marks visitors out. */
export function TamuScreen() {
  const state = useAppCommands();
  const [name, setName] = useState('');
  const [plate, setPlate] = useState('');
  const [unit, setUnit] = useState('');
  const [logged, setLogged] = useState<Logged | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  const log = () => {
    const visitor = name.trim();
    // The button gets no handler without a unit or while saving, but a blank name stops only here:
    // "  " trims to "" and nothing is sent.
    if (visitor === '' || unit === '' || saving) return;
    setSaving(true);
    setError(null);
    void state.addVisitor(visitor, plateText(plate), unit).then((outcome) => {
      // The answer can come after the guard has left the screen, and then there is nothing left to
      // update.
      if (!mounted()) return;
      setSaving(false);
      // An error leaves name, plate and unit as typed, so the guard can press again. `unit` is the
      // one from the render whose button was pressed, the same value that was sent.
      if (outcome.error !== null) setError(outcome.error);
      else setLogged({ unit, queued: outcome.queued });
    });
  };
  // The fields live in this component and outlast the form's swap for the card, so they must be
  // emptied here. `saving` and `error` were already reset on the way to the card.
  const again = () => {
    setName('');
    setPlate('');
    setUnit('');
    setLogged(null);
  };

  return (
    <ZelScaffold title="Catat tamu" scrolls>
      {logged !== null ? (
        <SentCard logged={logged} onAgain={again} />
      ) : (
        <View style={styles.form}>
          <ZelTextField
            label="Nama tamu"
            hint="Contoh: Budi — teknisi AC"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
          />
          <UnitPicker label="Unit tujuan" value={unit} onChanged={setUnit} />
          <ZelTextField
            label="Plat kendaraan (opsional)"
            hint="D 1234 ABC"
            value={plate}
            onChangeText={(text) => setPlate(plateText(text, true))}
            autoCapitalize="characters"
          />
          {error !== null && <InlineError message={error} />}
          <ZelPrimaryButton
            label={saving ? 'Mencatat…' : 'Catat kedatangan'}
            onPress={unit === '' || saving ? undefined : log}
          />
          <InfoNote text="Warga unit tujuan otomatis menerima notifikasi kedatangan tamu — tanpa perlu ditelepon." />
        </View>
      )}
      <SectionLabel text="Tamu malam ini" />
      <VisitorList />
    </ZelScaffold>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16 },
  sent: {
    gap: 8,
    backgroundColor: ZelColors.successFill,
    borderRadius: 16,
    padding: 16,
  },
});
