/*
 * Deletes an account in two steps on one screen: ask for a mailed code, then submit it after a
 * confirmation dialog. The code field and the delete button appear once a code was sent, or once
 * the service refuses a new one because of its cooldown. Countdown, typed code and current error
 * are component state, and two submit guards, one per request, supply the busy flags that disable
 * the buttons. Requests and the dialog can outlast the page, so state is written after them only
 * while it is still mounted. A successful deletion ends in the session controller, with no
 * navigation from here.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AppStrings } from '@/core/i18n/appStrings';
import { useKavoLocalization } from '@/core/i18n/KavoLocalizations';
import { typedDigits } from '@/core/i18n/typedDigits';
import { useCatalogue, useCommonWords } from '@/core/i18n/useCatalogue';
import { ApiException } from '@/core/network/ApiException';
import { describeApiError } from '@/core/network/apiErrorText';
import { FieldError } from '@/core/ui/FieldError';
import { KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { KavoScreenShell } from '@/core/ui/KavoScreenShell';
import { showKavoConfirmDialog } from '@/core/ui/kavoDialogs';
import { kitTexts } from '@/core/ui/kitTexts';
import { palette } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { useSubmitGuard } from '@/core/ui/useSubmitGuard';
import { useAccountServices } from '../application/accountServices';
import { type AccountTexts, accountTexts } from './accountTexts';

const codeLength = 6;

/** Which message is shown, worded when drawn, so a language switch rewords it. */
type Shown = (texts: AccountTexts, strings: AppStrings) => string;

/**
 * Chooses the wording function for a failure without calling it: two service codes have texts of
 * their own here, and everything else goes to describeApiError when drawn.
 */
function messageOf(error: unknown): Shown {
  if (error instanceof ApiException) {
    if (error.code === 'OPEN_DELIVERY') return (t) => t.openDelivery;
    if (error.code === 'OTP_INVALID') {
      const left = error.details.attemptsRemaining;
      // Anything but a finite number counts as no attempts left. A value of 2.7 becomes 2, while a
      // missing one becomes 0 and so selects the text that tells the user to ask for a new code.
      const n = typeof left === 'number' && Number.isFinite(left) ? Math.trunc(left) : 0;
      return (t) => t.codeInvalid(n);
    }
  }
  return (_t, s) => describeApiError(error, s);
}

/**
 * Deleting the account: says what goes and what stays, mails the confirmation code, takes
 * it and deletes the account. The service ends every session; the app then signs out here,
 * which takes it back to the start.
 */
export function DeleteAccountPage() {
  const navigation = useNavigation();
  const texts = useCatalogue(accountTexts);
  const words = useCommonWords();
  const { strings, currentLanguage } = useKavoLocalization();
  const { accountRepositoryProvider, sessionController } = useAccountServices();
  const isMounted = useIsMounted();
  const sending = useSubmitGuard();
  const deleting = useSubmitGuard();

  const [codeSent, setCodeSent] = useState(false);
  const [code, setCode] = useState('');
  const [wait, setWait] = useState(0);
  const [error, setError] = useState<Shown | null>(null);
  // Kept in a ref because changing it must not redraw the page. Null means that no countdown is
  // running.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  // The effect does nothing on mount and hands stopTimer to React as its cleanup. stopTimer keeps
  // its identity through its empty dependency list, so the cleanup runs on unmount and not between
  // renders, where it would cut a countdown short.
  useEffect(() => stopTimer, [stopTimer]);

  // Blocks resending for the given time. The local `left` is the real count and `wait` only
  // mirrors it for drawing, so a tick never depends on a value captured by an older render. With
  // 45.9 the button shows 45 at once and is free again after 45 ticks.
  const countDown = useCallback(
    (seconds: number) => {
      // An earlier interval has to end first. The ref holds one handle, so a second interval would
      // leave the first running with nothing able to clear it, and both would write `wait`.
      stopTimer();
      // A negative delay becomes 0, which leaves the send button enabled and starts no interval.
      let left = Math.max(0, Math.trunc(seconds));
      setWait(left);
      if (left === 0) return;
      timer.current = setInterval(() => {
        left -= 1;
        // On the last tick the interval is cleared before 0 is written, so no further tick
        // follows.
        if (!isMounted() || left <= 0) stopTimer();
        if (isMounted()) setWait(Math.max(0, left));
      }, 1000);
    },
    [isMounted, stopTimer],
  );

  const sendCode = async () => {
    setError(null);
    try {
      const { resendAfter } = await accountRepositoryProvider.requestDeletionCode();
      if (!isMounted()) return;
      setCodeSent(true);
      // The digits typed so far belonged to an earlier code, so the field starts empty for the new
      // one.
      setCode('');
      countDown(resendAfter);
    } catch (failure) {
      if (!isMounted()) return;
      // A cooldown means a code was asked for shortly before, perhaps on an earlier visit to this
      // page, where codeSent started as false again. The field is therefore opened for that code,
      // and digits already typed stay. The failure is still shown below, and the wait falls back
      // to 60 seconds if the service names none.
      if (failure instanceof ApiException && failure.code === 'OTP_COOLDOWN') {
        setCodeSent(true);
        countDown(failure.retryAfterSeconds ?? 60);
      }
      // The state value is itself a function, and React calls any function given to a setter as an
      // updater. The outer arrow is that updater; passing the result of messageOf directly would
      // make React run it with the previous state and store what it returns.
      setError(() => messageOf(failure));
    }
  };

  // Asks once more, then deletes. After success a sign-out that rejects falls back to
  // markSignedOut, so the app's session is emptied either way.
  const deleteAccount = async () => {
    setError(null);
    const confirmed = await showKavoConfirmDialog({
      title: texts.confirmTitle,
      message: texts.confirmMessage,
      cancelLabel: words.cancel,
      confirmLabel: texts.deleteNow,
      destructive: true,
      confirmTestID: 'delete-account-confirm',
    });
    // Only an explicit true goes on; closing the dialog in another way counts as a refusal.
    if (confirmed !== true || !isMounted()) return;
    try {
      await accountRepositoryProvider.deleteAccount(code);
    } catch (failure) {
      if (!isMounted()) return;
      // Emptying the field disables the delete button, so after a failure of whatever kind the
      // code has to be entered again.
      setCode('');
      setError(() => messageOf(failure));
      return;
    }
    // The account is gone: clearing the session here sends the app back to the start.
    await sessionController.signOut().catch(() => sessionController.markSignedOut());
  };

  // Worded on each render from the current texts and strings; with no error this is undefined.
  const shown = error?.(texts, strings);
  // A running deletion blocks a new code as well, since a successful send would empty the code
  // field while the deletion is still using what was typed.
  const canSend = wait === 0 && !sending.busy && !deleting.busy;
  const canDelete = code.length === codeLength && !deleting.busy;

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <KavoScreenShell testID="delete-account-page">
        <Pressable
          testID="delete-account-back"
          accessibilityRole="button"
          onPress={() => navigation.goBack()}
          style={styles.back}
          hitSlop={8}
        >
          <Text style={styles.backText}>‹ {kitTexts.forLanguage(currentLanguage).back}</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {texts.title}
        </Text>
        <Text style={styles.body}>{texts.intro}</Text>
        <View style={styles.card}>
          <Text style={styles.heading}>{texts.goneHeading}</Text>
          {texts.gone.map((line) => (
            <Text key={line} style={styles.body}>
              • {line}
            </Text>
          ))}
          <Text style={[styles.heading, styles.gap]}>{texts.keptHeading}</Text>
          <Text style={styles.body} testID="delete-account-kept">
            {texts.kept}
          </Text>
        </View>
        <Text style={styles.body}>{texts.codeStep}</Text>
        {codeSent ? (
          <Text style={styles.info} testID="delete-account-code-sent">
            {texts.codeSent}
          </Text>
        ) : null}
        <KavoPrimaryButton
          label={wait > 0 ? texts.resendIn(wait) : texts.sendCode}
          onPressed={canSend ? () => void sending.run(sendCode) : undefined}
          trailing={sending.busy ? <KavoButtonSpinner /> : undefined}
          compact
          testID="delete-account-send-code"
        />
        {codeSent ? (
          <View style={styles.codeBlock}>
            <Text style={styles.label} nativeID="delete-account-code-label">
              {texts.codeLabel}
            </Text>
            <TextInput
              testID="delete-account-code"
              accessibilityLabel={texts.codeLabel}
              aria-labelledby="delete-account-code-label"
              value={code}
              onChangeText={(text) => {
                // The input's maxLength is twice the code length so that a code pasted with
                // separators, such as "123 456" with its 7 characters, reaches typedDigits uncut.
                setCode(typedDigits(text, codeLength));
                setError(null);
              }}
              editable={!deleting.busy}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              maxLength={codeLength * 2}
              style={styles.input}
            />
          </View>
        ) : null}
        <FieldError message={shown} testID="delete-account-error" />
        {codeSent ? (
          <Pressable
            testID="delete-account-submit"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canDelete }}
            disabled={!canDelete}
            onPress={() => void deleting.run(deleteAccount)}
            style={({ pressed }) => [styles.danger, !canDelete && styles.disabled, pressed && styles.pressed]}
          >
            <Text style={styles.dangerText}>{texts.deleteNow}</Text>
          </Pressable>
        ) : null}
      </KavoScreenShell>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.cream },
  back: { alignSelf: 'flex-start', minHeight: minTouchTarget, justifyContent: 'center' },
  backText: { color: palette.brand, fontSize: 15, fontWeight: '600' },
  title: { color: palette.ink, fontSize: 26, fontWeight: '800', marginTop: 8, marginBottom: 8 },
  heading: { color: palette.ink, fontSize: 15, fontWeight: '700', marginBottom: 6 },
  gap: { marginTop: 12 },
  body: { color: palette.muted, fontSize: 15, lineHeight: 22, marginBottom: 6 },
  info: { color: palette.brand, fontSize: 14, marginBottom: 8 },
  card: {
    backgroundColor: palette.white,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    marginVertical: 12,
  },
  codeBlock: { marginTop: 16 },
  label: { color: palette.ink, fontSize: 14, fontWeight: '600', marginBottom: 6 },
  input: {
    minHeight: minTouchTarget,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 12,
    backgroundColor: palette.white,
    paddingHorizontal: 14,
    fontSize: 20,
    letterSpacing: 4,
    color: palette.ink,
  },
  danger: {
    marginTop: 16,
    minHeight: minTouchTarget,
    borderRadius: 18,
    backgroundColor: palette.error,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  dangerText: { color: palette.white, fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
