/*
 * Draws one line of the round's checkpoint list from a state the parent has already worked out.
 * That state picks the colours and status text from a fixed table, and the same content is then
 * wrapped either in a plain view or, for a scan still to be sent, in a button leading to the
 * queue. The row keeps no state of its own.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Checkpoint } from '../../models/checkpoint';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from '../../widgets/press-feedback';
import { ZelIcon } from '../../widgets/ZelIcon';
import type { CheckpointRowState } from './ronda-rules';

/**
 * Being a Record over CheckpointRowState, this fails to compile when a new state has no look. done
 * and queued carry no status because their rows show scannedAt in its place.
 */
const LOOK: Record<
  CheckpointRowState,
  { readonly colour: string; readonly badgeFill: string; readonly status?: string }
> = {
  done: { colour: ZelColors.success, badgeFill: ZelColors.successFill },
  queued: { colour: ZelColors.offlineText, badgeFill: ZelColors.offlineFill },
  next: { colour: ZelColors.navy, badgeFill: ZelColors.lightNavy, status: 'Berikutnya' },
  waiting: { colour: ZelColors.faintText, badgeFill: ZelColors.mutedFill, status: 'Menunggu' },
};

export interface CheckpointRowProps {
  checkpoint: Checkpoint;
  /** Place in the round, from 0. */
  position: number;
  state: CheckpointRowState;
  first: boolean;
  /** Opens the list of writes waiting to be sent; only a row whose scan waits has it. */
  onOpenQueue?: () => void;
}

/** One checkpoint of the round; only a scan waiting in the queue makes it tappable. */
export const CheckpointRow = memo(function CheckpointRow({
  checkpoint,
  position,
  state,
  first,
  onOpenQueue,
}: CheckpointRowProps) {
  const look = LOOK[state];
  // A queued scan counts as scanned here: it gets the check mark and its time, although it is
  // still waiting to be sent.
  const scanned = state === 'done' || state === 'queued';
  // Built once so that the tappable and the plain row can't drift apart. The badge shows position
  // + 1, so position 2 reads 3.
  const content = (
    <>
      <View
        style={[styles.badge, { backgroundColor: look.badgeFill }]}
        testID={`checkpoint-badge-${checkpoint.id}`}
      >
        {scanned ? (
          <ZelIcon type="check" size={16} color={look.colour} strokeWidth={2.2} />
        ) : (
          <Text style={ZelText.tabular(800, look.colour, 13)}>{position + 1}</Text>
        )}
      </View>
      <View style={styles.text}>
        <Text style={ZelText.style(700, 14.5)} numberOfLines={2}>
          {checkpoint.name}
        </Text>
        <Text style={ZelText.style(500, 12.5, ZelColors.faintText)}>{checkpoint.methodLabel}</Text>
      </View>
      <View style={styles.status}>
        <Text style={ZelText.tabular(700, look.colour, 13)}>
          {scanned ? checkpoint.scannedAt : look.status}
        </Text>
        {state === 'queued' && (
          <Text style={ZelText.style(700, 11.5, look.colour)}>Menunggu sinyal</Text>
        )}
      </View>
    </>
  );
  // Order matters, since later styles win: nextRow and queuedRow must follow row to replace its
  // white background. The first row gets no rule because no other row lies above it.
  const rowStyle = [
    styles.row,
    !first && styles.rule,
    state === 'next' && styles.nextRow,
    state === 'queued' && styles.queuedRow,
  ];
  // Both conditions are needed: a queued row without onOpenQueue stays a plain view rather than
  // becoming a button that does nothing.
  if (state === 'queued' && onOpenQueue !== undefined) {
    return (
      <Pressable
        onPress={onOpenQueue}
        accessibilityRole="button"
        accessibilityHint="Membuka daftar sinkronisasi"
        android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
        style={({ pressed }) => [...rowStyle, pressedOpacity(pressed)]}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View style={rowStyle} testID={`checkpoint-${checkpoint.id}`}>
      {content}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 60,
    backgroundColor: ZelColors.white,
  },
  rule: { borderTopWidth: 1, borderTopColor: ZelColors.divider },
  nextRow: { backgroundColor: ZelColors.nextRowTint },
  queuedRow: { backgroundColor: ZelColors.queuedRowTint },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 2 },
  status: { alignItems: 'flex-end', gap: 2 },
});
