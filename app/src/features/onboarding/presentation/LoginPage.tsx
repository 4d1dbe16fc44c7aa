/*
 * Signs a user in by e-mail: normalises the typed address, requests a code for it, opens the code
 * page and waits for that page to close. A user coming back from it is handed to `onSignedIn`;
 * without one the login page simply stays. The submit guard spans the whole run, from the request
 * until the code page has closed, and its `busy` flag locks the field and the button meanwhile.
 */
import { useCallback, useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
import type { AppStrings } from '@/core/i18n/appStrings';
import { useKavoLocalization } from '@/core/i18n/KavoLocalizations';
import { describeApiError } from '@/core/network/apiErrorText';
import { FieldError } from '@/core/ui/FieldError';
import { ringAroundField } from '@/core/ui/focusRing';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { KavoLogo } from '@/core/ui/KavoLogo';
import { KavoArrow, KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { KavoScreenShell } from '@/core/ui/KavoScreenShell';
import { kavoColors } from '@/core/ui/kavoColors';
import { pushForResult } from '@/core/ui/navigation';
import { routeNames } from '@/core/ui/routeNames';
import { shadow } from '@/core/ui/theme';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { useSubmitGuard } from '@/core/ui/useSubmitGuard';
import type { AppUser } from '@/features/auth/models/appUser';
import { useRequestSignInCode } from '../application/onboardingActions';
import type { OtpPageParams } from './otp/OtpPage';
import { LanguageChip } from './widgets/LanguageChip';

/** One or more non-space, non-"@" characters, "@", the same, a dot, the same. */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** No address is longer (and the service refuses a longer one). */
export const emailMaxLength = 254;

/** The address as it is sent: trimmed and lower-cased; null when it is not an address. */
export function normaliseEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return email.length <= emailMaxLength && emailPattern.test(email) ? email : null;
}

export interface LoginPageProps {
  /**
   * Receives the user the code page closed with, and is called only while the login page is still
   * mounted.
   */
  onSignedIn: (user: AppUser) => void;
}

/** Sign-in by e-mail: asks the service for a code and opens the code page. */
export function LoginPage({ onSignedIn }: LoginPageProps) {
  const { strings, currentLanguage, setKavoLanguage } = useKavoLocalization();
  const requestSignInCode = useRequestSignInCode();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const guard = useSubmitGuard();
  const busy = guard.busy;
  // Which message is shown, not its text: it follows a language switch.
  const [error, setError] = useState<((strings: AppStrings) => string) | null>(null);
  // Only colours the border of the field; an error colour takes precedence over the focus colour.
  const [focused, setFocused] = useState(false);

  const sendCode = useCallback(async () => {
    // A wrong address ends here, before the guard and before any request, and the keyboard stays
    // open for the correction.
    const email = normaliseEmail(text);
    if (email === null) {
      // A state setter calls a function it is given and stores the result. The outer arrow is that
      // update, and the inner one is the message to keep; passed bare, the message would be called
      // with the old state.
      setError(() => (s: AppStrings) => s.loginInvalidEmail);
      return;
    }
    Keyboard.dismiss();
    // The code page stays behind the guard until it closes: one code request, one page.
    await guard.run(async () => {
      // An error from the previous attempt must not stay beside the new one.
      setError(null);
      try {
        // The normalised address is used here and in the page parameters below, so the code is
        // checked against the same address it was requested for, whatever the field shows.
        const { resendAfter } = await requestSignInCode(email, currentLanguage);
        // The request may outlast the page, and a code page must not open over whatever came after
        // it.
        if (!isMounted()) return;
        const params: OtpPageParams = { email, resendAfter };
        // The guard stays taken while this waits. Closing the code page without a user is no
        // error: the run ends quietly and the button opens again.
        const user = await pushForResult<AppUser>(routeNames.otp, params);
        if (user && isMounted()) onSignedIn(user);
      } catch (failure) {
        // The `try` covers opening the code page and `onSignedIn` as well as the request, so a
        // failure in those is shown under the field too. The failure itself is kept and described
        // at drawing time, in the language then chosen.
        if (isMounted()) setError(() => (s: AppStrings) => describeApiError(failure, s));
      }
    });
  }, [guard, text, currentLanguage, requestSignInCode, isMounted, onSignedIn]);

  return (
    <KavoScreenShell testID="login-page">
      <View style={styles.chips}>
        <LanguageChip
          label="বাংলা"
          language="bn"
          selected={currentLanguage === 'bn'}
          onPress={() => setKavoLanguage('bn')}
          testID="lang-bn"
        />
        <LanguageChip
          label="ENG"
          language="en"
          selected={currentLanguage === 'en'}
          onPress={() => setKavoLanguage('en')}
          testID="lang-en"
        />
      </View>
      <View style={styles.card}>
        <KavoLogo size={88} />
        <Text style={styles.title} accessibilityRole="header">
          {strings.loginTitle}
        </Text>
        <Text style={styles.description}>{strings.loginDescription}</Text>
      </View>
      <Text style={styles.hint}>{strings.loginEmailHint}</Text>
      <View
        {...ringAroundField}
        style={[
          styles.field,
          { borderColor: error ? kavoColors.error : focused ? kavoColors.brand : kavoColors.hairline },
        ]}
      >
        <View style={styles.mailIcon}>
          <KavoIcon name="mail" size={18} color={kavoColors.muted} />
        </View>
        <TextInput
          testID="login-email"
          value={text}
          onChangeText={(next) => {
            setText(next);
            // The message was about the old text, so the first edit removes it.
            if (error) setError(null);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={() => {
            // The send key of the keyboard takes the same path as the button, address check and
            // guard included.
            void sendCode();
          }}
          editable={!busy}
          placeholder="name@example.com"
          placeholderTextColor={kavoColors.faint}
          keyboardType="email-address"
          returnKeyType="send"
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="email"
          textContentType="emailAddress"
          inputMode="email"
          maxLength={emailMaxLength}
          style={styles.input}
          accessibilityLabel={strings.loginEmailHint}
        />
      </View>
      <FieldError message={error?.(strings)} testID="login-error" />
      <View style={styles.button}>
        <KavoPrimaryButton
          label={strings.loginPrimaryAction}
          onPressed={
            busy
              ? null
              : () => {
                  void sendCode();
                }
          }
          trailing={busy ? <KavoButtonSpinner /> : <KavoArrow />}
          testID="login-submit"
        />
      </View>
      <View style={styles.spacer} />
      <Text style={styles.legal}>{strings.loginLegalNote}</Text>
    </KavoScreenShell>
  );
}

/**
 * `spacer` takes the free height the shell leaves, which pushes the legal note down; its minimum
 * keeps a distance of 24 when there is none.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginBottom: 18 },
  card: {
    backgroundColor: kavoColors.white,
    borderColor: kavoColors.hairline,
    borderWidth: 1,
    borderRadius: 26,
    paddingHorizontal: 20,
    paddingVertical: 24,
    alignItems: 'center',
    gap: 10,
    marginBottom: 24,
    boxShadow: shadow(12, 26, 0.07),
  },
  title: { color: kavoColors.brand, fontSize: 26, fontWeight: '800' },
  description: { color: kavoColors.muted, fontSize: 14, textAlign: 'center', lineHeight: 20 },
  hint: { color: kavoColors.brand, fontSize: 14, fontWeight: '700', marginBottom: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kavoColors.white,
    borderWidth: 1.2,
    borderRadius: 16,
    paddingHorizontal: 14,
  },
  mailIcon: { marginRight: 8 },
  input: { flex: 1, paddingVertical: 14, fontSize: 16, color: kavoColors.brand },
  button: { marginTop: 18 },
  spacer: { flexGrow: 1, minHeight: 24 },
  legal: { color: kavoColors.muted, fontSize: 12, textAlign: 'center', lineHeight: 18 },
});
