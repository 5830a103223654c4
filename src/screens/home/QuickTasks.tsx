/*
 * Draws the quick tasks as a grid of tiles, each with an icon, a label and perhaps an unread
 * badge. The caller decides which tasks exist and passes complete rows; this code only places them
 * and knows nothing of routes or chat.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { inkRipple, pressedOpacity, RIPPLE_ON_LIGHT } from '../../widgets/press-feedback';
import { ZelIcon, type ZelIconType } from '../../widgets/ZelIcon';
import { CountBadge } from './CountBadge';

export interface QuickTask {
  readonly label: string;
  readonly icon: ZelIconType;
  /**
   * Required, so a tile can always be pressed. A task with nowhere to go is passed as an empty
   * slot instead.
   */
  readonly onPress: () => void;
  /** Unread messages shown on the icon. */
  readonly count?: number;
}

/** One row of four equal slots; a slot without a task stays empty. */
export type QuickTaskRow = readonly [
  QuickTask | undefined,
  QuickTask | undefined,
  QuickTask | undefined,
  QuickTask | undefined,
];

function QuickTaskTile({ task }: { task: QuickTask }) {
  // A task without a count is treated like one with 0: its icon gets no role or label. A count of
  // 3 makes it an image labelled "3 pesan belum dibaca".
  const count = task.count ?? 0;
  return (
    <Pressable
      onPress={task.onPress}
      accessibilityRole="button"
      android_ripple={inkRipple(RIPPLE_ON_LIGHT)}
      style={({ pressed }) => [styles.tile, pressedOpacity(pressed)]}
    >
      <View
        style={styles.icon}
        accessibilityRole={count > 0 ? 'image' : undefined}
        accessibilityLabel={count > 0 ? `${count} pesan belum dibaca` : undefined}
      >
        <ZelIcon type={task.icon} size={24} color={ZelColors.navy} strokeWidth={1.8} />
        <CountBadge count={count} />
      </View>
      <Text style={[ZelText.style(600, 12, ZelColors.ink), styles.label]} numberOfLines={2}>
        {task.label}
      </Text>
    </Pressable>
  );
}

/**
 * An empty slot still renders its flexible wrapper, so a row with three tasks keeps them a quarter
 * wide each. Positions serve as keys, which works because the tiles keep no state of their own.
 */
export function QuickTasks({ rows }: { rows: readonly QuickTaskRow[] }) {
  return (
    <View style={styles.rows}>
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row}>
          {row.map((task, index) => (
            <View key={index} style={styles.slot}>
              {task !== undefined && <QuickTaskTile task={task} />}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  slot: { flex: 1 },
  tile: {
    minHeight: 84,
    backgroundColor: ZelColors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: ZelColors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 12,
    gap: 8,
  },
  icon: { width: 24, height: 24 },
  label: { textAlign: 'center' },
});
