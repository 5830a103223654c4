/*
 * Shows the alert in hand as a pulsing banner or, failing that, the notice about the last one. The
 * status and the call go through a text helper, whose answer decides between the two; the notice
 * is looked at only when there is no banner. The component keeps no state: presses go out through
 * `onOpen` or the readout's dismiss method, and the display changes when new props arrive.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { inkRipple, pressedOpacity, RIPPLE_ON_DARK } from '../../widgets/press-feedback';
import { Pulse } from '../../widgets/Pulse';
import { ZelCard } from '../../widgets/ZelCard';
import { ZelIcon } from '../../widgets/ZelIcon';
import type { EmergencyCall, EmergencyStatus } from '../../models/emergency';
import { COUNTDOWN_SUFFIX, emergencyBannerTexts } from './home-texts';

/**
 * Used for both the banner's fill and the lettering on its white chip, so the two stay matched.
 */
export const EMERGENCY_RED = ZelColors.errorText;

/** The members of the state's emergency watch that the home tab shows. */
export interface EmergencyReadout {
  /**
   * Not enough for a banner by itself: it is read together with the call below.
   */
  readonly emergencyStatus: EmergencyStatus;
  /**
   * Undefined when no alert is in hand; the banner then stays away even if the status is "baru".
   */
  readonly activeEmergency: EmergencyCall | undefined;
  /**
   * Undefined means no notice. While a banner is shown the text is left undrawn but not cleared,
   * so it can appear once the banner goes.
   */
  readonly emergencyNotice: string | undefined;
  /**
   * Expected to clear the notice in the owner's state, since the card does not hide itself after
   * the press.
   */
  dismissEmergencyNotice(): void;
}

/**
 * A plain number also serves as `countdown`: 42 is drawn as "42" followed by the suffix. It
 * appears only when the banner's texts ask for counting, so an alert already being answered shows
 * no seconds.
 */
export interface EmergencyAreaProps {
  emergency: EmergencyReadout;
  /** The seconds left before escalation, drawn inside the banner's line (it ticks on its own). */
  countdown: ReactNode;
  /** Opens the emergency screen; without it the banner only informs. */
  onOpen?: () => void;
}

/** The red banner of the alert in hand, or the notice of why the last one ended. */
export function EmergencyArea({ emergency, countdown, onOpen }: EmergencyAreaProps) {
  // Undefined, as for a closed alert or a missing call, lets control fall through to the notice.
  const banner = emergencyBannerTexts(emergency.emergencyStatus, emergency.activeEmergency);
  if (banner !== undefined) {
    // No fixed label: the banner is announced from its texts, the ticking seconds included.
    return (
      <Pressable
        onPress={onOpen}
        disabled={onOpen === undefined}
        accessibilityRole={onOpen === undefined ? 'summary' : 'button'}
        android_ripple={inkRipple(RIPPLE_ON_DARK)}
        style={({ pressed }) => [styles.banner, pressedOpacity(pressed)]}
        testID="emergency-banner"
      >
        <Pulse period={700} lowestOpacity={0.45}>
          <View style={styles.alertIcon}>
            <ZelIcon type="alert" size={22} color={ZelColors.white} strokeWidth={2} />
          </View>
        </Pulse>
        <View style={styles.bannerText}>
          <Text style={ZelText.style(800, 14, ZelColors.white)}>{banner.title}</Text>
          <Text style={ZelText.style(500, 12.5, ZelColors.whiteSubtitle, 1.45)}>
            {banner.subtitle}
            {banner.counting && (
              <>
                {countdown}
                {COUNTDOWN_SUFFIX}
              </>
            )}
          </Text>
        </View>
        {onOpen !== undefined && (
          <View style={styles.chip}>
            <Text style={ZelText.style(800, 11.5, EMERGENCY_RED)}>{banner.action}</Text>
          </View>
        )}
      </Pressable>
    );
  }
  // Reached only without a banner, which is how a new alert takes precedence over an older notice.
  const notice = emergency.emergencyNotice;
  if (notice === undefined) return null;
  return (
    <ZelCard padding={14} style={styles.notice}>
      <View style={styles.noticeRow}>
        <Text style={[ZelText.style(500, 13, ZelColors.ink, 1.5), styles.noticeText]}>
          {notice}
        </Text>
        <Pressable
          onPress={() => emergency.dismissEmergencyNotice()}
          accessibilityRole="button"
          style={styles.dismiss}
        >
          <Text style={ZelText.style(700, 13, ZelColors.navy)}>Tutup</Text>
        </Pressable>
      </View>
    </ZelCard>
  );
}

/**
 * `bannerText` and `noticeText` take the width left over, so long lines wrap instead of pushing
 * the chip or the button out. The dismiss area is at least 48 by 48, larger than its short label,
 * to be easy to hit.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: EMERGENCY_RED,
    borderRadius: 16,
    padding: 14,
    overflow: 'hidden',
    marginTop: 14,
  },
  notice: { marginTop: 14 },
  alertIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: ZelColors.whiteOnRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { flex: 1, gap: 3 },
  chip: {
    backgroundColor: ZelColors.white,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  noticeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  noticeText: { flex: 1 },
  dismiss: { minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
});
