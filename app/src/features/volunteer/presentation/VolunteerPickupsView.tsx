/*
 * Lists the open deliveries and offers two ways to take food: reviewing a listed pickup, or
 * claiming some for oneself. Both open another page and wait for its result. A result of true
 * reloads the active delivery and tells the parent, which then shows the Track tab.
 */
import { View } from 'react-native';
import { invalidate } from '@/core/state/holders';
import { KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { pushForResult } from '@/core/ui/navigation';
import { routeNames } from '@/core/ui/routeNames';
import { activePickupProvider, pickupsProvider } from '@/features/rescue/application/rescueProviders';
import type { Pickup } from '@/features/rescue/models/Pickup';
import { RescueListView } from '@/features/rescue/presentation/RescueListView';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { useVolunteerServices } from '../application/volunteerServices';
import { useVolunteerCopy } from './useVolunteerCopy';
import { PickupCard, PickupRouteLine } from './widgets/PickupCard';

/** The Pickups tab: deliveries near the volunteer that still need one, in the service's order. */
export function VolunteerPickupsView({ onAccepted }: { onAccepted: () => void }) {
  const { queryClient } = useVolunteerServices();
  const strings = useRescueStrings();
  const copy = useVolunteerCopy();

  // Track is already mounted when its tab is selected, so opening it loads nothing; marking the
  // active pickup as stale is what brings the new delivery in. The reload is not awaited, so the
  // tab changes at once and Track shows its own spinner if it had no delivery before.
  const taken = () => {
    void invalidate(queryClient, activePickupProvider);
    onAccepted();
  };

  // Only an exact true counts as a claim, so leaving that page without a result changes nothing
  // here.
  const openSelfFood = async () => {
    const claimed = await pushForResult<boolean>(routeNames.volunteerSelfFood);
    if (claimed === true) taken();
  };

  const review = async (pickup: Pickup) => {
    const accepted = await pushForResult<boolean>(routeNames.volunteerPickupReview, {
      deliveryId: pickup.deliveryId,
    });
    // Runs whatever the result was, because the list can be out of date even when the volunteer
    // declined, for example if someone else took the delivery during the review. It comes before
    // the check so that both outcomes reach it.
    void invalidate(queryClient, pickupsProvider);
    if (accepted === true) taken();
  };

  return (
    <RescueListView
      testID="volunteer-pickups"
      provider={pickupsProvider}
      title={copy.pickupsTitle}
      subtitle={copy.pickupsSubtitle}
      emptyText={strings.pickupsEmpty}
      itemKey={(pickup) => pickup.deliveryId}
      header={
        <View style={{ marginBottom: 16 }}>
          <KavoPrimaryButton
            testID="receive-food-myself"
            label={strings.receiveFoodMyself}
            onPressed={() => void openSelfFood()}
          />
        </View>
      }
      itemBuilder={(pickup) => (
        <PickupCard pickup={pickup} testID={`pickup-${pickup.deliveryId}`}>
          <PickupRouteLine pickup={pickup} />
          <View style={{ marginTop: 12 }}>
            <KavoPrimaryButton
              compact
              testID={`review-pickup-${pickup.deliveryId}`}
              label={copy.reviewPickup}
              onPressed={() => void review(pickup)}
            />
          </View>
        </PickupCard>
      )}
    />
  );
}
