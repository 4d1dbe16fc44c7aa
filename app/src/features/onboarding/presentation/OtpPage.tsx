/*
 * Checks a six-digit code for an e-mail address and closes with the signed-in user. The sixth
 * digit starts the check by itself, and the button can send a complete code again. Requesting
 * another code is a separate path, held back by a countdown that starts from the route's
 * `resendAfter` and restarts from the service's answers. While a check runs, the field, the
 * buttons and the ways back are locked, because its result has to find this page still open.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ACCOUNT_SUSPENDED, accountSuspendedTexts } from '@/core/i18n/accountSuspended';
import type { AppStrings } from '@/core/i18n/appStrings';
import { useKavoLocalization } from '@/core/i18n/KavoLocalizations';
import { typedDigits } from '@/core/i18n/typedDigits';
import { ApiException } from '@/core/network/ApiException';
import { describeApiError } from '@/core/network/apiErrorText';
import { KavoLogo } from '@/core/ui/KavoLogo';
import { KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { KavoScreenShell } from '@/core/ui/KavoScreenShell';
import { kavoColors } from '@/core/ui/kavoColors';
import { closeWithResult } from '@/core/ui/navigation';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { useOnboardingServices } from '../application/onboardingServices';

export interface OtpPageParams {
  /** The address as the login page normalised it. */
  email: string;
  /** Seconds before another code may be requested. */
  resendAfter: number;
}

/**
 * Both the cut-off of the input and the length that starts a check.
 */
const codeLength = 6;

/** Keeps the digits only (a pasted "12 34 56" becomes "123456", Bangla "১২৩" "123"), at most six. */
export function sanitiseCode(text: string): string {
  // Separators must go before the cut: "12 34 56" has eight characters, and a plain cut at six
  // would lose the last digits. For the same reason the field sets no `maxLength`.
  return typedDigits(text, codeLength);
}

/** A message as a function of the catalogue, worded when it is drawn. */
type ShownMessage = (strings: AppStrings) => string;

/** A state setter takes a function as an update; a message is one, so it goes in wrapped. */
function show(set: (update: () => ShownMessage) => void, message: ShownMessage): void {
  set(() => message);
}

/**
 * The value is tested before use, since the details of an error need not hold a number: 2 stays 2,
 * 2.9 becomes 2, and a missing value, the text "3" or NaN gives 0.
 */
function attemptsRemaining(error: ApiException): number {
  const value = error.details.attemptsRemaining;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Takes the six-digit code and closes with the signed-in user. */
export function OtpPage() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<{ otp: OtpPageParams }, 'otp'>>();
  const { email, resendAfter } = route.params;
  const { strings, currentLanguage } = useKavoLocalization();
  const { authRepositoryProvider, sessionController } = useOnboardingServices();
  const isMounted = useIsMounted();

  const [code, setCode] = useState('');
  // Seconds until another code may be requested; the resend button opens at zero.
  const [remaining, setRemaining] = useState(0);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  // Which messages are shown, not their texts: they follow a language switch.
  const [error, setError] = useState<ShownMessage | null>(null);
  const [info, setInfo] = useState<ShownMessage | null>(null);
  const [focused, setFocused] = useState(false);
  // Holds the one running interval, or null when no countdown runs.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // A ref as well as state: the sixth digit starts a verification in the
  // same event that typed it, before a re-render could show `verifying`.
  const verifyingNow = useRef(false);

  // May be called with no countdown running, as happens on the first start and again at unmount
  // after the countdown has ended.
  const stopCountdown = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const startResendCountdown = useCallback(
    (seconds: number) => {
      // A countdown left running would go on beside the new one, and both would write `remaining`
      // in turn.
      stopCountdown();
      // The count lives in this closure because the interval would keep seeing the `remaining` of
      // the render that started it. 30.7 starts at 30; -5 becomes 0, which starts no interval and
      // opens the button at once.
      let left = Math.max(0, Math.trunc(seconds));
      setRemaining(left);
      if (left <= 0) return;
      timer.current = setInterval(() => {
        if (!isMounted()) {
          stopCountdown();
          return;
        }
        left -= 1;
        setRemaining(left);
        // From 2 the ticks show 1 and then 0, and the tick that shows 0 ends the interval.
        if (left <= 0) stopCountdown();
      }, 1000);
    },
    [isMounted, stopCountdown],
  );

  // The callbacks in the dependency list are memoised for a reason: each tick renders the page,
  // and a callback that changed with every render would start the countdown afresh each time. The
  // cleanup ends the interval when the page goes.
  useEffect(() => {
    startResendCountdown(resendAfter);
    return stopCountdown;
  }, [resendAfter, startResendCountdown, stopCountdown]);

  // No swipe back while a code is checked: the answer would find no page to close.
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !verifying });
  }, [navigation, verifying]);

  // Nor Android's back button: it would leave the signed-in session behind the login page.
  // Registered after the navigation's own handler, so it is asked first; the ref holds from
  // the very event that started the check.
  useEffect(() => {
    // True tells Android that the press has been dealt with; false hands it to the next handler,
    // which goes back as usual.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => verifyingNow.current);
    return () => subscription.remove();
  }, []);

  const verify = useCallback(
    async (value: string) => {
      // The button passes on whatever has been typed, so a shorter code ends here without a
      // request. The ref turns away a second check while the first one runs.
      if (value.length !== codeLength || verifyingNow.current) return;
      verifyingNow.current = true;
      setVerifying(true);
      setError(null);
      setInfo(null);
      try {
        const user = await sessionController.verifyOtp(email, value, currentLanguage);
        // The user travels back as the result of this page, and the login page waiting for it
        // continues from there.
        if (isMounted()) closeWithResult({ navigation, route }, user);
      } catch (failure) {
        if (!isMounted()) return;
        if (failure instanceof ApiException) {
          // An `ApiException` empties the field for a new entry, a network error included. Any
          // other failure keeps the six digits, so the button can send them again.
          setCode('');
          const left = attemptsRemaining(failure);
          // The number of attempts is fixed now, but the sentence around it is worded at each
          // drawing. The text for a suspended account is likewise picked by the language of the
          // catalogue it is given.
          show(
            setError,
            failure.code === 'OTP_INVALID'
              ? (s) => s.otpInvalid(left)
              : failure.code === ACCOUNT_SUSPENDED
                ? (s) => accountSuspendedTexts.forLanguage(s.language).message
                : (s) => describeApiError(failure, s),
          );
        } else {
          show(setError, (s) => describeApiError(failure, s));
        }
      } finally {
        // The ref is released in every case, the state only while the page is there. Left set, the
        // ref would block further checks and the Android back button.
        verifyingNow.current = false;
        if (isMounted()) setVerifying(false);
      }
    },
    [sessionController, email, currentLanguage, isMounted, navigation, route],
  );

  const resend = useCallback(async () => {
    setResending(true);
    setError(null);
    setInfo(null);
    try {
      const answer = await authRepositoryProvider.requestOtp(email, currentLanguage);
      if (!isMounted()) return;
      // Digits typed so far belong to the earlier code and would only mix with the new one.
      setCode('');
      startResendCountdown(answer.resendAfter);
      show(setInfo, (s) => s.otpResent);
    } catch (failure) {
      if (!isMounted()) return;
      if (failure instanceof ApiException && failure.code === 'OTP_COOLDOWN') {
        // The service can refuse because its own waiting time still runs. The countdown then takes
        // over the time it names; with null it stays at zero, and the button opens again after the
        // message.
        const wait = failure.retryAfterSeconds;
        if (wait !== null) startResendCountdown(wait);
      }
      show(setError, (s) => describeApiError(failure, s));
    } finally {
      if (isMounted()) setResending(false);
    }
  }, [authRepositoryProvider, email, currentLanguage, isMounted, startResendCountdown]);

  const onChangeCode = (text: string) => {
    const next = sanitiseCode(text);
    setCode(next);
    // Only the error goes at a key press; the note about a new code stays until a check or another
    // request starts.
    setError(null);
    // `next` is passed on because `code` still holds the text from before this key press.
    if (next.length === codeLength) void verify(next);
  };

  // Closed during a check as well, since a new request would clear the messages and the field
  // under the running check.
  const canResend = remaining === 0 && !resending && !verifying;
  // An error hides the information text. With neither set the result is undefined, and no line is
  // drawn.
  const message = (error ?? info)?.(strings);

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <KavoScreenShell testID="otp-page">
        <Pressable
          testID="otp-change-email"
          accessibilityRole="button"
          disabled={verifying}
          onPress={() => navigation.goBack()}
          style={[styles.back, verifying && styles.disabled]}
          hitSlop={8}
        >
          <Text style={styles.backText}>‹ {strings.otpChangeEmail}</Text>
        </Pressable>
        <View style={styles.head}>
          <KavoLogo size={72} />
          <Text style={styles.title} accessibilityRole="header">
            {strings.otpTitle}
          </Text>
          <Text style={styles.description}>{strings.otpDescription(email)}</Text>
        </View>
        <TextInput
          testID="otp-input"
          value={code}
          onChangeText={onChangeCode}
          editable={!verifying}
          autoFocus
          placeholder="• • • • • •"
          placeholderTextColor={kavoColors.faint}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoCorrect={false}
          textAlign="center"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.code,
            { borderColor: error ? kavoColors.error : focused ? kavoColors.brand : kavoColors.hairline },
          ]}
          accessibilityLabel={strings.otpTitle}
        />
        {message ? (
          <Text
            testID="otp-message"
            accessibilityRole="alert"
            style={[styles.message, { color: error ? kavoColors.error : kavoColors.success }]}
          >
            {message}
          </Text>
        ) : null}
        <View style={styles.verify}>
          <KavoPrimaryButton
            label={strings.otpVerifyAction}
            onPressed={
              verifying
                ? null
                : () => {
                    void verify(code);
                  }
            }
            trailing={verifying ? <KavoButtonSpinner /> : undefined}
            testID="otp-verify"
          />
        </View>
        <Pressable
          testID="otp-resend"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canResend }}
          disabled={!canResend}
          onPress={() => {
            void resend();
          }}
          style={styles.resend}
        >
          <Text style={[styles.resendText, { color: canResend ? kavoColors.brand : kavoColors.faint }]}>
            {remaining > 0 ? strings.otpResendIn(remaining) : strings.otpResendAction}
          </Text>
        </Pressable>
      </KavoScreenShell>
    </SafeAreaView>
  );
}

// The field's border shows the focus; the browser's own ring would double it.
const noBrowserOutline = Platform.select<object>({ web: { outlineStyle: 'none' }, default: {} });

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: kavoColors.cream },
  back: { alignSelf: 'flex-start', justifyContent: 'center', minHeight: minTouchTarget, marginBottom: 16 },
  disabled: { opacity: 0.45 },
  backText: { color: kavoColors.brand, fontSize: 16, fontWeight: '600' },
  head: { alignItems: 'center', gap: 10, marginBottom: 24 },
  title: { color: kavoColors.brand, fontSize: 24, fontWeight: '800' },
  description: { color: kavoColors.muted, fontSize: 14, textAlign: 'center', lineHeight: 20 },
  code: {
    backgroundColor: kavoColors.white,
    borderWidth: 1.2,
    borderRadius: 16,
    paddingVertical: 16,
    fontSize: 28,
    fontWeight: '700',
    letterSpacing: 10,
    textAlign: 'center',
    color: kavoColors.brand,
    ...noBrowserOutline,
  },
  message: { marginTop: 8, fontSize: 13, textAlign: 'center' },
  verify: { marginTop: 18 },
  resend: { alignSelf: 'center', paddingVertical: 14, paddingHorizontal: 12, marginTop: 6 },
  resendText: { fontSize: 15, fontWeight: '700' },
});
