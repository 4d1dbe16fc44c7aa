/*
 * Shows a donor's own listings as a list of cards, with tracking and withdrawal offered where the
 * listing allows them. The view passes a provider, texts, a key function and a card builder to
 * RescueListView, so it holds no list state itself. A card reads its listing item and derives from
 * it which people and buttons to show. Withdrawing goes through a submit guard and a confirmation
 * before the cancel action runs, while tracking is handed up to the host through a callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { palette, roleAccents } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { useSubmitGuard } from '@/core/ui/useSubmitGuard';
import { useCancelListing } from '@/features/rescue/application/rescueActions';
import { myListingsProvider } from '@/features/rescue/application/rescueProviders';
import type { DonorListing } from '@/features/rescue/models/DonorListing';
import { useConfirmAndRun } from '@/features/rescue/presentation/confirmAndRun';
import { ListingDetails, listingColors } from '@/features/rescue/presentation/ListingDetails';
import { RescueListView } from '@/features/rescue/presentation/RescueListView';
import { StatusLine } from '@/features/rescue/presentation/StatusLine';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';

export interface DonorListingsViewProps {
  /**
   * "Track live" on a listing whose delivery a volunteer has taken: opens the
   * delivery's tracker. The tracker's host marks the listings stale when it
   * reports a change.
   */
  onTrackLive?: (deliveryId: string) => void;
}

/** The Track tab: the donor's listings with where each stands. */
export function DonorListingsView({ onTrackLive }: DonorListingsViewProps) {
  const strings = useRescueStrings();
  return (
    <RescueListView
      testID="donor-listings"
      provider={myListingsProvider}
      title={strings.myDonationsTitle}
      subtitle={strings.myDonationsSubtitle}
      emptyText={strings.noDonations}
      itemKey={(item) => item.listing.id}
      itemBuilder={(item) => <DonorListingCard item={item} onTrackLive={onTrackLive} />}
    />
  );
}

/**
 * The recipient, volunteer, tracking button and withdraw link are independent of one another: each
 * appears when its own field on the item allows it. The status line is orange while the listing is
 * 'posted' and takes the donor accent for any other status.
 */
function DonorListingCard({
  item,
  onTrackLive,
}: {
  item: DonorListing;
  onTrackLive?: (deliveryId: string) => void;
}) {
  const strings = useRescueStrings();
  const cancelListing = useCancelListing();
  const confirmAndRun = useConfirmAndRun();
  const guard = useSubmitGuard();
  // Held in a const so that the check for a non-empty id in the markup still counts inside the
  // press handler, where onTrackLive needs a plain string.
  const { deliveryId } = item;
  // The cancel call is passed as a function, so building this handler cancels nothing. The guard
  // wraps the question and the cancel together, so a second tap goes through the same guard as the
  // first.
  const withdraw = () =>
    guard.run(() =>
      confirmAndRun(() => cancelListing(item.listing.id), strings.withdraw, strings.withdrawConfirm, {
        destructive: true,
      }),
    );
  // Having a deliveryId is not enough for the tracking button: while deliveryStatus is 'matched'
  // it stays hidden, and with any other status it shows.
  return (
    <DonorPanel padding={16} testID={`donor-listing-${item.listing.id}`}>
      <View style={styles.card}>
        <StatusLine
          text={strings.listingStatus(item.status)}
          color={item.status === 'posted' ? palette.orange : roleAccents.donor.accent}
        />
        <ListingDetails
          listing={item.listing}
          accentColor={listingColors.donor.accent}
          tintColor={listingColors.donor.tint}
        />
        {item.recipient ? (
          <Text style={styles.person}>{strings.recipientLabel(item.recipient.name)}</Text>
        ) : null}
        {item.volunteer ? (
          <Text style={styles.person}>{strings.volunteerLabel(item.volunteer.name)}</Text>
        ) : null}
        {deliveryId && item.deliveryStatus !== 'matched' ? (
          <KavoPrimaryButton
            compact
            dense
            label={strings.trackLive}
            onPressed={() => onTrackLive?.(deliveryId)}
            testID="donor-track-live"
          />
        ) : null}
        {item.canCancel ? (
          <Pressable
            accessibilityRole="button"
            onPress={withdraw}
            hitSlop={6}
            style={styles.withdrawBox}
            testID="donor-withdraw"
          >
            <Text style={styles.withdraw}>{strings.withdraw}</Text>
          </Pressable>
        ) : null}
      </View>
    </DonorPanel>
  );
}

/**
 * The withdraw link is bare text, so its box takes the minimum touch height and centres the text
 * within it.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  person: { fontSize: 14, fontWeight: '700', color: roleAccents.donor.accent },
  withdrawBox: { minHeight: minTouchTarget, justifyContent: 'center' },
  withdraw: { fontSize: 14.5, fontWeight: '800', color: palette.errorText },
});
