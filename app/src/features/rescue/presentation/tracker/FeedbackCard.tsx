/*
 * Collects a rating and an optional note in local state and hands both to `onSend` when the button
 * is pressed; the card makes no request itself. Tapping star n stores n, and the stars from 1 to n
 * are then drawn filled. The note is kept exactly as typed and only passes through `feedbackNote`
 * at the press. While the parent reports `busy`, the button has no handler and shows a spinner.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { kavoColors } from '@/core/ui/kavoColors';
import { palette } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { useRescueStrings } from '../useRescueStrings';

/** The longest note the service keeps with a rating. */
export const feedbackNoteMaxLength = 500;

/** The note a rating is sent with: trimmed, and none when blank. */
export function feedbackNote(text: string): string | null {
  // Only the ends are trimmed, so line breaks inside the note survive: " ok " becomes "ok", and
  // three spaces become null.
  const trimmed = text.trim();
  return trimmed ? trimmed : null;
}

/** The one-time rating of a delivered rescue: five stars (5 at start) and an optional note. */
export function FeedbackCard({
  busy,
  onSend,
}: {
  busy: boolean;
  onSend: (rating: number, note: string | null) => void;
}) {
  const strings = useRescueStrings();
  // Sending without touching a star therefore sends 5. The stars only ever store 1 to 5, so there
  // is no way back to "no rating"; after a tap on 3, stars 1 to 3 are filled and 4 and 5 are not.
  const [rating, setRating] = useState(5);
  // Sending does not clear it, so the text is still there if the send fails and the card stays
  // mounted. The input's length limit applies to the raw text, and trimming can only shorten it.
  const [note, setNote] = useState('');
  return (
    <View style={styles.card} testID="feedback-card">
      <Text style={styles.title}>{strings.rateTitle}</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            testID={`rating-${n}`}
            accessibilityRole="button"
            accessibilityLabel={`${n}★`}
            accessibilityState={{ selected: n <= rating }}
            style={styles.starButton}
            onPress={() => setRating(n)}
            hitSlop={4}
          >
            <KavoIcon
              name="star"
              size={30}
              filled={n <= rating}
              color={n <= rating ? palette.star : kavoColors.hairline}
            />
          </Pressable>
        ))}
      </View>
      <TextInput
        testID="feedback-note"
        style={styles.note}
        value={note}
        onChangeText={setNote}
        placeholder={strings.ratePlaceholder}
        placeholderTextColor={kavoColors.faint}
        multiline
        numberOfLines={2}
        maxLength={feedbackNoteMaxLength}
      />
      <KavoPrimaryButton
        compact
        testID="feedback-send"
        label={strings.sendFeedback}
        onPressed={busy ? null : () => onSend(rating, feedbackNote(note))}
        trailing={busy ? <KavoButtonSpinner /> : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: kavoColors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: kavoColors.hairline,
    padding: 16,
    marginTop: 4,
    marginBottom: 12,
  },
  title: { fontSize: 17, fontWeight: '800', color: kavoColors.brand },
  stars: { flexDirection: 'row', gap: 4, marginVertical: 6 },
  starButton: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: {
    minHeight: 56,
    borderWidth: 1,
    borderColor: kavoColors.hairline,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 14,
    textAlignVertical: 'top',
    marginBottom: 12,
    color: palette.ink,
  },
});
