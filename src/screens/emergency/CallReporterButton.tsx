/*
 * Draws the button that phones the person who raised an alert, with a line under it for the text
 * that explains a failed attempt. A press hands the alert and the launcher to `callReporter`, and
 * the message it resolves to is stored together with the alert's id. `dialing` keeps the button
 * off while that promise is open, so a second press cannot start a second call.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '../../hooks/use-mounted';
import type { EmergencyCall } from '../../models/emergency';
import { DISABLED_OPACITY, ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { useContactLauncher } from '../../widgets/contact-launcher';
import { inkRipple, pressedOpacity, RIPPLE_ON_DARK } from '../../widgets/press-feedback';
import { ZelIcon } from '../../widgets/ZelIcon';
import { callReporter } from './call-reporter';

/**
 * The takeover's call button, outlined in white on the red page; what kept the dialer from
 * opening shows under it until the button is given another alert.
 */
export function CallReporterButton({ call }: { call: EmergencyCall }) {
  const launch = useContactLauncher();
  const mounted = useMounted();
  const [dialing, setDialing] = useState(false);
  // Kept with the alert it is about: another alert on the button starts without it.
  const [dialed, setDialed] = useState<{ id: string; message: string | undefined }>();
  // The stored id must match the alert shown now: a message kept for `al_1` reads as undefined
  // once `call` is `al_2`, without an effect to clear it.
  const dialMessage = dialed?.id === call.id ? dialed.message : undefined;

  // While a call is being opened the button is off but keeps its full opacity; only an alert
  // without a usable number is dimmed.
  const enabled = call.hasPhone && !dialing;
  const dial = async () => {
    setDialing(true);
    setDialed(undefined);
    const message = await callReporter(call, launch);
    // The screen may have gone while the dialer was opening; the outcome is then dropped.
    if (!mounted()) return;
    setDialing(false);
    // `call` is still the alert that was pressed, so an answer that comes late is not shown under
    // a newer alert.
    setDialed({ id: call.id, message });
  };

  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={enabled ? () => void dial() : undefined}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={call.callButtonLabel}
        accessibilityState={{ disabled: !enabled }}
        android_ripple={inkRipple(RIPPLE_ON_DARK)}
        style={({ pressed }) => [styles.button, pressedOpacity(pressed)]}
      >
        <View style={[styles.content, !call.hasPhone && styles.dimmed]}>
          <ZelIcon type="phone" size={18} color={ZelColors.white} strokeWidth={1.9} />
          <Text style={[ZelText.style(700, 14.5, ZelColors.white), styles.label]}>
            {call.callButtonLabel}
          </Text>
        </View>
      </Pressable>
      {dialMessage !== undefined && (
        <Text style={ZelText.style(600, 13, ZelColors.white, 1.45)} accessibilityRole="alert">
          {dialMessage}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  button: {
    minHeight: 52,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: 'rgba(255, 255, 255, 0.7)',
    paddingHorizontal: 18,
    paddingVertical: 10,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 9 },
  dimmed: { opacity: DISABLED_OPACITY },
  label: { flexShrink: 1, textAlign: 'center' },
});
