/*
 * Draws the welcome page as one centred column: a pill, a card with the logo and two texts, and
 * the button that leads on. The page holds no state and does no navigation; a press goes straight
 * to the callback its parent passed in. The card's message and the button's label come from the
 * string catalogue through a hook.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useStrings } from '@/core/i18n/KavoLocalizations';
import { KavoLogo } from '@/core/ui/KavoLogo';
import { KavoArrow, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { KavoScreenShell } from '@/core/ui/KavoScreenShell';
import { kavoColors } from '@/core/ui/kavoColors';
import { shadow } from '@/core/ui/theme';

export interface SplashPageProps {
  /**
   * Runs on a press of the button, so where the user goes next is decided by the parent.
   */
  onContinue: () => void;
}

/** The welcome page; it waits for its button and never moves on by itself. */
export function SplashPage({ onContinue }: SplashPageProps) {
  // A hook, so it has to stay at the top level of the component, before any conditional return.
  const strings = useStrings();
  return (
    <KavoScreenShell testID="splash-page">
      <View style={styles.body}>
        <View style={styles.pill}>
          <Text style={styles.pillText}>Bangladesh food rescue platform</Text>
        </View>
        <View style={styles.card}>
          <KavoLogo size={168} />
          <Text style={styles.message}>{strings.splashMessage}</Text>
          <Text style={styles.subline}>One clear flow for donors, volunteers, and recipients.</Text>
        </View>
        <KavoPrimaryButton
          label={strings.splashPrimaryAction}
          onPressed={onContinue}
          trailing={<KavoArrow />}
          testID="splash-start"
        />
      </View>
    </KavoScreenShell>
  );
}

/**
 * The body fills the shell's height, which is what lets it centre its children vertically. The
 * pill's radius of 999 is far more than half its height, so its ends stay round if the text grows.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', gap: 22 },
  pill: {
    alignSelf: 'center',
    backgroundColor: kavoColors.white,
    borderColor: kavoColors.hairline,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  pillText: { color: kavoColors.brand, fontSize: 12, fontWeight: '700', letterSpacing: 0.3 },
  card: {
    backgroundColor: kavoColors.white,
    borderRadius: 28,
    borderColor: kavoColors.hairline,
    borderWidth: 1,
    paddingHorizontal: 22,
    paddingVertical: 28,
    alignItems: 'center',
    gap: 14,
    boxShadow: shadow(14, 30, 0.08),
  },
  message: { color: kavoColors.brand, fontSize: 21, fontWeight: '700', textAlign: 'center', lineHeight: 29 },
  subline: { color: kavoColors.muted, fontSize: 14, textAlign: 'center' },
});
