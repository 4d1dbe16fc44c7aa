/*
 * Lists the recipient's incoming deliveries, each on a card with its status, food, donor and a
 * button for live tracking. The list takes its data from incomingProvider and hands each delivery
 * to a card, which holds no state and draws only what the delivery carries. A card can also give
 * the claim back, where the delivery allows it, after a confirmation.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { kavoColors } from '@/core/ui/kavoColors';
import { roleAccents } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { useReleaseClaim } from '@/features/rescue/application/rescueActions';
import { incomingProvider } from '@/features/rescue/application/rescueProviders';
import type { IncomingDelivery } from '@/features/rescue/models/IncomingDelivery';
import { useConfirmAndRun } from '@/features/rescue/presentation/confirmAndRun';
import { ListingDetails } from '@/features/rescue/presentation/ListingDetails';
import { RescueListView } from '@/features/rescue/presentation/RescueListView';
import { StatusLine } from '@/features/rescue/presentation/StatusLine';
import { openDeliveryTracker } from '@/features/rescue/presentation/tracker/DeliveryTrackerPage';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { useRecipientCopy } from '../data/recipientCopy';

/** The recipient's Track tab: the deliveries on their way, each with live tracking. */
export function RecipientIncomingView() {
  const strings = useRescueStrings();
  const copy = useRecipientCopy();
  return (
    <RescueListView
      testID="recipient-incoming"
      provider={incomingProvider}
      title={strings.incomingTitle}
      subtitle={copy.incomingSubtitle}
      emptyText={strings.incomingEmpty}
      itemKey={(delivery) => delivery.id}
      itemBuilder={(delivery) => <IncomingCard delivery={delivery} />}
    />
  );
}

/**
 * A component of its own instead of markup inside itemBuilder, because it calls hooks and hooks
 * may not run inside a plain callback.
 */
function IncomingCard({ delivery }: { delivery: IncomingDelivery }) {
  const strings = useRescueStrings();
  const confirmAndRun = useConfirmAndRun();
  const releaseClaim = useReleaseClaim();

  // Asks first and marks the question as destructive, since the recipient gives up food already
  // claimed.
  const release = async () => {
    await confirmAndRun(
      async () => {
        // Awaited inside the action, so a failed release rejects there and confirmAndRun gets to
        // see it.
        await releaseClaim(delivery.id);
        // Reached only once the release has gone through; it gives the helper a plain true as the
        // action's result.
        return true;
      },
      strings.release,
      strings.releaseConfirm,
      { destructive: true },
    );
  };

  // Two parts depend on the delivery: the volunteer line needs a volunteer, and the release button
  // needs canRelease, which the delivery itself decides instead of a status check here. The status
  // line has the recipient colour while the status is matched and the brand colour for every other
  // status.
  return (
    <View style={styles.card} testID={`incoming-${delivery.id}`}>
      <StatusLine
        text={strings.deliveryStatus(delivery.status)}
        color={delivery.status === 'matched' ? kavoColors.recipient : kavoColors.brand}
      />
      <View style={styles.gap}>
        <ListingDetails
          listing={delivery.listing}
          accentColor={kavoColors.recipient}
          tintColor={roleAccents.recipient.tint}
        />
      </View>
      <Text style={styles.line}>{strings.fromDonor(delivery.donorName)}</Text>
      {delivery.volunteer ? (
        <Text style={styles.line}>{strings.volunteerLabel(delivery.volunteer.name)}</Text>
      ) : null}
      <View style={styles.gap}>
        <KavoPrimaryButton
          compact
          testID={`track-live-${delivery.id}`}
          label={strings.trackLive}
          onPressed={() => openDeliveryTracker(delivery.id, [incomingProvider.name])}
        />
      </View>
      {delivery.canRelease ? (
        <Pressable
          testID={`release-${delivery.id}`}
          accessibilityRole="button"
          onPress={() => void release()}
          style={styles.release}
        >
          <Text style={styles.releaseText}>{strings.release}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The release button is bare text of size 15, so minHeight gives it a full touch target that the
 * text alone would not fill.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: kavoColors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: kavoColors.hairline,
    padding: 14,
  },
  gap: { marginTop: 10 },
  line: { marginTop: 6, fontSize: 13, fontWeight: '600', color: kavoColors.muted },
  release: { alignItems: 'center', justifyContent: 'center', minHeight: minTouchTarget, marginTop: 6 },
  releaseText: { color: kavoColors.errorText, fontSize: 15, fontWeight: '700' },
});
