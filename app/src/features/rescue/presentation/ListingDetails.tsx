import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { CommunityFlowPill } from '@/core/ui/flow/CommunityFlowPill';
import { kavoColors } from '@/core/ui/kavoColors';
import type { ListingSummary } from '../models/ListingSummary';
import { useRescueStrings } from './useRescueStrings';

const dietaryLabels: Record<string, readonly [english: string, bangla: string]> = {
  halal: ['Halal', 'হালাল'],
  vegetarian: ['Vegetarian', 'ভেজিটেরিয়ান'],
};

/** The accent and tint of the category pill, per role. */
export const listingColors = {
  donor: { accent: kavoColors.donor, tint: '#F0F7E4' },
  recipient: { accent: kavoColors.recipient, tint: '#FFF0E6' },
} as const;

/**
 * The food of a listing on every role's cards: pills, title, servings and
 * safe-until, pickup window, notes; the food photo above them when asked for.
 */
export function ListingDetails({
  listing,
  accentColor,
  tintColor,
  urgencyPill,
  showPhoto = false,
}: {
  listing: ListingSummary;
  accentColor: string;
  tintColor: string;
  urgencyPill?: ReactNode;
  showPhoto?: boolean;
}) {
  const strings = useRescueStrings();
  return (
    <View style={styles.column}>
      {showPhoto && listing.photoUrl ? (
        <Image
          source={{ uri: listing.photoUrl }}
          style={styles.photo}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID={`listing-photo-${listing.id}`}
        />
      ) : null}
      <View style={styles.pills}>
        <CommunityFlowPill
          text={strings.category(listing.category)}
          textColor={accentColor}
          backgroundColor={tintColor}
        />
        {listing.dietary.map((tag) => {
          const pair = Object.hasOwn(dietaryLabels, tag) ? dietaryLabels[tag] : undefined;
          return (
            <CommunityFlowPill
              key={tag}
              text={pair ? pair[strings.bangla ? 1 : 0] : tag}
              textColor={kavoColors.brand}
              backgroundColor="#EAF3DA"
            />
          );
        })}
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
  column: { gap: 6 },
  photo: { width: '100%', height: 160, borderRadius: 14, backgroundColor: '#EFE7D8', marginBottom: 4 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  title: { fontSize: 17, fontWeight: '800', color: '#1F2A14' },
  line: { fontSize: 13, color: kavoColors.muted },
  notes: { fontSize: 13, color: '#1F2A14', fontStyle: 'italic' },
});
