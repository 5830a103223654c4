import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Visitor } from '../../models/visitor';
import { shallowEqual, useAppCommands, useAppSelector } from '../../state/app-scope';
import { waitingVisitorIds } from '../../state/waiting-writes';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { EmptyState } from '../../widgets/EmptyState';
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

function SentCard({ unit, onAgain }: { unit: string; onAgain: () => void }) {
  const offline = useAppSelector((s) => s.offline);
  const rest = offline
    ? ' akan menerima notifikasi kedatangan tamu saat perangkat kembali online.'
    : ' menerima notifikasi kedatangan tamu.';
  return (
    <View style={styles.sent}>
      <Text style={ZelText.style(800, 16, ZelColors.success)}>Tamu tercatat</Text>
      <Text style={ZelText.style(500, 13.5, ZelColors.ink, 1.5)}>{`Warga ${unit}${rest}`}</Text>
      <ZelOutlineButton label="Catat lagi" minHeight={48} onPress={onAgain} />
    </View>
  );
}

function VisitorList() {
  const state = useAppCommands();
  const visitors = useAppSelector((s) => s.visitors);
  const leaving = useAppSelector(
    (s) => s.visitors.filter((v) => s.visitorExitRunning(v.id)).map((v) => v.id),
    shallowEqual,
  );
  const waiting = useAppSelector((s) => [...waitingVisitorIds(s.pendingWrites)], shallowEqual);
  const markOut = (visitor: Visitor) =>
    leaving.includes(visitor.id) ? undefined : () => state.markVisitorOut(visitor);
  return (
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
            />
          </View>
        ))
      )}
    </ZelCard>
  );
}

/** Logs a visitor arriving at the gate and marks visitors out. */
export function TamuScreen() {
  const state = useAppCommands();
  const [name, setName] = useState('');
  const [plate, setPlate] = useState('');
  const [unit, setUnit] = useState('');
  const [sentUnit, setSentUnit] = useState<string | null>(null);

  const log = () => {
    const visitor = name.trim();
    if (visitor === '' || unit === '') return;
    state.addVisitor(visitor, plate.trim(), unit);
    setSentUnit(unit);
  };
  const again = () => {
    setName('');
    setPlate('');
    setUnit('');
    setSentUnit(null);
  };

  return (
    <ZelScaffold title="Catat tamu" scrolls>
      {sentUnit !== null ? (
        <SentCard unit={sentUnit} onAgain={again} />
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
            onChangeText={setPlate}
            autoCapitalize="characters"
          />
          <ZelPrimaryButton label="Catat kedatangan" onPress={unit === '' ? undefined : log} />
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
