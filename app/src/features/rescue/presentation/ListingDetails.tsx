import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { kavoColors } from '../../../core/ui/kavoColors';
import { CommunityFlowPill } from '../../community/presentation/flow/CommunityFlowPill';
import type { ListingSummary } from '../models/ListingSummary';
import { useRescueStrings } from './useRescueStrings';

/** The category pill's colours of each role's cards. */
export const listingAccents = {
  donor: { accent: kavoColors.donor, tint: '#F0F7E4' },
  recipient: { accent: kavoColors.recipient, tint: '#FFF0E6' },
} as const;

/**
 * The food of a listing on every role's cards: category, dietary tags and an
 * optional urgency pill, the title, servings and safe-until, the pickup window
 * and the notes.
 */
export function ListingDetails({
  listing,
  urgencyPill,
  accent,
  tint,
}: {
  listing: ListingSummary;
  urgencyPill?: ReactNode;
  accent: string;
  tint: string;
}) {
  const strings = useRescueStrings();
  const dietaryLabel = (tag: string) =>
    tag === 'halal'
      ? strings.bangla
        ? 'হালাল'
        : 'Halal'
      : tag === 'vegetarian'
        ? strings.bangla
          ? 'ভেজিটেরিয়ান'
          : 'Vegetarian'
        : tag;
  return (
    <View style={styles.block}>
      <View style={styles.pills}>
        <CommunityFlowPill
          text={strings.category(listing.category)}
          textColor={accent}
          backgroundColor={tint}
        />
        {listing.dietary.map((tag) => (
          <CommunityFlowPill
            key={tag}
            text={dietaryLabel(tag)}
            textColor={kavoColors.donor}
            backgroundColor="#E8F3D6"
          />
        ))}
        {urgencyPill}
      </View>
      <Text style={styles.title}>{listing.title}</Text>
      <Text style={styles.line}>
        {`${strings.servings(listing.servings)} · ${strings.safeUntil(listing.safeUntil)}`}
      </Text>
      <Text style={styles.line}>{strings.pickupWindow(listing.pickupStart, listing.pickupEnd)}</Text>
      {listing.notes ? <Text style={styles.notes}>{listing.notes}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  title: { fontSize: 17, fontWeight: '800', color: kavoColors.brand, marginTop: 2 },
  line: { fontSize: 13.5, color: kavoColors.muted },
  notes: { fontSize: 13.5, color: kavoColors.brand, fontStyle: 'italic' },
});
