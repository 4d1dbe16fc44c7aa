/*
 * Assembles the rescue part of the services object and gives components typed access to it. Each
 * service is either the override passed in or a newly built default, and the default tracker
 * reports through the repository chosen in the same call. On a rebuild the previous services serve
 * only to stop a tracker that is being replaced.
 */
import { createValueHolder, type ValueHolder } from '@/core/i18n/languageHolder';
import type { ApiClient } from '@/core/network/ApiClient';
import { type RealtimeClient, WebSocketRealtimeClient } from '@/core/network/realtimeClient';
import type { TokenStorage } from '@/core/network/TokenStorage';
import { type CoreServices, useServices } from '@/core/services/services';
import { type DeliveryLocationTracker, DeviceDeliveryTracker } from '../data/DeliveryLocationTracker';
import { DeviceLocationService, type LocationService } from '../data/LocationService';
import { ApiRescueRepository, type RescueRepository } from '../data/RescueRepository';
import type { DonationTarget } from '../models';

/** The rescue area's share of the app's services object. */
export interface RescueServices {
  readonly rescueRepositoryProvider: RescueRepository;
  readonly locationServiceProvider: LocationService;
  readonly deliveryTrackerProvider: DeliveryLocationTracker;
  readonly realtimeClientProvider: RealtimeClient;
  /** The need request a donor chose to donate for; empty on every start. */
  readonly donationTargetProvider: ValueHolder<DonationTarget>;
}

export function createRescueServices(
  base: { apiClient: ApiClient; tokenStorage: TokenStorage; apiBaseUrl: string },
  overrides: Partial<RescueServices> = {},
  previous?: RescueServices,
): RescueServices {
  // Chosen first because the default tracker below is built over it, whether it is an override or
  // new.
  const rescueRepositoryProvider =
    overrides.rescueRepositoryProvider ?? new ApiRescueRepository(base.apiClient);
  const deliveryTrackerProvider =
    overrides.deliveryTrackerProvider ?? new DeviceDeliveryTracker(rescueRepositoryProvider);
  // A tracker built over an old repository must not keep reporting through it.
  if (previous && previous.deliveryTrackerProvider !== deliveryTrackerProvider) {
    // Not awaited, so this function stays synchronous; a DeviceDeliveryTracker queues the stop
    // behind a start that is still running.
    void previous.deliveryTrackerProvider.stop();
  }
  // Nothing is carried over from the previous services: a rebuild without a donationTargetProvider
  // override, for example, gets a new holder set to null.
  return {
    rescueRepositoryProvider,
    locationServiceProvider: overrides.locationServiceProvider ?? new DeviceLocationService(),
    deliveryTrackerProvider,
    realtimeClientProvider:
      overrides.realtimeClientProvider ??
      new WebSocketRealtimeClient({
        apiBaseUrl: base.apiBaseUrl,
        tokenStorage: base.tokenStorage,
        renewTokens: () => base.apiClient.refreshSession(),
      }),
    donationTargetProvider: overrides.donationTargetProvider ?? createValueHolder<DonationTarget>(null),
  };
}

export function useRescueServices(): CoreServices & RescueServices {
  return useServices<RescueServices>();
}
