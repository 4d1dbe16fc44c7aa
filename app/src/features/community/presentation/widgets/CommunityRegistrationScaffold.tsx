import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { KavoLogo } from '@/core/ui/KavoLogo';
import { KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { KavoScreenShell } from '@/core/ui/KavoScreenShell';
import { KavoMenuButton } from '@/core/ui/kavoSignedInAppMenu';
import { palette } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { CommunityBottomBar } from './CommunityBottomBar';

export interface CommunityRegistrationScaffoldProps {
  backLabel: string;
  /** The role's name in the signed-in menu ("Volunteer Settings"). */
  roleTitle: string;
  title: string;
  subtitle: string;
  navLabels: readonly [string, string, string];
  children: ReactNode;
  submitLabel: string;
  /** Without an action (while a file uploads) the button is disabled. */
  onSubmit: (() => void) | null;
  /** While busy the button shows a spinner and does nothing. */
  busy: boolean;
  testID?: string;
}

/** The back button closes the page; it does nothing on a page with nothing below it. */
export function RegistrationBackButton({ label }: { label: string }) {
  const navigation = useNavigation();
  return (
    <Pressable
      testID="registration-back"
      accessibilityRole="button"
      hitSlop={8}
      onPress={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <KavoIcon name="back" size={18} color={palette.ink} />
      <Text style={styles.backLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The right end of a registration header: the signed-in menu (language, sign-out), so a
 * user can switch language or leave an account while registering, then the logo.
 */
export function RegistrationHeaderEnd({ roleTitle }: { roleTitle: string }) {
  return (
    <View style={styles.headerEnd}>
      <KavoMenuButton roleTitle={roleTitle} />
      <KavoLogo size={40} />
    </View>
  );
}

/** The frame of the recipient and volunteer forms. */
export function CommunityRegistrationScaffold({
  backLabel,
  roleTitle,
  title,
  subtitle,
  navLabels,
  children,
  submitLabel,
  onSubmit,
  busy,
  testID,
}: CommunityRegistrationScaffoldProps) {
  const enabled = onSubmit !== null && !busy;
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']} testID={testID}>
      <KavoScreenShell>
        <View style={styles.header}>
          <RegistrationBackButton label={backLabel} />
          <RegistrationHeaderEnd roleTitle={roleTitle} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        <View style={styles.body}>{children}</View>
        <View style={[styles.submit, onSubmit === null && styles.disabled]}>
          <KavoPrimaryButton
            label={submitLabel}
            onPressed={enabled ? onSubmit : null}
            trailing={busy ? <KavoButtonSpinner /> : null}
            testID="registration-submit"
          />
        </View>
      </KavoScreenShell>
      <CommunityBottomBar labels={navLabels} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.cream },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 18 },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6, minHeight: minTouchTarget },
  pressed: { opacity: 0.6 },
  backLabel: { fontSize: 15, fontWeight: '600', color: palette.ink },
  title: { fontSize: 27, lineHeight: 34, fontWeight: '800', color: palette.brand },
  subtitle: { fontSize: 14.5, lineHeight: 21, color: palette.muted, marginTop: 8 },
  body: { marginTop: 20, gap: 14 },
  submit: { marginTop: 22 },
  disabled: { opacity: 0.55 },
});
