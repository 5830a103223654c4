/*
 * Draws a warning card listing what would keep the alarm from ringing, with a button for each
 * problem that a settings page can fix. An effect asks the source for its readiness, turns the
 * answer into problems and stores them in state, from which the card is drawn. The same check runs
 * on mount, for a new source and on each return to the foreground.
 */
import { useEffect, useState } from 'react';
import { AppState as PlatformAppState, StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelIcon } from '../../widgets/ZelIcon';
import { ZelOutlineButton } from '../../widgets/ZelOutlineButton';
import {
  READINESS_TITLE,
  readinessProblems,
  type ReadinessProblem,
  type ReadinessSource,
} from './alarm-readiness';
import { headingProps } from '../../widgets/heading-props';

/**
 * Compares the items position by position, so the same items in another order count as a change.
 * Texts and fixes are not compared: a problem that differs only in those would keep its old
 * wording on the card.
 */
function sameItems(a: readonly ReadinessProblem[], b: readonly ReadinessProblem[]): boolean {
  return a.length === b.length && a.every((problem, i) => problem.item === b[i]?.item);
}

/**
 * Tells the guard, only when something is wrong, what keeps the emergency alarm from ringing.
 * It asks again whenever the app comes back to the front, as the guard returns from settings.
 */
export function AlarmReadinessCard({ source }: { source: ReadinessSource }) {
  // Starts empty, so the card stays hidden until the first answer has arrived.
  const [problems, setProblems] = useState<readonly ReadinessProblem[]>([]);

  useEffect(() => {
    // Belongs to this run of the effect: an answer that arrives after unmounting, or after the
    // source was replaced, finds it false and is dropped.
    let live = true;
    const check = () => {
      void source.readiness().then((readiness) => {
        if (!live) return;
        const found = readinessProblems(readiness);
        // Most checks find nothing new; keep the card as it is then.
        setProblems((shown) => (sameItems(shown, found) ? shown : found));
      });
    };
    check();
    // Other changes of state, such as going to the background, start no check.
    const subscription = PlatformAppState.addEventListener('change', (status) => {
      if (status === 'active') check();
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [source]);

  // Covers both an answer without problems and the time before the first answer.
  if (problems.length === 0) return null;
  return (
    <ZelCard padding={16} style={styles.card}>
      <View style={styles.titleRow}>
        <ZelIcon type="alert" size={20} color={ZelColors.errorText} strokeWidth={2} />
        <Text style={ZelText.style(800, 14, ZelColors.errorText)} {...headingProps(2)}>
          {READINESS_TITLE}
        </Text>
      </View>
      {problems.map((problem) => (
        <View key={problem.item} style={styles.problem}>
          <Text style={ZelText.style(500, 13, ZelColors.ink, 1.5)}>{problem.text}</Text>
          {problem.fix && (
            <ZelOutlineButton
              label={problem.fix.action}
              minHeight={48}
              fontSize={13.5}
              onPress={() => void source.openSettings(problem.fix!.page)}
            />
          )}
        </View>
      ))}
    </ZelCard>
  );
}

const styles = StyleSheet.create({
  card: { borderColor: ZelColors.errorText, marginTop: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  problem: { marginTop: 12, gap: 10 },
});
