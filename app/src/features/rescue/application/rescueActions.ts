// The rescue writes, each a hook beside the holders it touches: it makes the call and marks
// stale exactly those holders. Screens call the hook and keep only their dialogs and state.
import { useCallback } from 'react';
import type { JsonObject } from '@/core/network/json';
import { invalidate } from '@/core/state/holders';
import type { DonorListing } from '../models/DonorListing';
import type { IncomingDelivery } from '../models/IncomingDelivery';
import {
  donorRequestsProvider,
  incomingProvider,
  myListingsProvider,
  readDevicePosition,
  recipientFeedProvider,
} from './rescueProviders';
import { useRescueServices } from './rescueServices';

/** Posts a donation: the donor's listings and the nearby requests (one it was for closes) reload. */
export function usePostListing(): (body: JsonObject) => Promise<DonorListing> {
  const services = useRescueServices();
  return useCallback(
    async (body) => {
      const listing = await services.rescueRepositoryProvider.postListing(body);
      void invalidate(services.queryClient, myListingsProvider);
      void invalidate(services.queryClient, donorRequestsProvider);
      return listing;
    },
    [services],
  );
}

/**
 * Claims food for the recipient. The feed reloads either way (after a lost race the food
 * someone else took leaves it); the incoming deliveries reload on success.
 */
export function useClaim(): (listingId: string) => Promise<IncomingDelivery> {
  const services = useRescueServices();
  return useCallback(
    async (listingId) => {
      try {
        const delivery = await services.rescueRepositoryProvider.claim(
          listingId,
          await readDevicePosition(services),
        );
        void invalidate(services.queryClient, incomingProvider);
        return delivery;
      } finally {
        void invalidate(services.queryClient, recipientFeedProvider);
      }
    },
    [services],
  );
}
