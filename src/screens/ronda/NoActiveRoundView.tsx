/*
 * Shows the patrol tab while no round is running: a heading, the last round's summary if there is
 * one, any start error and the start button. It is driven purely by its props, so starting,
 * failing and recovering are decided by the parent that supplies them.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { headingProps } from '../../widgets/heading-props';
import { InlineError } from '../../widgets/InlineError';
import { ZelPrimaryButton } from '../../widgets/ZelPrimaryButton';
import { keyboardScroll } from '../../widgets/keyboard-scroll';

export interface NoActiveRoundViewProps {
  /**
   * False means no shift is known for the guard; the heading text then says so and the start
   * button is disabled.
   */
  shiftKnown: boolean;
  /**
   * Null hides the summary box; an empty string would still draw it.
   */
  lastRoundSummary: string | null;
  starting: boolean;
  startError: string | undefined;
  onStart: () => void;
}

export function NoActiveRoundView({
  shiftKnown,
  lastRoundSummary,
  starting,
  startError,
  onStart,
}: NoActiveRoundViewProps) {
  // onStart is handed over only with a known shift and no start under way; otherwise onPress is
  // undefined, which disables the button and prevents a second start.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      {...keyboardScroll('Ronda & patroli')}
    >
      <View style={styles.header}>
        <Text style={ZelText.style(800, 19, ZelColors.white)} {...headingProps(2)}>
          Belum ada putaran ronda
        </Text>
        <Text style={ZelText.style(500, 13.5, ZelColors.lightBlue, 1.5)}>
          {shiftKnown
            ? 'Mulai putaran untuk memindai titik ronda shift ini.'
            : 'Anda tidak dijadwalkan hari ini — hubungi danru bila ini keliru.'}
        </Text>
      </View>
      {lastRoundSummary !== null && (
        <View style={styles.summary}>
          <Text style={ZelText.style(700, 13.5, ZelColors.success, 1.5)}>{lastRoundSummary}</Text>
        </View>
      )}
      <InlineError message={startError} />
      <ZelPrimaryButton
        label={starting ? 'Memulai…' : 'Mulai Putaran'}
        onPress={!starting && shiftKnown ? onStart : undefined}
        icon="ronda"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 26, gap: 14 },
  header: { backgroundColor: ZelColors.navy, borderRadius: 18, padding: 18, gap: 6 },
  summary: { backgroundColor: ZelColors.successFill, borderRadius: 14, padding: 14 },
});
