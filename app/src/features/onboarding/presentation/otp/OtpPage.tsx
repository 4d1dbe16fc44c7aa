/*
 * Lays out the sign-in code page and wires its controls to useOtpPage, which owns the state and
 * the requests. Typed text goes to the hook, and the cleaned code, message and countdown come back
 * as props for the field, the alert line and the two buttons. While a check runs, verifying locks
 * the field, "Change email" and both buttons together.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KavoLogo } from '@/core/ui/KavoLogo';
import { KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { KavoScreenShell } from '@/core/ui/KavoScreenShell';
import { kavoColors } from '@/core/ui/kavoColors';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { OtpCodeField } from './OtpCodeField';
import { OtpResendButton } from './OtpResendButton';
import { useOtpPage } from './useOtpPage';

export { type OtpPageParams, sanitiseCode } from './useOtpPage';

/** Takes the six-digit code and closes with the signed-in user. */
export function OtpPage() {
  // The page keeps no state of its own, so a new rule for the flow belongs in the hook.
  const flow = useOtpPage();
  const { strings, verifying } = flow;

  // At most one message shows: the hook prefers an error over the notice of a new code, and
  // hasError picks the matching colour. With neither, the alert line is not rendered at all.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <KavoScreenShell testID="otp-page">
        <Pressable
          testID="otp-change-email"
          accessibilityRole="button"
          disabled={verifying}
          onPress={() => flow.navigation.goBack()}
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
          <Text style={styles.description}>{strings.otpDescription(flow.email)}</Text>
        </View>
        <OtpCodeField
          code={flow.code}
          onChangeCode={flow.onChangeCode}
          editable={!verifying}
          hasError={flow.hasError}
          label={strings.otpTitle}
        />
        {flow.message ? (
          <Text
            testID="otp-message"
            accessibilityRole="alert"
            style={[styles.message, { color: flow.hasError ? kavoColors.error : kavoColors.success }]}
          >
            {flow.message}
          </Text>
        ) : null}
        <View style={styles.verify}>
          <KavoPrimaryButton
            label={strings.otpVerifyAction}
            onPressed={
              verifying
                ? null
                : () => {
                    // The code may be shorter than six digits here; verify ignores it then. It
                    // also turns failures into messages itself, so the promise can be dropped.
                    void flow.verify(flow.code);
                  }
            }
            trailing={verifying ? <KavoButtonSpinner /> : undefined}
            testID="otp-verify"
          />
        </View>
        <OtpResendButton
          canResend={flow.canResend}
          label={flow.remaining > 0 ? strings.otpResendIn(flow.remaining) : strings.otpResendAction}
          onResend={() => {
            // Failures are handled inside resend as well. The label follows remaining alone, so
            // with 0 seconds left the button can read as ready while a running request keeps it
            // disabled.
            void flow.resend();
          }}
        />
      </KavoScreenShell>
    </SafeAreaView>
  );
}

/**
 * Colours that depend on state, such as the message's, are set inline above and not here.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: kavoColors.cream },
  back: { alignSelf: 'flex-start', justifyContent: 'center', minHeight: minTouchTarget, marginBottom: 16 },
  disabled: { opacity: 0.45 },
  backText: { color: kavoColors.brand, fontSize: 16, fontWeight: '600' },
  head: { alignItems: 'center', gap: 10, marginBottom: 24 },
  title: { color: kavoColors.brand, fontSize: 24, fontWeight: '800' },
  description: { color: kavoColors.muted, fontSize: 14, textAlign: 'center', lineHeight: 20 },
  message: { marginTop: 8, fontSize: 13, textAlign: 'center' },
  verify: { marginTop: 18 },
});
