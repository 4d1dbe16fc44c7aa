// Records shaped as the service sends them, for the parsing tests.
import type { JsonObject } from '@/core/network/json';

/**
 * The overrides are spread last and only at the top level, so a photo override replaces the whole
 * photo object. An override of undefined also wins over the default, which is how the tests leave
 * a member out.
 */
export function listingJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'l-1',
    title: 'Biryani',
    category: 'rice_lentil',
    servings: 20,
    dietary: ['halal'],
    notes: null,
    safeUntil: '2025-03-01T12:00:00.000Z',
    pickupStart: '2025-03-01T09:00:00.000Z',
    pickupEnd: '2025-03-01T10:30:00.000Z',
    photo: { id: 'f-1', mime: 'image/jpeg', url: 'https://files.example/f-1' },
    ...overrides,
  };
}

/**
 * A delivery under way with a volunteer assigned. Its dropoff has a null address and location, so
 * the default record also exercises those optional members. The listing is built afresh on each
 * call.
 */
export function deliveryJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'd-1',
    status: 'in_transit',
    role: 'recipient',
    listing: listingJson(),
    pickup: {
      name: 'Star Kitchen',
      address: 'Road 5, Dhanmondi',
      location: { latitude: 23.74, longitude: 90.37 },
    },
    dropoff: { name: 'Hope Shelter', address: null, location: null },
    volunteer: {
      id: 'u-3',
      name: 'Rafi',
      vehicle: 'bicycle',
      location: { latitude: 23.75, longitude: 90.38 },
    },
    etaSeconds: 300,
    distanceMeters: 1200,
    handoverCode: '4821',
    selfReceive: false,
    completedBy: null,
    cancelReason: null,
    myFeedback: null,
    canGiveFeedback: false,
    ...overrides,
  };
}

/**
 * The fraction in distanceMeters matters: the truncation test expects 850 from 850.6.
 */
export function pickupJson(overrides: JsonObject = {}): JsonObject {
  return {
    deliveryId: 'd-1',
    status: 'matched',
    listing: listingJson(),
    donorName: 'Star Kitchen',
    isEmergency: false,
    urgency: 'urgent',
    distanceMeters: 850.6,
    tripMeters: 3200,
    pickup: { address: 'Dhanmondi', location: { latitude: 23.74, longitude: 90.37 } },
    dropoff: {
      address: 'Mirpur',
      location: { latitude: 23.8, longitude: 90.36 },
      recipientName: 'Hope Shelter',
    },
    ...overrides,
  };
}
