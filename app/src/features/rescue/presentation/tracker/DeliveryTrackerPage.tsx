import { useRoute } from '@react-navigation/native';
import { useCallback } from 'react';
import { pushPage } from '@/core/ui/navigation';
import { routeNames } from '@/core/ui/routeNames';
import { useRescueServices } from '@/features/rescue/application/rescueServices';
import { DetailScaffold } from '../DetailScaffold';
import { DeliveryTracker } from './DeliveryTracker';

export interface DeliveryTrackerParams {
  deliveryId: string;
  /** Names of the holders the opening list marks stale when the delivery changes. */
  staleOnChange?: readonly string[];
}

/**
 * Opens the tracker of a delivery above a home. The change hook travels as the
 * names of the holders to mark stale, so the route stays plain data.
 */
export function openDeliveryTracker(deliveryId: string, staleOnChange: readonly string[]): void {
  pushPage(routeNames.deliveryTracker, { deliveryId, staleOnChange } satisfies DeliveryTrackerParams);
}

/** The tracker in the detail frame, opened from a donor's listing or a recipient's delivery. */
export function DeliveryTrackerPage() {
  const route = useRoute();
  const { deliveryId, staleOnChange = [] } = (route.params ?? {}) as DeliveryTrackerParams;
  const { queryClient } = useRescueServices();
  const onChanged = useCallback(() => {
    for (const name of staleOnChange) void queryClient.invalidateQueries({ queryKey: [name] });
  }, [queryClient, staleOnChange]);
  return (
    <DetailScaffold testID="delivery-tracker-page">
      <DeliveryTracker deliveryId={deliveryId} onChanged={onChanged} />
    </DetailScaffold>
  );
}
