import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Visitor } from '../../models/visitor';
import { TOUCH_TARGET, ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { chatDay } from '../../util/chat-time';
import { recordTimeLabel } from '../../util/record-time';
import { pressedOpacity } from '../../widgets/press-feedback';
import { StatusBadge } from '../../widgets/StatusBadge';
import { WaitingBadge } from '../../widgets/WaitingBadge';

function detailsOf(visitor: Visitor, now: Date): string {
  const plate = visitor.vehiclePlate === null ? '' : ` · ${visitor.vehiclePlate}`;
  const entered = recordTimeLabel(visitor.enteredAt, visitor.enteredInstant, now);
  return `Ke ${visitor.unitShortLabel}${plate} · masuk ${entered}`;
}

export interface VisitorRowProps {
  visitor: Visitor;
  /** Absent once the visitor is out, or while the exit is on its way. */
  onMarkOut: (() => void) | undefined;
  /** The arrival or the exit waits in the offline queue. */
  waiting: boolean;
  /** Times of another day than this one show their day. */
  now: Date;
}

function VisitorRowContent({ visitor, onMarkOut, waiting, now }: VisitorRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={ZelText.style(700, 14.5)}>{visitor.name}</Text>
        <Text style={ZelText.style(500, 12.5, ZelColors.secondaryText, 1.45)}>
          {detailsOf(visitor, now)}
        </Text>
        {waiting && <WaitingBadge />}
      </View>
      {visitor.exitedAt === null ? (
        <Pressable
          onPress={onMarkOut}
          disabled={onMarkOut === undefined}
          accessibilityRole="button"
          accessibilityLabel={`${visitor.name} di dalam, tandai keluar`}
          accessibilityState={{ disabled: onMarkOut === undefined }}
          style={({ pressed }) => [styles.badge, pressedOpacity(pressed)]}
        >
          <StatusBadge text="DI DALAM · TANDAI KELUAR" tone="active" pill />
        </Pressable>
      ) : (
        <StatusBadge
          text={`KELUAR ${recordTimeLabel(visitor.exitedAt, visitor.exitedInstant, now)}`}
          tone="over"
          pill
        />
      )}
    </View>
  );
}

/**
 * One visitor of tonight: inside, with the tap that marks the exit, or gone. A list paged on to
 * thousands redraws only the rows whose visitor, waiting mark, tap or day changed.
 */
export const VisitorRow = memo(
  VisitorRowContent,
  (before, after) =>
    before.visitor === after.visitor &&
    before.waiting === after.waiting &&
    (before.onMarkOut === undefined) === (after.onMarkOut === undefined) &&
    chatDay(before.now.getTime()) === chatDay(after.now.getTime()),
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 11 },
  // On a narrow phone the badge gives way (wrapping its words) before the name and details do.
  text: { flex: 1, minWidth: 120, gap: 2 },
  // The badge is drawn smaller than a thumb; the press area around it is not.
  badge: {
    flexShrink: 1,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
});
