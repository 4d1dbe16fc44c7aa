import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { kavoColors } from '../../../core/ui/kavoColors';
import { CommunityFlowPill } from '../../community/presentation/flow/CommunityFlowPill';
import type { ListingSummary } from '../models/ListingSummary';
import { useRescueStrings } from './useRescueStrings';

const dietaryLabels: Record<string, { en: string; bn: string }> = {
  halal: { en: 'Halal', bn: 'হালাল' },
  vegetarian: { en: 'Vegetarian', bn: 'ভেজিটেরিয়ান' },
};

/** The food of a listing, as every role's cards show it. */
export function ListingDetails({
  listing,
  badge,
  accent,
  tint,
}: {
  listing: ListingSummary;
  /** The volunteer's urgency pill. */
  badge?: ReactNode;
  accent: string;
  tint: string;
}) {
  const strings = useRescueStrings();
  return (
    <View>
      <View style={styles.pills}>
        <CommunityFlowPill
          text={strings.category(listing.category)}
          textColor={accent}
          backgroundColor={tint}
        />
        {listing.dietary.map((tag) => (
          <CommunityFlowPill
            key={tag}
            text={dietaryLabels[tag]?.[strings.language] ?? tag}
            textColor={kavoColors.brand}
            backgroundColor="#E7F2D5"
          />
        ))}
        {badge}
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
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  title: { marginTop: 10, fontSize: 17, fontWeight: '800', color: '#1F2A14' },
  line: { marginTop: 4, fontSize: 13, color: kavoColors.muted },
  notes: { marginTop: 6, fontSize: 13, color: '#3D372B' },
});
