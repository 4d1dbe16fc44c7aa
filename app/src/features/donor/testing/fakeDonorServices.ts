/*
 * Builds donor test data and fakes for the rescue repository and the location service. The record
 * builders spread the caller's overrides over complete defaults and parse the result with the real
 * `fromJson`, so a test names only the fields it cares about. The fake repository reads its
 * answers from a mutable `state` at the moment of each call, which lets a test change them between
 * calls.
 */
import type { JsonObject } from '@/core/network/json';
import type { LocationService } from '@/features/rescue/data/LocationService';
import type { RescueRepository } from '@/features/rescue/data/RescueRepository';
import type { DonorListing } from '@/features/rescue/models/DonorListing';
import { DonorListing as DonorListingRecord } from '@/features/rescue/models/DonorListing';
import { DonorRequest } from '@/features/rescue/models/DonorRequest';
import { GeoPoint } from '@/features/rescue/models/GeoPoint';

/**
 * An override replaces a whole top-level key: `{ photo: { id: 'x' } }` also loses the default
 * `mime` and `url`.
 */
export function donorListingJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'l-1',
    title: 'Chicken biryani',
    category: 'rice_lentil',
    servings: 40,
    dietary: ['halal'],
    notes: null,
    safeUntil: '2030-03-01T12:00:00.000Z',
    pickupStart: '2030-03-01T09:00:00.000Z',
    pickupEnd: '2030-03-01T10:00:00.000Z',
    photo: { id: 'f-1', mime: 'image/jpeg', url: 'https://files.test/f-1' },
    status: 'posted',
    addressText: 'Road 7, Dhanmondi',
    delivery: null,
    ...overrides,
  };
}

export function donorListing(overrides: JsonObject = {}): DonorListing {
  return DonorListingRecord.fromJson(donorListingJson(overrides));
}

/**
 * `neededBy` is counted from the clock, 2 × 60 × 60,000 ms = two hours ahead, so it lies in the
 * future whenever the request is built.
 */
export function donorRequest(overrides: JsonObject = {}): DonorRequest {
  return DonorRequest.fromJson({
    id: 'r-1',
    recipientName: 'Hope Shelter',
    description: 'Lunch for the children of the shelter',
    peopleCount: 60,
    foodPriorities: ['cooked', 'child_meal'],
    isEmergency: true,
    neededBy: new Date(Date.now() + 2 * 60 * 60_000).toISOString(),
    addressText: '23.8, 90.36',
    distanceMeters: 1500,
    ...overrides,
  });
}

type Calls = { [K in keyof RescueRepository]?: unknown[][] };

/**
 * A rescue repository answering the donor's calls from the test: `listings`
 * and `requests` are what the lists give (or a failure to throw), `postAnswer`
 * and `cancelAnswer` the next answers. Every call is recorded; the calls of
 * the other roles fail.
 */
export function fakeRescueRepository() {
  const calls: Calls = {};
  // The list is created on a method's first call; a method that was never called has no entry, and
  // `calls()` then gives an empty list.
  const record = (method: keyof RescueRepository, args: unknown[]) => {
    calls[method] ??= [];
    calls[method]?.push(args);
  };
  const state = {
    listings: [] as DonorListing[] | Error,
    requests: [] as DonorRequest[] | Error,
    postAnswer: async (_body: JsonObject): Promise<DonorListing> => donorListing(),
    // Echoes the id it is asked to cancel, so the answer fits the request without any setup.
    cancelAnswer: async (id: string): Promise<DonorListing> => donorListing({ id, status: 'cancelled' }),
  };
  // An `Error` becomes a rejected promise: setting `state.listings = new Error('down')` makes the
  // next `myListings()` fail.
  const answer = <T>(value: T | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  const handlers: Partial<RescueRepository> = {
    myListings: () => answer(state.listings),
    nearbyRequests: () => answer(state.requests),
    // Looks up `state.postAnswer` on each call; storing the function itself here would freeze the
    // first answer.
    postListing: (body) => state.postAnswer(body),
    cancelListing: (id) => state.cancelAnswer(id),
  };
  const repository = new Proxy({} as RescueRepository, {
    // If `then` gave a function, awaiting the repository would call it and wait forever, because
    // the resolve callback it receives would never be called.
    get(_, key: string | symbol) {
      // Not a call: what printing or awaiting the object looks up.
      if (typeof key !== 'string' || key === 'toJSON' || key === 'then') return undefined;
      const method = key as keyof RescueRepository;
      return (...args: unknown[]) => {
        // Recorded before the handler is looked up, so a call that is then rejected still shows in
        // `calls()`.
        record(method, args);
        const handler = handlers[method] as ((...a: unknown[]) => Promise<unknown>) | undefined;
        return handler
          ? handler(...args)
          : Promise.reject(new Error(`${String(method)} is not a donor call`));
      };
    },
  });
  return {
    repository,
    state,
    calls: (method: keyof RescueRepository) => calls[method] ?? [],
  };
}

/** A device that is at the given place, or nowhere. */
export function fixedLocation(point: GeoPoint | null = new GeoPoint(23.7461, 90.3742)): LocationService {
  // The default point applies only when the argument is left out; an explicit `null` stays `null`.
  return { current: async () => point };
}
