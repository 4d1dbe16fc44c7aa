/*
 * Draws the food part of a listing card from a ListingSummary; the texts around the raw values
 * come from the strings hook. The caller picks the colours, usually as a pair from listingColors,
 * and may slot in its own urgency pill. The component keeps no state and loads nothing itself
 * apart from the optional photo, which Image fetches from its address.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { CommunityFlowPill } from '@/core/ui/flow/CommunityFlowPill';
import { kavoColors } from '@/core/ui/kavoColors';
import { palette, roleAccents } from '@/core/ui/theme';
import type { ListingSummary } from '../models/ListingSummary';
import { useRescueStrings } from './useRescueStrings';

/** The accent and tint of the category pill, per role. */
export const listingColors = {
  donor: { accent: kavoColors.donor, tint: palette.paleGreen },
  recipient: { accent: kavoColors.recipient, tint: roleAccents.recipient.tint },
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
  /**
   * Colours the text of the category pill, with tintColor behind it; the dietary pills keep the
   * brand colours whatever the role.
   */
  accentColor: string;
  tintColor: string;
  /**
   * Placed last in the wrapping pill row, after the dietary tags; left out, it takes no space.
   */
  urgencyPill?: ReactNode;
  /**
   * Not enough by itself: a listing without a photoUrl still gets no image and no empty frame.
   */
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
          // The tag itself is the key, so a listing must not carry the same tag twice.
          return (
            <CommunityFlowPill
              key={tag}
              text={strings.dietary(tag)}
              textColor={kavoColors.brand}
              backgroundColor={palette.selectedFill}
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

/**
 * The column's gap and the photo's own margin add up: 6 + 4 = 10 between photo and pills, against
 * 6 between the other rows.
 */
const styles = StyleSheet.create({
  column: { gap: 6 },
  photo: {
    width: '100%',
    height: 160,
    borderRadius: 14,
    backgroundColor: palette.sandLight,
    marginBottom: 4,
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  title: { fontSize: 17, fontWeight: '800', color: palette.ink },
  line: { fontSize: 13, color: kavoColors.muted },
  notes: { fontSize: 13, color: palette.ink, fontStyle: 'italic' },
});
