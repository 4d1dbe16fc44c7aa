/*
 * Shows a title and a note in a card, with an optional back button above and an optional role menu
 * beside the title. Texts arrive as `LocalizedText` and are resolved during rendering against the
 * current language, so callers pass both languages and never choose one.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useCurrentLanguage } from '../i18n/KavoLocalizations';
import { type LocalizedText, lt } from '../i18n/LocalizedText';
import { KavoScreenShell } from './KavoScreenShell';
import { kavoColors } from './kavoColors';
import { KavoMenuButton } from './kavoSignedInAppMenu';
import { minTouchTarget } from './touchTarget';

/**
 * Heard rather than seen: the button shows only the ‹ sign, so this gives a screen reader its
 * name.
 */
const backName = lt('ফিরে যান', 'Back');

export interface PlaceholderPageProps {
  title: LocalizedText;
  note: LocalizedText;
  /** Shows the signed-in menu for this role (so sign-out stays reachable). */
  roleTitle?: LocalizedText;
  /**
   * Colours the title alone; the back sign keeps the brand colour whatever is passed.
   */
  accentColor?: string;
  /** A back button for pages opened on top of another. */
  showBack?: boolean;
  testID?: string;
}

/** A plain page standing in for a screen that is still being built. */
export function PlaceholderPage({
  title,
  note,
  roleTitle,
  accentColor = kavoColors.brand,
  showBack = false,
  testID,
}: PlaceholderPageProps) {
  const language = useCurrentLanguage();
  // Read even when `showBack` is false, since hooks must run in the same order on every render.
  // The page therefore has to be drawn within the navigation.
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']} testID={testID}>
      <KavoScreenShell>
        {showBack ? (
          <Pressable
            testID="page-back"
            accessibilityRole="button"
            accessibilityLabel={backName.resolve(language)}
            onPress={() => navigation.goBack()}
            style={styles.back}
            hitSlop={8}
          >
            <Text style={styles.backText}>‹</Text>
          </Pressable>
        ) : null}
        <View style={styles.header}>
          <Text style={[styles.title, { color: accentColor }]} accessibilityRole="header">
            {title.resolve(language)}
          </Text>
          {roleTitle ? <KavoMenuButton roleTitle={roleTitle.resolve(language)} /> : null}
        </View>
        <View style={styles.card}>
          <Text style={styles.note}>{note.resolve(language)}</Text>
        </View>
      </KavoScreenShell>
    </SafeAreaView>
  );
}

/**
 * The title may shrink, so a long one wraps instead of pushing the menu button off the row. The
 * back button's box already has the minimum touch size, and its `hitSlop` adds 8 on each side.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: kavoColors.cream },
  back: {
    alignSelf: 'flex-start',
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingRight: 12,
    marginBottom: 6,
  },
  backText: { color: kavoColors.brand, fontSize: 30, fontWeight: '600', lineHeight: 32 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 18,
    gap: 12,
  },
  title: { fontSize: 24, fontWeight: '800', flexShrink: 1 },
  card: {
    backgroundColor: kavoColors.white,
    borderColor: kavoColors.hairline,
    borderWidth: 1,
    borderRadius: 22,
    padding: 20,
  },
  note: { color: kavoColors.muted, fontSize: 15, lineHeight: 22 },
});
