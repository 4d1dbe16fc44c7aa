/*
 * Draws a card with a title, a short text and a link, and reports a press on the link to its
 * caller. It takes just the language rather than the whole flow, since it neither reads nor
 * changes form values.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { palette, roleAccents } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { DonorFeatureCopy } from '@/features/donor/data/donorFeatureCopy';
import { formStyles } from './formParts';

/** The card that leads to the recurring donations. */
export function RecurringLinkSection({ language, onOpen }: { language: AppLanguage; onOpen: () => void }) {
  const feature = DonorFeatureCopy.of(language);
  // Only the link reacts to a press; the rest of the card is plain text. The hit slop extends the
  // touchable area 6 units beyond the link box on each side.
  return (
    <View style={formStyles.block}>
      <DonorPanel padding={16} backgroundColor={palette.paper}>
        <Text style={styles.title}>{feature.recurringTitle}</Text>
        <Text style={styles.text}>{feature.recurringText}</Text>
        <Pressable
          accessibilityRole="link"
          onPress={onOpen}
          hitSlop={6}
          style={styles.linkBox}
          testID="post-recurring"
        >
          <Text style={styles.link}>{feature.recurringLink}</Text>
        </Pressable>
      </DonorPanel>
    </View>
  );
}

/**
 * The link text is small, so its box takes the minimum touch height and centres the text
 * vertically within it.
 */
const styles = StyleSheet.create({
  title: { fontSize: 15, fontWeight: '800', color: roleAccents.donor.accent },
  text: { marginTop: 4, fontSize: 13.5, lineHeight: 19, color: palette.muted },
  linkBox: { marginTop: 4, minHeight: minTouchTarget, justifyContent: 'center' },
  link: { fontSize: 14, fontWeight: '800', color: palette.orangeText },
});
