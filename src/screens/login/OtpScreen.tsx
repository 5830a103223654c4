/*
 * Draws the login step where a guard types a six-digit code, and runs its verify, choose-estate
 * and resend calls against the app state. An edit goes from the invisible input through
 * `OtpInputFormatter` into `code`, which the boxes are drawn from. Verifying and choosing share
 * one busy flag: an answer of undefined leaves the screen, a text is shown as the message. A
 * refused verify may also bring estates to pick from or mark the code as spent. The countdown
 * gates resending; it starts on mount and again after an accepted resend.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GuardComplexChoice } from '../../data/auth-service';
import type { LOGIN_OTP_ROUTE, RootStackParamList } from '../../navigation/root-routes';
import { useAppCommands, useAppSelector } from '../../state/app-scope';
import { TOUCH_TARGET, ZelColors } from '../../theme/tokens';
import { ZelText } from '../../theme/zel-text';
import { ZelBackButton } from '../../widgets/ZelBackButton';
import { ZelOutlineButton } from '../../widgets/ZelOutlineButton';
import { ZelPrimaryButton } from '../../widgets/ZelPrimaryButton';
import { CodeBoxes } from './CodeBoxes';
import { OtpInputFormatter } from './otp-input-formatter';
import { newCodeWaitText, resendWaitText } from './resend-countdown';
import { SnackBar } from '../../widgets/SnackBar';
import { headingProps } from '../../widgets/heading-props';

// The browser would ring the whole row with its focus outline; the navy box shows focus.
const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;
// Android offers the code of the SMS or WhatsApp message; browsers know the standard name only.
const CODE_AUTOCOMPLETE = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

export const CODE_RESENT_MESSAGE = 'Permintaan kode baru dikirim.';

type Props = NativeStackScreenProps<RootStackParamList, typeof LOGIN_OTP_ROUTE>;

/** Takes the six-digit code sent through WhatsApp, and the estate when there are several. */
export function OtpScreen({ navigation, route }: Props) {
  const { phone } = route.params;
  const state = useAppCommands();
  const maskedPhone = useAppSelector((s) => s.auth.maskedPhone);
  const insets = useSafeAreaInsets();
  const [code, setCode] = useState('');
  // Copy of `left` for drawing: above zero the wait text shows, at zero the resend button takes
  // its place.
  const [resendLeft, setResendLeft] = useState(0);
  const [resending, setResending] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // Filled only from a refused verify. While it holds anything, the main button is off and the
  // message turns from red to ink, since it then asks for a choice.
  const [choices, setChoices] = useState<readonly GuardComplexChoice[]>([]);
  // Stays set until a resend is accepted; typing other digits does not clear it, so the main
  // button remains off until then.
  const [codeSpent, setCodeSpent] = useState(false);
  // `at` is the moment of showing, so the same text shown twice still gives the bar a different
  // `shownAt`.
  const [snack, setSnack] = useState<{ text: string; at: number } | undefined>(undefined);
  const input = useRef<TextInput>(null);
  // Read after each await and in the timer, so an answer that comes after the guard has left sets
  // no state and does not navigate.
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The count itself. A ref lets the interval and `resend` read the present value, where
  // `resendLeft` would be the one captured when their closure was made.
  const left = useRef(0);
  // The flags are read again after awaits and between quick taps, before React has redrawn.
  const busyNow = useRef(false);
  // Kept apart from `busyNow`, so a running verify does not block a resend, nor the other way
  // round.
  const resendingNow = useRef(false);

  // Harmless to call twice: the handle is dropped after clearing. It touches only refs, which is
  // why `startCountdown` can keep the copy from the first render.
  const stopTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  // Replaces any running countdown. The old interval must stop first, or two would lower the same
  // count and it would run at double speed. With 60 the line starts at 01:00, reads 00:59 a second
  // later, and the interval ends itself on reaching 0. Zero or a negative number starts no
  // interval and offers the resend button at once.
  const startCountdown = useCallback((seconds: number) => {
    stopTimer();
    left.current = Math.max(0, seconds);
    setResendLeft(left.current);
    if (left.current <= 0) return;
    timer.current = setInterval(() => {
      if (!mounted.current) return stopTimer();
      left.current = Math.max(0, left.current - 1);
      setResendLeft(left.current);
      if (left.current === 0) stopTimer();
    }, 1000);
  }, []);

  // Read on every render, but the effect below uses only the value from the first one; `resend`
  // reads the state afresh.
  const resendAfter = state.auth.resendAfterSeconds;
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more in development; the flag would otherwise stay false and every
    // answer would be dropped.
    mounted.current = true;
    startCountdown(resendAfter);
    return () => {
      mounted.current = false;
      stopTimer();
    };
    // Only the first countdown comes from mounting; resends restart it themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The old code goes along so that a paste into a partly typed field can be told from typing:
  // with "123" in the field, "123987654" becomes "987654".
  const changeCode = (text: string) => setCode(OtpInputFormatter.format(code, text));

  const finish = () => {
    // The gate under this screen already shows the shell.
    navigation.popToTop();
  };

  // Sends the typed code. The old message and estates go first, so nothing from an earlier try is
  // on screen while this one runs. The ref is released before the mounted check, the drawn flag
  // only after it.
  const verify = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setMessage(undefined);
    setChoices([]);
    const result = await state.verifyLoginCode(code);
    busyNow.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (result === undefined) return finish();
    setMessage(result);
    // Both are read from the state after the await, so they belong to this answer. An empty list
    // leaves the message a plain refusal in red.
    setChoices(state.auth.complexChoices);
    setCodeSpent(state.auth.codeSpent);
  };

  // Finishes a login that needs an estate, under the same busy flag as `verify`. A refusal takes
  // the estate buttons away, so the main button works again if the code is whole and not spent.
  const choose = async (choice: GuardComplexChoice) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    const result = await state.chooseGuardComplex(choice.id);
    busyNow.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (result === undefined) return finish();
    setMessage(result);
    setChoices([]);
  };

  // Asks for another code. The count is checked through the ref as well as by hiding the button,
  // so a tap handled before a redraw cannot get past the wait.
  const resend = async () => {
    if (resendingNow.current || left.current > 0) return;
    resendingNow.current = true;
    setResending(true);
    setMessage(undefined);
    // The number held by the state wins; the route's number serves when that one is empty.
    const target = state.loginPhone !== '' ? state.loginPhone : phone;
    const result = await state.requestLoginCode(target);
    resendingNow.current = false;
    if (!mounted.current) return;
    setResending(false);
    if (result !== undefined) {
      // A refused resend leaves the typed code, the spent mark and the count of zero as they were,
      // so the button can be tapped again at once.
      setMessage(result);
      return;
    }
    // A new code is on its way, so the old digits and the spent mark go together, and the wait
    // restarts with the seconds the state holds after this request.
    setCode('');
    setCodeSpent(false);
    startCountdown(state.auth.resendAfterSeconds);
    setSnack({ text: CODE_RESENT_MESSAGE, at: Date.now() });
  };

  // Keeps one identity across renders; the countdown redraws this screen every second, and the bar
  // gets the same callback each time.
  const hideSnack = useCallback(() => setSnack(undefined), []);
  const masked = maskedPhone !== '' ? maskedPhone : phone;
  // A used-up code cannot succeed, so another try would only be refused again.
  const canVerify =
    code.length === OtpInputFormatter.length && !busy && choices.length === 0 && !codeSpent;

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[
          styles.content,
          { paddingTop: 14 + insets.top, paddingBottom: 32 + insets.bottom },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <ZelBackButton onPress={() => navigation.goBack()} />
        <Text style={[ZelText.screenTitle, styles.title]} {...headingProps(1)}>
          Masukkan kode
        </Text>
        <Text style={[ZelText.style(500, 14, ZelColors.secondaryText, 1.55), styles.sentTo]}>
          {'Kode 6 digit dikirim ke WhatsApp\n'}
          <Text style={ZelText.style(700, 14, ZelColors.ink, 1.55)}>{masked}</Text>
        </Text>

        <Pressable
          onPress={() => input.current?.focus()}
          style={styles.boxes}
          accessible={false}
          focusable={false}
          testID="otp-boxes"
        >
          <CodeBoxes code={code} length={OtpInputFormatter.length} />
          <TextInput
            ref={input}
            value={code}
            onChangeText={changeCode}
            autoFocus
            caretHidden
            keyboardType="number-pad"
            inputMode="numeric"
            textContentType="oneTimeCode"
            autoComplete={CODE_AUTOCOMPLETE}
            importantForAutofill="yes"
            accessibilityLabel="Kode OTP 6 digit"
            selectionColor="transparent"
            underlineColorAndroid="transparent"
            style={[styles.hiddenInput, NO_FOCUS_RING]}
          />
        </Pressable>

        <View style={styles.resendLine}>
          {resendLeft > 0 ? (
            <Text style={ZelText.tabular(500, ZelColors.secondaryText, 12.5)}>
              {resendWaitText(resendLeft)}
            </Text>
          ) : (
            <Pressable
              onPress={resending ? undefined : () => void resend()}
              disabled={resending}
              accessibilityRole="button"
              accessibilityState={{ disabled: resending }}
              style={styles.resendButton}
            >
              <Text
                style={
                  resending
                    ? ZelText.style(700, 12.5, ZelColors.secondaryText)
                    : ZelText.style(700, 12.5, ZelColors.navy)
                }
              >
                {resending ? 'Mengirim ulang…' : 'Kirim ulang kode'}
              </Text>
            </Pressable>
          )}
        </View>

        {message !== undefined && (
          <Text
            style={[
              ZelText.style(600, 13, choices.length === 0 ? ZelColors.danger : ZelColors.ink, 1.5),
              styles.message,
            ]}
            accessibilityLiveRegion="polite"
          >
            {message}
          </Text>
        )}
        {codeSpent && resendLeft > 0 && (
          <Text style={[ZelText.tabular(500, ZelColors.ink, 13), styles.spentWait]}>
            {newCodeWaitText(resendLeft)}
          </Text>
        )}

        {choices.map((choice) => (
          <View key={choice.id} style={styles.choice}>
            <ZelOutlineButton
              label={choice.name}
              minHeight={52}
              fontSize={14}
              onPress={busy ? undefined : () => void choose(choice)}
            />
          </View>
        ))}

        <View style={styles.spacer} />
        {/* In the flow above the button, so it never covers it while the new code is typed. */}
        <SnackBar
          message={snack?.text}
          shownAt={snack?.at ?? 0}
          onHidden={hideSnack}
          placement="inline"
        />
        <ZelPrimaryButton
          label={busy ? 'Memeriksa…' : 'Lanjutkan'}
          onPress={canVerify ? () => void verify() : undefined}
        />
      </ScrollView>
    </View>
  );
}

/**
 * `hiddenInput` is stretched over the boxes, so a touch on them lands in the real field while its
 * own text stays transparent. `spacer` takes up the free height and pushes the button to the
 * bottom, yet keeps at least 28 when the content fills the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ZelColors.page },
  content: { flexGrow: 1, paddingLeft: 26, paddingRight: 26 },
  title: { marginTop: 22 },
  sentTo: { marginTop: 8 },
  boxes: { marginTop: 26 },
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    outlineWidth: 0,
    fontSize: 1,
  },
  resendLine: { marginTop: 14, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  resendButton: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    alignSelf: 'flex-start',
    justifyContent: 'center',
  },
  message: { marginTop: 10 },
  spentWait: { marginTop: 6 },
  choice: { marginTop: 10 },
  spacer: { flexGrow: 1, minHeight: 28 },
});
