import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStillShown } from '../../hooks/use-still-shown';
import type { Gate } from '../../models/gate';
import { useAppCommands, useAppSelector } from '../../state/app-scope';
import { DISABLED_OPACITY, ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { InlineError } from '../../widgets/InlineError';
import { PressableButton } from '../../widgets/PressableButton';
import { RIPPLE_ON_LIGHT } from '../../widgets/press-feedback';
import { WaitingBadge } from '../../widgets/WaitingBadge';
import { ZelCard } from '../../widgets/ZelCard';

function buttonColors(gate: Gate): { fill: string; text: string } {
  if (!gate.controllerOnline) return { fill: ZelColors.mutedFill, text: ZelColors.faintText };
  return gate.isOpen
    ? { fill: ZelColors.dangerFill, text: ZelColors.danger }
    : { fill: ZelColors.navy, text: ZelColors.white };
}

/**
 * Why the service refused the last command, kept until the next tap or until the gate moves on:
 * it turned, or its controller came back. The controller found offline by the read that follows
 * the refusal is what the reason tells of, so that one keeps it.
 */
function useRefusal(gate: Gate) {
  const [refusal, setRefusal] = useState<string | null>(null);
  const [seen, setSeen] = useState(gate);
  if (seen !== gate) {
    setSeen(gate);
    if (seen.isOpen !== gate.isOpen || (!seen.controllerOnline && gate.controllerOnline)) {
      setRefusal(null);
    }
  }
  return [refusal, setRefusal] as const;
}

/**
 * One gate: its state, its controller, and the button that turns it. The button rests while a
 * command is on its way, so a double tap sends it once; a refused command says why on the card.
 */
export function GateCard({ gate }: { gate: Gate }) {
  const state = useAppCommands();
  const running = useAppSelector((s) => s.gateCommandRunning(gate.id));
  const waiting = useAppSelector((s) => s.isRecordWaiting('gate', gate.id));
  const [refusal, setRefusal] = useRefusal(gate);
  const shown = useStillShown();
  const colors = buttonColors(gate);
  const label = gate.isOpen ? 'TUTUP' : 'BUKA';
  const enabled = gate.controllerOnline && !running;
  const toggle = () => {
    setRefusal(null);
    void state.toggleGate(gate).then((reason) => {
      if (shown.current) setRefusal(reason);
    });
  };
  return (
    <ZelCard padding={14} style={styles.card}>
      <View style={styles.row}>
        <View
          style={[
            styles.dot,
            { backgroundColor: gate.isOpen ? ZelColors.gateOpen : ZelColors.success },
          ]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={gate.isOpen ? 'Terbuka' : 'Tertutup'}
          testID={`gate-dot-${gate.id}`}
        />
        <View style={styles.text}>
          <Text style={ZelText.style(700, 15)}>{gate.name}</Text>
          <Text
            style={ZelText.style(
              500,
              12.5,
              gate.controllerOnline ? ZelColors.secondaryText : ZelColors.danger,
              1.4,
            )}
          >
            {`${gate.description} · controller ${gate.controllerOnline ? 'online' : 'offline'}`}
          </Text>
          {waiting && <WaitingBadge />}
        </View>
        <PressableButton
          label={`${label} ${gate.name}`}
          onPress={enabled ? toggle : undefined}
          rippleColor={RIPPLE_ON_LIGHT}
          style={[styles.button, { backgroundColor: colors.fill }, running && styles.running]}
        >
          <Text style={ZelText.style(800, 13.5, colors.text)}>{label}</Text>
        </PressableButton>
      </View>
      {refusal !== null && (
        <View style={styles.refusal}>
          <InlineError message={refusal} />
        </View>
      )}
    </ZelCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  text: { flex: 1, gap: 2 },
  button: {
    minWidth: 84,
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  running: { opacity: DISABLED_OPACITY },
  refusal: { marginTop: 10 },
});
