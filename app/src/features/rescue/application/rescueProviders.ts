// The rescue lists, one named holder each. Every list loads once and stays
// loaded; it reloads only when an action, a tab switch or a pull marks it stale.
import { useSyncExternalStore } from 'react';
import { defineHolder } from '@/core/state/holders';
import type { DonorListing } from '../models/DonorListing';
import type { DonorRequest } from '../models/DonorRequest';
import type { FeedItem } from '../models/FeedItem';
import type { GeoPoint } from '../models/GeoPoint';
import type { IncomingDelivery } from '../models/IncomingDelivery';
import type { NeedRequest } from '../models/NeedRequest';
import type { Pickup } from '../models/Pickup';
import { type RescueServices, useRescueServices } from './rescueServices';

export const myListingsProvider = defineHolder<DonorListing[], RescueServices>({
  name: 'myListingsProvider',
  load: (s) => s.rescueRepositoryProvider.myListings(),
});

// Whether the last position read of a services object found one, so a screen
// can say that the position is off while the service answers from the last one it kept.
const positionOutcomes = new WeakMap<object, boolean>();

/** The device position for a load or an action; remembers whether there was one. */
export async function readDevicePosition(s: {
  locationServiceProvider: { current(): Promise<GeoPoint | null> };
}): Promise<GeoPoint | null> {
  const position = await s.locationServiceProvider.current();
  positionOutcomes.set(s, position !== null);
  return position;
}

/** False when the last read found no position, null before any read. */
export function lastPositionKnown(s: object): boolean | null {
  return positionOutcomes.get(s) ?? null;
}

// The nearby lists ask for the position on every load; without one the service
// answers as it can.
export const recipientFeedProvider = defineHolder<FeedItem[], RescueServices>({
  name: 'recipientFeedProvider',
  load: async (s) => s.rescueRepositoryProvider.feed(await readDevicePosition(s)),
});

export const myRequestsProvider = defineHolder<NeedRequest[], RescueServices>({
  name: 'myRequestsProvider',
  load: (s) => s.rescueRepositoryProvider.myRequests(),
});

export const incomingProvider = defineHolder<IncomingDelivery[], RescueServices>({
  name: 'incomingProvider',
  load: (s) => s.rescueRepositoryProvider.incoming(),
});

export const donorRequestsProvider = defineHolder<DonorRequest[], RescueServices>({
  name: 'donorRequestsProvider',
  load: async (s) => s.rescueRepositoryProvider.nearbyRequests(await s.locationServiceProvider.current()),
});

export const pickupsProvider = defineHolder<Pickup[], RescueServices>({
  name: 'pickupsProvider',
  load: async (s) => s.rescueRepositoryProvider.pickups(await s.locationServiceProvider.current()),
});

export const activePickupProvider = defineHolder<Pickup | null, RescueServices>({
  name: 'activePickupProvider',
  load: (s) => s.rescueRepositoryProvider.activePickup(),
});

export const foodForSelfProvider = defineHolder<FeedItem[], RescueServices>({
  name: 'foodForSelfProvider',
  load: async (s) => s.rescueRepositoryProvider.foodForSelf(await s.locationServiceProvider.current()),
});

/** The donor's chosen need request and its setter; the component re-renders when it changes. */
export function useDonationTarget(): [DonorRequest | null, (target: DonorRequest | null) => void] {
  const holder = useRescueServices().donationTargetProvider;
  const value = useSyncExternalStore(holder.subscribe, holder.get, holder.get);
  return [value, holder.set];
}
