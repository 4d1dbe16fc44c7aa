/*
 * Draws a pickup's food listing as a bordered card in the volunteer colours, and offers the donor
 * and distance line as a separate piece. The card does not draw that line itself: whatever a page
 * passes as children goes below the listing, so each page decides what follows it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { kavoColors, withOpacity } from '@/core/ui/kavoColors';
import { roleAccents } from '@/core/ui/theme';
import type { Pickup } from '@/features/rescue/models/Pickup';
import { ListingDetails } from '@/features/rescue/presentation/ListingDetails';
import { UrgencyPill } from '@/features/rescue/presentation/UrgencyPill';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';

export const volunteerTint = roleAccents.volunteer.highlight;

/** The line under a pickup's food: donor · distance to the donor · the trip. */
export function PickupRouteLine({ pickup }: { pickup: Pickup }) {
  const strings = useRescueStrings();
  return (
    <Text style={styles.route}>
      {[pickup.donorName, strings.distance(pickup.distanceMeters), strings.trip(pickup.tripMeters)].join(
        ' · ',
      )}
    </Text>
  );
}

/** One pickup on the list or the review page; urgent ones have a thin red border. */
export function PickupCard({
  pickup,
  children,
  testID,
}: {
  pickup: Pickup;
  children?: ReactNode;
  testID?: string;
}) {
  // The urgent style comes after the card style so that its border colour wins; for other pickups
  // the entry is false, which React Native skips.
  return (
    <View style={[styles.card, pickup.urgent && styles.urgent]} testID={testID}>
      <ListingDetails
        listing={pickup.listing}
        urgencyPill={<UrgencyPill urgent={pickup.urgent} />}
        accentColor={kavoColors.volunteer}
        tintColor={volunteerTint}
      />
      {children}
    </View>
  );
}

/**
 * The urgent style changes only the colour; the border width stays 1, so both kinds of card take
 * the same space.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: kavoColors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: kavoColors.hairline,
    padding: 14,
  },
  urgent: { borderColor: withOpacity(kavoColors.error, 0.18) },
  route: { marginTop: 10, fontSize: 12, fontWeight: '700', color: kavoColors.muted },
});
