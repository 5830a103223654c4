/*
 * Shows one parcel as a card and lets the guard mark it as collected or reach the unit's
 * residents. The card keeps only its own busy mark and last error; whether the parcel is collected
 * comes from the `parcel` prop, so the switch to "Sudah diambil" happens when the owner passes an
 * updated record. It is exported through a memo with a comparison of its own, which decides when a
 * change in the props reaches the screen.
 */
import { memo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStillShown } from '../../hooks/use-still-shown';
import type { Parcel } from '../../models/parcel';
import { useAppCommands } from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { chatDay } from '../../util/chat-time';
import { recordTimeLabel } from '../../util/record-time';
import { InlineError } from '../../widgets/InlineError';
import { WaitingBadge } from '../../widgets/WaitingBadge';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelIcon } from '../../widgets/ZelIcon';
import { ZelSecondaryButton } from '../../widgets/ZelSecondaryButton';

/**
 * A prop added here must also be added to the comparison at the memo below, or a change to it
 * alone will not redraw the card.
 */
export interface ParcelCardProps {
  parcel: Parcel;
  /** Opens the unit's contact sheet; only parcels with a unit id can be contacted. */
  onContact: (parcel: Parcel) => void;
  /** The parcel's record or its collection waits in the offline queue. */
  waiting: boolean;
  /** Times of another day than this one show their day. */
  now: Date;
}

/**
 * Joins whatever is known: JNE, "Kardus sedang" and 19:40 give "JNE · Kardus sedang · 19:40",
 * while a null courier or an empty note drops out along with its separator. `now` may only matter
 * by its day here, since the memo ignores smaller changes of it.
 */
function detailsOf(parcel: Parcel, now: Date): string {
  return [
    parcel.courier,
    parcel.note,
    recordTimeLabel(parcel.receivedAt, parcel.receivedInstant, now),
  ]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
}

function ParcelCardContent({ parcel, onContact, waiting, now }: ParcelCardProps) {
  const state = useAppCommands();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useStillShown();
  // Closes the gap between the first tap and the render that disables the button; `busy` alone
  // would let a second tap in that gap through.
  const running = useRef(false);

  const markCollected = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Clears the last refusal, so an old message does not stand beside a new attempt.
    setError(null);
    const outcome = await state.markParcelCollected(parcel);
    running.current = false;
    // The card may have left the screen during the wait, and then its state is no longer touched.
    if (!shown.current) return;
    setBusy(false);
    // Null on success, which leaves the message empty. Nothing here marks the parcel as collected;
    // a refusal therefore brings the button back together with its reason.
    setError(outcome.error);
  };

  // The waiting badge sits outside the collected branch, so it also shows on a parcel whose
  // collection is still queued. The contact button appears only when there is a unit id, and a
  // collected parcel offers no actions.
  return (
    <ZelCard padding={14} style={styles.card}>
      <View style={styles.head}>
        <View style={styles.tile}>
          <ZelIcon type="camera" size={20} color={ZelColors.navy} strokeWidth={1.8} />
        </View>
        <View style={styles.text}>
          <Text style={ZelText.style(700, 15)}>{`Rumah ${parcel.unitShortLabel}`}</Text>
          <Text style={ZelText.style(500, 12.5, ZelColors.secondaryText, 1.45)}>
            {detailsOf(parcel, now)}
          </Text>
          {waiting && <WaitingBadge />}
        </View>
      </View>
      {parcel.collected ? (
        <View style={styles.collected}>
          <Text style={ZelText.style(700, 13.5, ZelColors.success)}>Sudah diambil</Text>
        </View>
      ) : (
        <View style={styles.actions}>
          <InlineError message={error ?? undefined} />
          <View style={styles.buttons}>
            <View style={styles.wide}>
              <ZelSecondaryButton
                label={busy ? 'Menyimpan…' : 'Tandai diambil warga'}
                onPress={busy ? undefined : () => void markCollected()}
              />
            </View>
            {parcel.destinationUnitId !== null && (
              <ZelSecondaryButton label="Hubungi" onPress={() => onContact(parcel)} />
            )}
          </View>
        </View>
      )}
    </ZelCard>
  );
}

/**
 * One parcel at the post; an uncollected one can be handed over or its residents contacted. A
 * list paged on to thousands redraws only the cards whose parcel, waiting mark or day changed.
 */
export const ParcelCard = memo(
  ParcelCardContent,
  (before, after) =>
    before.parcel === after.parcel &&
    before.waiting === after.waiting &&
    before.onContact === after.onContact &&
    chatDay(before.now.getTime()) === chatDay(after.now.getTime()),
);

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: ZelColors.lightNavy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 2 },
  collected: {
    marginTop: 12,
    borderRadius: 12,
    backgroundColor: ZelColors.successFill,
    paddingVertical: 12,
    alignItems: 'center',
  },
  actions: { marginTop: 12, gap: 8 },
  buttons: { flexDirection: 'row', gap: 8 },
  wide: { flex: 1 },
});
