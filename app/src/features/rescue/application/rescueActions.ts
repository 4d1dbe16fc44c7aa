// The rescue writes, each a hook beside the holders it touches: it makes the call and marks
// stale exactly those holders. Screens call the hook and keep only their dialogs and state.
import { useCallback } from 'react';
import { ApiException } from '@/core/network/ApiException';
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

/**
 * Posts a donation: the donor's listings and the nearby requests (one it was for closes)
 * reload. A post refused because its request was taken or closed meanwhile reloads the
 * nearby requests, so the list shows what is still open.
 */
export function usePostListing(): (body: JsonObject) => Promise<DonorListing> {
  const services = useRescueServices();
  return useCallback(
    async (body) => {
      let listing: DonorListing;
      try {
        listing = await services.rescueRepositoryProvider.postListing(body);
      } catch (error) {
        if (error instanceof ApiException && error.code === 'REQUEST_NOT_OPEN') {
          void invalidate(services.queryClient, donorRequestsProvider);
        }
        throw error;
      }
      void invalidate(services.queryClient, myListingsProvider);
      void invalidate(services.queryClient, donorRequestsProvider);
      return listing;
    },
    [services],
  );
}

/** Withdraws a donor's listing; the donor's listings reload. */
export function useCancelListing(): (listingId: string) => Promise<DonorListing> {
  const services = useRescueServices();
  return useCallback(
    async (listingId) => {
      const listing = await services.rescueRepositoryProvider.cancelListing(listingId);
      void invalidate(services.queryClient, myListingsProvider);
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
