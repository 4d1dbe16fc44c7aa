// The rescue writes, each a hook beside the holders it touches: it makes the call and marks
// stale exactly those holders. Screens call the hook and keep only their dialogs and state.
import { useCallback, useMemo } from 'react';
import { ApiException } from '@/core/network/ApiException';
import type { JsonObject } from '@/core/network/json';
import { invalidate } from '@/core/state/holders';
import type { PickupChecklist } from '../data/RescueRepository';
import type { DonorListing } from '../models/DonorListing';
import type { IncomingDelivery } from '../models/IncomingDelivery';
import type { NeedRequest } from '../models/NeedRequest';
import type { Pickup } from '../models/Pickup';
import {
  donorRequestsProvider,
  foodForSelfProvider,
  incomingProvider,
  myListingsProvider,
  myRequestsProvider,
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

/**
 * Gives a matched claim back: the food returns to the feed, and a request it served may open
 * again, so the incoming deliveries, the feed and the requests reload.
 */
export function useReleaseClaim(): (deliveryId: string) => Promise<void> {
  const services = useRescueServices();
  return useCallback(
    async (deliveryId) => {
      await services.rescueRepositoryProvider.releaseClaim(deliveryId);
      void invalidate(services.queryClient, incomingProvider);
      void invalidate(services.queryClient, recipientFeedProvider);
      void invalidate(services.queryClient, myRequestsProvider);
    },
    [services],
  );
}

/** Sends a need request: the requests reload, and the incoming deliveries when it matched at once. */
export function useCreateRequest(): (body: JsonObject) => Promise<NeedRequest> {
  const services = useRescueServices();
  return useCallback(
    async (body) => {
      const request = await services.rescueRepositoryProvider.createRequest(body);
      void invalidate(services.queryClient, myRequestsProvider);
      if (request.status === 'matched') void invalidate(services.queryClient, incomingProvider);
      return request;
    },
    [services],
  );
}

/** Cancels a need request: the requests reload. */
export function useCancelRequest(): (requestId: string) => Promise<NeedRequest> {
  const services = useRescueServices();
  return useCallback(
    async (requestId) => {
      const request = await services.rescueRepositoryProvider.cancelRequest(requestId);
      void invalidate(services.queryClient, myRequestsProvider);
      return request;
    },
    [services],
  );
}

/** Takes food for the volunteer themself: the food near them reloads. */
export function useClaimForSelf(): (listingId: string) => Promise<Pickup> {
  const services = useRescueServices();
  return useCallback(
    async (listingId) => {
      const pickup = await services.rescueRepositoryProvider.claimForSelf(listingId);
      void invalidate(services.queryClient, foodForSelfProvider);
      return pickup;
    },
    [services],
  );
}

/**
 * The steps of one delivery. They touch no list holder themselves: the tracker shows the view
 * each step answers, and the screen that opened it reloads its own lists when told of a change.
 */
export function useDeliverySteps() {
  const { rescueRepositoryProvider: repository } = useRescueServices();
  return useMemo(
    () => ({
      accept: (deliveryId: string) => repository.accept(deliveryId),
      pickUp: (deliveryId: string, checklist: PickupChecklist, photoFileId: string) =>
        repository.pickUp(deliveryId, checklist, photoFileId),
      arrive: (deliveryId: string) => repository.arrive(deliveryId),
      complete: (deliveryId: string, code: string, photoFileId: string | null) =>
        repository.complete(deliveryId, code, photoFileId),
      confirmReceipt: (deliveryId: string) => repository.confirmReceipt(deliveryId),
      confirmSelfReceipt: (deliveryId: string) => repository.confirmSelfReceipt(deliveryId),
      release: (deliveryId: string) => repository.release(deliveryId),
      feedback: (deliveryId: string, feedback: { rating: number; note?: string | null }) =>
        repository.feedback(deliveryId, feedback),
    }),
    [repository],
  );
}
