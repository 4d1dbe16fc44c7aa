import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';
import { ACCOUNT_SUSPENDED, accountSuspendedTexts } from '@/core/i18n/accountSuspended';
import type { AppStrings } from '@/core/i18n/appStrings';
import { useKavoLocalization } from '@/core/i18n/KavoLocalizations';
import { typedDigits } from '@/core/i18n/typedDigits';
import { ApiException } from '@/core/network/ApiException';
import { describeApiError } from '@/core/network/apiErrorText';
import { closeWithResult } from '@/core/ui/navigation';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { useRequestSignInCode } from '../../application/onboardingActions';
import { useOnboardingServices } from '../../application/onboardingServices';

export interface OtpPageParams {
  /** The address as the login page normalised it. */
  email: string;
  /** Seconds before another code may be requested. */
  resendAfter: number;
}

const codeLength = 6;

/** Keeps the digits only (a pasted "12 34 56" becomes "123456", Bangla "১২৩" "123"), at most six. */
export function sanitiseCode(text: string): string {
  return typedDigits(text, codeLength);
}

/** A message as a function of the catalogue, worded when it is drawn. */
type ShownMessage = (strings: AppStrings) => string;

/** A state setter takes a function as an update; a message is one, so it goes in wrapped. */
function show(set: (update: () => ShownMessage) => void, message: ShownMessage): void {
  set(() => message);
}

function attemptsRemaining(error: ApiException): number {
  const value = error.details.attemptsRemaining;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The flow of the sign-in code page: the code typed, its check (started by the sixth digit or
 * the button, held by a ref from that very event), the resend countdown, and which message shows.
 */
export function useOtpPage() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<{ otp: OtpPageParams }, 'otp'>>();
  const { email, resendAfter } = route.params;
  const { strings, currentLanguage } = useKavoLocalization();
  const { sessionController } = useOnboardingServices();
  const requestSignInCode = useRequestSignInCode();
  const isMounted = useIsMounted();

  const [code, setCode] = useState('');
  const [remaining, setRemaining] = useState(0);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  // Which messages are shown, not their texts: they follow a language switch.
  const [error, setError] = useState<ShownMessage | null>(null);
  const [info, setInfo] = useState<ShownMessage | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // A ref as well as state: the sixth digit starts a verification in the
  // same event that typed it, before a re-render could show `verifying`.
  const verifyingNow = useRef(false);

  const stopCountdown = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const startResendCountdown = useCallback(
    (seconds: number) => {
      stopCountdown();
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
        if (left <= 0) stopCountdown();
      }, 1000);
    },
    [isMounted, stopCountdown],
  );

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
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => verifyingNow.current);
    return () => subscription.remove();
  }, []);

  const verify = useCallback(
    async (value: string) => {
      if (value.length !== codeLength || verifyingNow.current) return;
      verifyingNow.current = true;
      setVerifying(true);
      setError(null);
      setInfo(null);
      try {
        const user = await sessionController.verifyOtp(email, value, currentLanguage);
        if (isMounted()) closeWithResult({ navigation, route }, user);
      } catch (failure) {
        if (!isMounted()) return;
        if (failure instanceof ApiException) {
          setCode('');
          const left = attemptsRemaining(failure);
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
      const answer = await requestSignInCode(email, currentLanguage);
      if (!isMounted()) return;
      setCode('');
      startResendCountdown(answer.resendAfter);
      show(setInfo, (s) => s.otpResent);
    } catch (failure) {
      if (!isMounted()) return;
      if (failure instanceof ApiException && failure.code === 'OTP_COOLDOWN') {
        const wait = failure.retryAfterSeconds;
        if (wait !== null) startResendCountdown(wait);
      }
      show(setError, (s) => describeApiError(failure, s));
    } finally {
      if (isMounted()) setResending(false);
    }
  }, [requestSignInCode, email, currentLanguage, isMounted, startResendCountdown]);

  const onChangeCode = (text: string) => {
    const next = sanitiseCode(text);
    setCode(next);
    setError(null);
    if (next.length === codeLength) void verify(next);
  };

  const canResend = remaining === 0 && !resending && !verifying;
  const message = (error ?? info)?.(strings);

  return {
    navigation,
    email,
    strings,
    code,
    onChangeCode,
    verifying,
    verify,
    resend,
    canResend,
    remaining,
    hasError: error !== null,
    message,
  };
}
