/*
 * Draws the cards of the emergency page: one for each stage of an alert, plus a table of the
 * reporter's details. The cards hold no state and start no work; whoever renders them picks the
 * card and passes the alert with flags such as `queued` or the seconds left. Names, headlines and
 * labels come ready-made from the alert, while fixed wording comes from the emergency texts. The
 * test ids on the stage cards mark which stage is on screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { EmergencyCall } from '../../models/emergency';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { countdownLabel } from '../../util/format';
import { Pulse } from '../../widgets/Pulse';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelIcon } from '../../widgets/ZelIcon';
import {
  closedText,
  closeRefusedText,
  EMERGENCY_TEXTS,
  handledElsewhereHeading,
  newCallHeading,
  typeName,
} from './emergency-texts';

/**
 * Slightly see-through, so the card's own colour tints the line and it ranks below the headline in
 * full white.
 */
const WHITE_SOFT = 'rgba(255, 255, 255, 0.88)';

/** A white dot that breathes while the alert waits. */
export function PulsingDot() {
  return (
    <Pulse period={700} lowestOpacity={0.3}>
      <View style={styles.dot} />
    </Pulse>
  );
}

/** The alert that waits for this guard, with the seconds before the service escalates it. */
export function NewCallCard({ call, secondsLeft }: { call: EmergencyCall; secondsLeft: number }) {
  // The card runs no timer: it shows whatever `secondsLeft` the parent passes, so 7 reads as
  // `00:07` until the parent renders it again. Tabular digits share one width, which keeps the
  // number from shifting as it counts down.
  return (
    <View style={styles.newCard} testID="new-call-card">
      <View style={styles.headingRow}>
        <PulsingDot />
        <Text style={ZelText.style(800, 12, ZelColors.white, undefined, 0.6)}>
          {newCallHeading(call.typeLabel)}
        </Text>
      </View>
      <Text style={ZelText.style(800, 20, ZelColors.white, 1.3)}>{call.headline}</Text>
      <Text style={ZelText.style(500, 12.5, WHITE_SOFT)}>{call.sentLine}</Text>
      <View style={styles.escalationBox}>
        <Text style={[ZelText.style(600, 12.5, ZelColors.white, 1.4), styles.grow]}>
          {EMERGENCY_TEXTS.cardEscalation}
        </Text>
        <Text style={ZelText.tabular(800, ZelColors.white, 18)}>{countdownLabel(secondsLeft)}</Text>
      </View>
    </View>
  );
}

/** This guard is on the way; whether the resident has been told depends on the queue. */
export function RespondingCard({ call, queued }: { call: EmergencyCall; queued: boolean }) {
  // `queued` changes the body text only. A response still in the queue has not reached the
  // service, so the card must not claim that the resident was notified.
  return (
    <View style={styles.respondingCard} testID="responding-card">
      <Text style={ZelText.style(800, 12, ZelColors.success, undefined, 0.6)}>
        {EMERGENCY_TEXTS.respondingHeading}
      </Text>
      <Text style={ZelText.style(800, 18, ZelColors.ink, 1.3)}>{call.headline}</Text>
      <Text style={ZelText.style(500, 13, ZelColors.ink, 1.5)}>
        {queued ? EMERGENCY_TEXTS.respondingQueued : EMERGENCY_TEXTS.respondingSent}
      </Text>
    </View>
  );
}

/** The closed case; `refusal` is the service's reason when it refused the queued closing note. */
export function ClosedCard({
  call,
  queued,
  refusal,
}: {
  call: EmergencyCall;
  queued: boolean;
  refusal?: string;
}) {
  // Tested against undefined and not for truthiness, so an empty reason still counts as a refusal.
  // A refusal wins over `queued`: icon, colours, heading and text all switch together, and the
  // queue wording is not used at all.
  const refused = refusal !== undefined;
  return (
    <ZelCard padding={20}>
      <View style={styles.closed} testID="closed-card">
        <View style={[styles.checkCircle, refused && styles.refusedCircle]}>
          <ZelIcon
            type={refused ? 'alert' : 'check'}
            size={26}
            color={refused ? ZelColors.danger : ZelColors.success}
            strokeWidth={2.2}
          />
        </View>
        <Text style={ZelText.style(800, 17)}>
          {refused ? EMERGENCY_TEXTS.closeRefusedHeading : EMERGENCY_TEXTS.closedHeading}
        </Text>
        <Text style={[ZelText.style(500, 13, ZelColors.secondaryText, 1.5), styles.centred]}>
          {refused ? closeRefusedText(refusal) : closedText(call.incidentLabel, queued)}
        </Text>
      </View>
    </ZelCard>
  );
}

/** An alert another guard has taken. */
export function HandledElsewhereCard({ call }: { call: EmergencyCall }) {
  // The heading names the incident and the last line names the responder, so a guard can see that
  // the alert is covered and by whom.
  return (
    <ZelCard>
      <View style={styles.stack} testID="handled-elsewhere-card">
        <Text style={ZelText.style(800, 12, ZelColors.success, undefined, 0.6)}>
          {handledElsewhereHeading(call.incidentLabel)}
        </Text>
        <Text style={ZelText.style(700, 15, ZelColors.ink, 1.4)}>{call.headline}</Text>
        <Text style={ZelText.style(500, 13, ZelColors.secondaryText)}>{call.responderLine}</Text>
      </View>
    </ZelCard>
  );
}

/**
 * One line of the reporter table. Without `valueColor` the value takes the normal ink colour; the
 * value column fills the remaining width, so a long location wraps beside its label and not below
 * it.
 */
function InfoRow({
  label,
  value,
  valueColor,
}: {
  label: string;
  value: string;
  valueColor?: string;
}) {
  return (
    <View style={styles.infoRow}>
      <Text style={[ZelText.style(500, 13, ZelColors.secondaryText), styles.infoLabel]}>
        {label}
      </Text>
      <Text style={[ZelText.style(700, 13.5, valueColor ?? ZelColors.ink, 1.45), styles.grow]}>
        {value}
      </Text>
    </View>
  );
}

/** Who called, from where, on which number, for which incident. */
export function ReporterInfoCard({ call }: { call: EmergencyCall }) {
  // Name and incident number are left out when empty, while location, phone and type always have a
  // row. The phone row asks two questions: `hasPhoneText` decides whether there is anything to
  // print, and `hasPhone` whether it gets the navy of a number that can be called. A masked
  // `0812****7890` is therefore printed, but in the ordinary ink colour.
  return (
    <ZelCard>
      <Text style={[ZelText.sectionLabel, styles.infoHeading]}>
        {EMERGENCY_TEXTS.reporterHeading}
      </Text>
      {call.reporterLabel !== '' && <InfoRow label="Nama" value={call.reporterLabel} />}
      <InfoRow label="Lokasi" value={call.locationLabel} />
      <InfoRow
        label="Telepon"
        value={call.hasPhoneText ? call.reporterPhone : EMERGENCY_TEXTS.noPhone}
        valueColor={call.hasPhone ? ZelColors.navy : undefined}
      />
      {call.incidentNumber !== '' && <InfoRow label="No. insiden" value={call.incidentNumber} />}
      <InfoRow label="Jenis" value={typeName(call.typeLabel)} />
    </ZelCard>
  );
}

/**
 * The round shapes depend on a radius of half the side: 5 for the 10 wide dot, 28 for the 56 wide
 * circle; change both together. `refusedCircle` holds the fill alone and works only when listed
 * after `checkCircle`. The fixed `infoLabel` width is what lines the values up in one column.
 */
const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: ZelColors.white },
  newCard: {
    backgroundColor: ZelColors.errorText,
    borderRadius: 16,
    padding: 18,
    gap: 8,
  },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  escalationBox: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.18)',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  grow: { flex: 1 },
  respondingCard: {
    backgroundColor: ZelColors.successFill,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(63, 114, 88, 0.25)',
    padding: 18,
    gap: 8,
  },
  closed: { alignItems: 'center', gap: 10 },
  checkCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: ZelColors.successFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refusedCircle: { backgroundColor: ZelColors.dangerFill },
  centred: { textAlign: 'center' },
  stack: { gap: 6 },
  infoHeading: { marginBottom: 6 },
  infoRow: {
    flexDirection: 'row',
    gap: 12,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: ZelColors.divider,
  },
  infoLabel: { width: 92 },
});
