/*
 * Shows how far tonight's round has come: a count chip, a progress bar, a line about the next
 * checkpoint and a button to go on. While loading, a loader takes the place of the bar and line
 * and the chip is dropped, but the button stays if it has an action. The card computes no progress
 * itself, so the caller has to keep progress in step with done and total.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { NuvalokaLoader } from '../../widgets/brand/NuvalokaLoader';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelPrimaryButton } from '../../widgets/ZelPrimaryButton';
import { nextCheckpointLine } from './home-texts';
import { headingProps } from '../../widgets/heading-props';

export interface PatrolCardProps {
  /**
   * Used as given in both the chip and the bar's spoken value; only the width of the fill is
   * clamped.
   */
  done: number;
  total: number;
  /** 0 to 1. */
  progress: number;
  /**
   * Undefined means there is no next checkpoint. nextCheckpointLine also gets the total, to tell a
   * finished round (4 of 4) from one without checkpoints (0 of 0).
   */
  nextName: string | undefined;
  /** The checkpoints are still to come: no count is shown, since none is known yet. */
  loading?: boolean;
  /** Opens the patrol tab; without it the card only shows the progress. */
  onContinue?: () => void;
}

/** Tonight's round at a glance. */
export function PatrolCard({
  done,
  total,
  progress,
  nextName,
  loading = false,
  onContinue,
}: PatrolCardProps) {
  // Keeps the fill inside its track: 0.5 gives a width of 50%, 1.2 is cut to 100% and -0.1 is
  // raised to 0%.
  const share = Math.min(1, Math.max(0, progress));
  return (
    <ZelCard padding={16}>
      <View style={styles.titleRow}>
        <Text style={[ZelText.cardTitle, styles.title]} {...headingProps(2)}>
          Ronda malam ini
        </Text>
        {!loading && (
          <View style={styles.chip}>
            <Text style={ZelText.tabular(700, ZelColors.navy, 12)}>{`${done}/${total} TITIK`}</Text>
          </View>
        )}
      </View>
      {loading ? (
        <View style={styles.loading}>
          <NuvalokaLoader size={32} caption="Memuat" />
        </View>
      ) : (
        <>
          <View
            style={styles.track}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Kemajuan ronda"
            aria-valuemin={0}
            aria-valuemax={total}
            aria-valuenow={done}
          >
            <View style={[styles.fill, { width: `${share * 100}%` }]} />
          </View>
          <Text style={ZelText.style(500, 13, ZelColors.secondaryText, 1.5)}>
            {nextCheckpointLine(nextName, total)}
          </Text>
        </>
      )}
      {onContinue !== undefined && (
        <View style={styles.button}>
          <ZelPrimaryButton label="Lanjutkan ronda" onPress={onContinue} minHeight={48} />
        </View>
      )}
    </ZelCard>
  );
}

/**
 * The fill's percentage width is relative to the track, whose hidden overflow keeps a short fill
 * within the rounded ends.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1 },
  chip: {
    backgroundColor: ZelColors.lightNavy,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: ZelColors.mutedFill,
    overflow: 'hidden',
    marginTop: 14,
    marginBottom: 10,
  },
  fill: { height: 8, borderRadius: 4, backgroundColor: ZelColors.navy },
  loading: { alignItems: 'center', marginTop: 14 },
  button: { marginTop: 14 },
});
