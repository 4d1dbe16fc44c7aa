/*
 * Renders a static scrolling page with no state or loading. Title and subtitle are shown exactly
 * as passed, so the caller must supply them in the right language; the note in the card is looked
 * up here from the recipient copy.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { kavoColors } from '../../../core/ui/kavoColors';
import { useRecipientCopy } from '../data/recipientCopy';

/** A tab of the recipient home that later work fills: its title, its line, and a note. */
export function RecipientTabPlaceholder({ title, subtitle }: { title: string; subtitle: string }) {
  const copy = useRecipientCopy();
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      <View style={styles.card}>
        <Text style={styles.note}>{copy.comingSoon}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The padding of content belongs to the scrolled content, not the scroll view's frame, so it moves
 * along with the text.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 28 },
  title: { fontSize: 26, fontWeight: '800', color: kavoColors.brand },
  subtitle: { marginTop: 6, marginBottom: 16, fontSize: 14, lineHeight: 20, color: kavoColors.muted },
  card: {
    backgroundColor: kavoColors.white,
    borderColor: kavoColors.hairline,
    borderWidth: 1,
    borderRadius: 18,
    padding: 20,
  },
  note: { color: kavoColors.muted, fontSize: 15, lineHeight: 22 },
});
