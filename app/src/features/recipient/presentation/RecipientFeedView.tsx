/*
 * Shows the food a recipient can claim, one card per listing, with a footer button that leads to
 * the request form. The list and the component itself both read recipientFeedProvider: the list
 * draws the items, while the status read here decides whether the position note heads them. A
 * claim goes from a card's button through a guard held in a ref to the confirm-and-run helper.
 * Only when that helper hands back a delivery does onClaimed let the home move on.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useHolder } from '@/core/state/holders';
import { CommunityFlowCard } from '@/core/ui/flow/CommunityFlowCard';
import { KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { kavoColors } from '@/core/ui/kavoColors';
import { roleAccents } from '@/core/ui/theme';
import { useClaim } from '@/features/rescue/application/rescueActions';
import { lastPositionKnown, recipientFeedProvider } from '@/features/rescue/application/rescueProviders';
import type { FeedItem } from '@/features/rescue/models/FeedItem';
import { useConfirmAndRun } from '@/features/rescue/presentation/confirmAndRun';
import { ListingDetails } from '@/features/rescue/presentation/ListingDetails';
import { RescueListView } from '@/features/rescue/presentation/RescueListView';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { useRecipientServices } from '../application/recipientServices';
import { useRecipientCopy } from '../data/recipientCopy';
import { PositionOffNote } from './PositionOffNote';
import { recipientColors } from './recipientColors';

/** Food near the recipient, nearest first as the service orders it, each with a claim button. */
export function RecipientFeedView({
  onOpenRequestForm,
  onClaimed,
}: {
  onOpenRequestForm: () => void;
  /** After a claim went through: the home shows its Track tab. */
  onClaimed: () => void;
}) {
  const services = useRecipientServices();
  const strings = useRescueStrings();
  const copy = useRecipientCopy();
  const run = useConfirmAndRun();
  // Watched here too so the position note follows each load of the feed.
  const feed = useHolder(recipientFeedProvider);
  // A ref rather than state, because it changes at once and without a render: a second tap is
  // turned away even before React has drawn again. The one flag covers the whole list, so a claim
  // in progress on one card also blocks the others.
  const claiming = useRef(false);
  const claimListing = useClaim();

  const claim = async (item: FeedItem) => {
    if (claiming.current) return;
    claiming.current = true;
    try {
      // The listing's title goes into the question, so the recipient sees which item is being
      // claimed before anything is sent.
      const delivery = await run(
        () => claimListing(item.listing.id),
        strings.claim,
        strings.claimConfirm(item.listing.title),
        { successTitle: strings.claimedTitle, successMessage: () => strings.claimedMessage },
      );
      // Without a delivery the recipient stays on the feed.
      if (delivery) onClaimed();
    } finally {
      // Cleared in finally so that a thrown error frees the buttons too; otherwise later taps
      // would return at the guard until the view is mounted anew.
      claiming.current = false;
    }
  };

  // On an error the list's own card says what went wrong (LOCATION_REQUIRED when there is no
  // position anywhere), so the note would only repeat it.
  const positionOff = feed.status === 'success' && lastPositionKnown(services) === false;

  // The note needs a successful load and an explicit false from lastPositionKnown; with any other
  // answer the header is null.
  return (
    <RescueListView
      testID="recipient-feed"
      provider={recipientFeedProvider}
      title={copy.feedTitle}
      subtitle={copy.feedSubtitle}
      emptyText={strings.feedEmpty}
      itemKey={(item) => item.listing.id}
      header={positionOff ? <PositionOffNote /> : null}
      itemBuilder={(item) => (
        <CommunityFlowCard backgroundColor={kavoColors.white} testID={`feed-item-${item.listing.id}`}>
          <ListingDetails
            listing={item.listing}
            accentColor={recipientColors.accent}
            tintColor={recipientColors.tint}
            showPhoto
          />
          <Text style={styles.from}>
            {`${strings.fromDonor(item.donorName)} · ${strings.distance(item.distanceMeters)}`}
          </Text>
          <View style={styles.claim}>
            <KavoPrimaryButton
              compact
              dense
              label={strings.claim}
              onPressed={() => void claim(item)}
              testID={`claim-${item.listing.id}`}
            />
          </View>
        </CommunityFlowCard>
      )}
      footer={
        <View style={styles.footer}>
          <KavoPrimaryButton
            label={copy.feedButton}
            onPressed={onOpenRequestForm}
            testID="feed-post-request"
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  from: { marginTop: 8, fontSize: 13, fontWeight: '600', color: roleAccents.recipient.text },
  claim: { marginTop: 12 },
  footer: { marginTop: 8 },
});
