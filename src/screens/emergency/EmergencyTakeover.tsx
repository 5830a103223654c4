/*
 * Draws the full red page for the alert in hand from the app state, and draws nothing when there
 * is none. It does not look at the alert's status, so whoever renders it decides when it covers
 * the app. The response goes out through onRespond, while its progress and failure come back
 * through the state as the busy flag and the error. The ticking seconds are read by a component of
 * their own, apart from the rest of the page.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFocusOnShow } from '../../hooks/use-focus-on-show';

import { shallowEqual, useAppSelector } from '../../state/app-scope';
import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { countdownLabel } from '../../util/format';
import { keyboardScroll } from '../../widgets/keyboard-scroll';
import { PressableButton } from '../../widgets/PressableButton';
import { RIPPLE_ON_LIGHT } from '../../widgets/press-feedback';
import { Pulse } from '../../widgets/Pulse';
import { ZelIcon } from '../../widgets/ZelIcon';
import { CallReporterButton } from './CallReporterButton';
import { PulsingDot } from './EmergencyCards';
import { EMERGENCY_TEXTS } from './emergency-texts';

/**
 * Softer white for the secondary lines on red; the location and the countdown keep full white.
 */
const WHITE_SOFT = 'rgba(255, 255, 255, 0.85)';

/**
 * Subscribes to the seconds alone, so a tick redraws this one text. Read in the parent's selector,
 * the seconds would make its result differ on every tick and redraw the whole page. 83 seconds
 * show as 01:23.
 */
function Countdown() {
  const seconds = useAppSelector((state) => state.panicSecondsLeft);
  return <Text style={ZelText.tabular(800, ZelColors.white, 30)}>{countdownLabel(seconds)}</Text>;
}

/**
 * The whole screen while a new alert waits for this guard: where, who, since when, the seconds
 * before the service escalates, one tap to respond and the reporter's number. Only the alert's
 * details scroll: the countdown and the buttons stay on the smallest screen whatever the length
 * of the location. It is a modal dialog for screen readers, which are moved into it at once.
 */
export function EmergencyTakeover({ onRespond }: { onRespond: () => void }) {
  // The insets are added to the page's own padding, so a top inset of 47 puts the heading 61 below
  // the edge. As padding, they keep the red background running behind the system bars.
  const insets = useSafeAreaInsets();

  // The selector builds a new object on every run, so without shallowEqual each state change would
  // count as a new result. Comparing the three fields redraws the page only when one of them
  // differs.
  const shown = useAppSelector(
    (state) => ({
      call: state.activeEmergency,
      busy: state.emergencyBusy,
      error: state.emergencyError,
    }),
    shallowEqual,
  );
  const { call, busy, error } = shown;
  // Hooks must run in the same order on every render, so this one stands before the early return
  // and has to accept a missing call. It is given the id rather than the call, so fresh data for
  // the same alert passes the same value.
  const heading = useFocusOnShow(call?.id);
  if (call === undefined) return null;
  // Empty parts are dropped before joining, so a missing phone leaves just the label with no
  // dangling separator. If both are empty the result is '' and the line is not drawn.
  const reporterLine = [call.reporterFormalLabel, call.reporterPhone]
    .filter((part) => part !== '')
    .join(' · ');
  // The heading and the actions take the height they need and the scroll view between them gets
  // what is left, so the actions must stay its siblings. The heading's tabIndex of -1 lets it
  // receive focus from code without becoming a tab stop. While busy, the respond button has no
  // onPress, so a second tap cannot send another response; a failure is shown right above it as an
  // alert.
  return (
    <View
      style={[styles.page, { paddingTop: insets.top + 14, paddingBottom: insets.bottom + 18 }]}
      testID="emergency-takeover"
      role="dialog"
      aria-modal
      aria-label={EMERGENCY_TEXTS.takeoverHeading}
      accessibilityViewIsModal
    >
      <View ref={heading} style={styles.top} accessible accessibilityRole="header" tabIndex={-1}>
        <PulsingDot />
        <Text style={ZelText.style(800, 13, ZelColors.white, undefined, 0.8)}>
          {EMERGENCY_TEXTS.takeoverHeading}
        </Text>
      </View>
      <ScrollView
        style={styles.grow}
        contentContainerStyle={styles.centre}
        {...keyboardScroll(EMERGENCY_TEXTS.takeoverDetails)}
      >
        <Pulse period={900} lowestOpacity={0.4}>
          <View style={styles.ring}>
            <View style={styles.circle}>
              <ZelIcon type="alert" size={40} color={ZelColors.takeoverRed} strokeWidth={2.2} />
            </View>
          </View>
        </Pulse>
        <View style={styles.pill}>
          <Text style={ZelText.style(800, 12.5, ZelColors.takeoverRed, undefined, 0.6)}>
            {call.typeLabel}
          </Text>
        </View>
        <Text
          style={[ZelText.style(800, 30, ZelColors.white, 1.2), styles.centred]}
          accessibilityRole="header"
        >
          {call.locationLabel}
        </Text>
        {reporterLine !== '' && (
          <Text style={[ZelText.style(600, 15, WHITE_SOFT, 1.4), styles.centred]}>
            {reporterLine}
          </Text>
        )}
        <Text style={ZelText.style(500, 13, WHITE_SOFT)}>{call.sentLine}</Text>
      </ScrollView>
      <View style={styles.actions}>
        <View style={styles.escalation} testID="takeover-escalation">
          <Text style={[ZelText.style(600, 13, WHITE_SOFT, 1.4), styles.centred]}>
            {EMERGENCY_TEXTS.takeoverEscalation}
          </Text>
          <Countdown />
        </View>
        {error !== undefined && (
          <Text style={ZelText.style(600, 13.5, ZelColors.white, 1.45)} accessibilityRole="alert">
            {error}
          </Text>
        )}
        <PressableButton
          label={busy ? EMERGENCY_TEXTS.takeoverResponding : EMERGENCY_TEXTS.takeoverRespond}
          onPress={busy ? undefined : onRespond}
          rippleColor={RIPPLE_ON_LIGHT}
          style={styles.respond}
        >
          <Text style={[ZelText.style(800, 16, ZelColors.takeoverRed), styles.centred]}>
            {busy ? EMERGENCY_TEXTS.takeoverResponding : EMERGENCY_TEXTS.takeoverRespond}
          </Text>
        </PressableButton>
        <CallReporterButton call={call} />
      </View>
    </View>
  );
}

/**
 * The radii of ring and circle are half their sides, 66 of 132 and 48 of 96, so a new size needs a
 * new radius. Inside the 3-wide border 126 remain, which leaves 15 around the circle. In centre,
 * flexGrow lets short details fill the area and sit in the middle, while long ones grow past it
 * and scroll. The respond button has a minimum height rather than a fixed one, so enlarged text
 * can stretch it, and its hidden overflow clips the ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: ZelColors.takeoverRed,
    paddingHorizontal: 20,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    paddingVertical: 16,
  },
  ring: {
    width: 132,
    height: 132,
    borderRadius: 66,
    borderWidth: 3,
    borderColor: 'rgba(255, 255, 255, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: ZelColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    backgroundColor: ZelColors.white,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  centred: { textAlign: 'center' },
  escalation: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.22)',
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  actions: { gap: 12, paddingTop: 4 },
  respond: {
    minHeight: 58,
    borderRadius: 14,
    backgroundColor: ZelColors.white,
    paddingHorizontal: 18,
    paddingVertical: 12,
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
