/*
 * Checks which JSON the rescue records accept, which they refuse, and what they derive from it.
 * Parsing is driven by two tables of closures over the fixtures: one pairs a read with its
 * expected value, the other lists reads that must throw. The later tests cover time parsing, the
 * getters that follow the status, and the copies made by withLive. Tests share no records, so a
 * changed override affects only its own case.
 */
import { type JsonObject, parseIsoTime } from '@/core/network/json';
import { DeliveryView } from '../DeliveryView';
import { DonorListing } from '../DonorListing';
import { DonorRequest } from '../DonorRequest';
import { FeedItem } from '../FeedItem';
import { GeoPoint } from '../GeoPoint';
import { IncomingDelivery } from '../IncomingDelivery';
import { ListingSummary } from '../ListingSummary';
import { NeedRequest } from '../NeedRequest';
import { Pickup } from '../Pickup';
import { deliveryJson, listingJson, pickupJson } from './fixtures';

describe('record parsing', () => {
  // A row holds a name, a closure and the expected value. The closure delays parsing until its
  // test runs, so a throw fails that one row instead of stopping the whole file from loading.
  const accepted: [string, () => unknown, unknown][] = [
    [
      'servings 12.9 reads as 12',
      () => ListingSummary.fromJson(listingJson({ servings: 12.9 })).servings,
      12,
    ],
    [
      'a missing photo is fine',
      () => ListingSummary.fromJson(listingJson({ photo: undefined })).photoUrl,
      null,
    ],
    [
      'the photo keeps its link',
      () => ListingSummary.fromJson(listingJson()).photoUrl,
      'https://files.example/f-1',
    ],
    ['distance is truncated', () => Pickup.fromJson(pickupJson()).distanceMeters, 850],
    ['urgency "urgent" is urgent', () => Pickup.fromJson(pickupJson()).urgent, true],
    [
      'urgency "URGENT" is not urgent',
      () => Pickup.fromJson(pickupJson({ urgency: 'URGENT' })).urgent,
      false,
    ],
    ['urgency as a number is not urgent', () => Pickup.fromJson(pickupJson({ urgency: 1 })).urgent, false],
    [
      'missing urgency is not urgent',
      () => Pickup.fromJson(pickupJson({ urgency: undefined })).urgent,
      false,
    ],
    [
      'missing selfReceive is false',
      () => DeliveryView.fromJson(deliveryJson({ selfReceive: undefined })).selfReceive,
      false,
    ],
    [
      'myFeedback null gives no rating',
      () => DeliveryView.fromJson(deliveryJson({ myFeedback: null })).rating,
      null,
    ],
    [
      'myFeedback as text gives no rating',
      () => DeliveryView.fromJson(deliveryJson({ myFeedback: 'x' })).rating,
      null,
    ],
    [
      'rating 4.7 reads as 4',
      () => DeliveryView.fromJson(deliveryJson({ myFeedback: { rating: 4.7 } })).rating,
      4,
    ],
    [
      'a stop location that is text reads as absent',
      () =>
        DeliveryView.fromJson(deliveryJson({ pickup: { name: 'K', address: 'A', location: 'here' } })).pickup
          .location,
      null,
    ],
    [
      'no volunteer before one accepts',
      () => DeliveryView.fromJson(deliveryJson({ volunteer: null })).volunteer,
      null,
    ],
    [
      'a listing without a delivery has no delivery fields',
      () => {
        // With no delivery member, fromJson gives null for the four fields it would have drawn
        // from it.
        const l = DonorListing.fromJson({ ...listingJson(), status: 'posted', addressText: 'Road 5' });
        return [l.deliveryId, l.deliveryStatus, l.recipient, l.volunteer];
      },
      [null, null, null, null],
    ],
    [
      'a listing with a delivery reads its people',
      () => {
        // Listing and delivery each have their own status and id, so the nested ones must not be
        // mixed up with the outer ones.
        const l = DonorListing.fromJson({
          ...listingJson(),
          status: 'assigned',
          addressText: 'Road 5',
          delivery: {
            id: 'd-9',
            status: 'assigned',
            recipient: { id: 'u-2', name: 'Hope' },
            volunteer: null,
          },
        });
        // The recipient is compared by name because Person checks the id but does not keep it. The
        // null volunteer shows that a delivery can be read before it has one.
        return [l.deliveryId, l.deliveryStatus, l.recipient?.name, l.volunteer];
      },
      ['d-9', 'assigned', 'Hope', null],
    ],
    ['GeoPoint of a non-object is no point', () => GeoPoint.fromJson([23, 90]), null],
  ];

  test.each(accepted)('%s', (_name, read, expected) => {
    // toEqual compares by content, which the rows returning arrays need; toBe would compare
    // identity and fail on them.
    expect(read()).toEqual(expected);
  });

  // Each row spoils one member of an otherwise well-formed record, so the throw points to that
  // member. Some of these, such as isEmergency in a pickup or dropoffAddress in an incoming
  // delivery, are checked but not kept, and only rows like these notice when such a check is
  // removed.
  const rejected: [string, () => unknown][] = [
    ['servings as text', () => ListingSummary.fromJson(listingJson({ servings: '12' }))],
    ['dietary with a number in it', () => ListingSummary.fromJson(listingJson({ dietary: ['halal', 3] }))],
    ['photo that is not an object', () => ListingSummary.fromJson(listingJson({ photo: 'f-1' }))],
    [
      'photo without url',
      () => ListingSummary.fromJson(listingJson({ photo: { id: 'f', mime: 'image/png' } })),
    ],
    ['unparsable time', () => ListingSummary.fromJson(listingJson({ safeUntil: 'tomorrow noon' }))],
    ['time as a number', () => ListingSummary.fromJson(listingJson({ safeUntil: 1740830400000 }))],
    [
      'pickup drop-off without location',
      () => Pickup.fromJson(pickupJson({ dropoff: { address: 'Mirpur' } })),
    ],
    ['pickup without listing', () => Pickup.fromJson(pickupJson({ listing: undefined }))],
    ['pickup without the unkept isEmergency', () => Pickup.fromJson(pickupJson({ isEmergency: undefined }))],
    ['delivery volunteer that is text', () => DeliveryView.fromJson(deliveryJson({ volunteer: 'Rafi' }))],
    [
      'delivery without canGiveFeedback',
      () => DeliveryView.fromJson(deliveryJson({ canGiveFeedback: undefined })),
    ],
    ['myFeedback object without rating', () => DeliveryView.fromJson(deliveryJson({ myFeedback: {} }))],
    [
      'listing delivery that is text',
      () => DonorListing.fromJson({ ...listingJson(), status: 'p', addressText: 'a', delivery: 'd' }),
    ],
    ['donor listing without address', () => DonorListing.fromJson({ ...listingJson(), status: 'posted' })],
    ['GeoPoint object without longitude', () => GeoPoint.fromJson({ latitude: 23 })],
    [
      'incoming without dropoffAddress',
      () => IncomingDelivery.fromJson({ id: 'd', status: 'matched', listing: listingJson(), donorName: 'K' }),
    ],
    [
      'need request with emergency as text',
      () =>
        NeedRequest.fromJson({
          id: 'r',
          description: 'rice',
          peopleCount: 5,
          isEmergency: 'no',
          neededBy: '2025-03-01T12:00:00Z',
          status: 'open',
        }),
    ],
    ['feed item without donorName', () => FeedItem.fromJson({ ...listingJson(), distanceMeters: 5 })],
  ];

  test.each(rejected)('fails the whole record: %s', (_name, read) => {
    // The closure itself is handed to expect, which calls it; calling it here would throw before
    // the matcher could catch anything.
    expect(read).toThrow();
  });

  test('a donor request reads every field', () => {
    const json: JsonObject = {
      id: 'r-1',
      recipientName: 'Hope Shelter',
      description: 'Dinner for children',
      peopleCount: 40.2,
      foodPriorities: ['cooked', 'child_meal'],
      isEmergency: true,
      neededBy: '2025-03-01T15:00:00.000Z',
      addressText: 'Mirpur 10',
      distanceMeters: 2400,
    };
    const r = DonorRequest.fromJson(json);
    // 40.2 people reads as 40. The time is compared through toISOString, which gives UTC whatever
    // the local zone is.
    expect([r.peopleCount, r.foodPriorities, r.isEmergency, r.neededBy.toISOString()]).toEqual([
      40,
      ['cooked', 'child_meal'],
      true,
      '2025-03-01T15:00:00.000Z',
    ]);
  });
});

describe('times', () => {
  test('a UTC time is shown in local time (Asia/Dhaka, +06:00)', () => {
    // 18:30 UTC plus six hours is 00:30 on 2 March. The getters below answer in local time, so
    // this passes only when the process runs in a +06:00 zone.
    const t = parseIsoTime('2025-03-01T18:30:00.000Z');
    expect([t.getDate(), t.getHours(), t.getMinutes()]).toEqual([2, 0, 30]);
  });

  // 12:00 at +06:00 is 06:00 UTC; six fraction digits are cut to the three a Date can hold; and
  // missing seconds count as zero.
  test.each([
    ['2025-03-01T12:00:00+06:00', '2025-03-01T06:00:00.000Z'],
    ['2025-03-01T12:00:00.123456Z', '2025-03-01T12:00:00.123Z'],
    ['2025-03-01T12:00Z', '2025-03-01T12:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseIsoTime(text).toISOString()).toBe(iso);
  });

  // The month 13 text has the right shape but names no real month, while the slashed date and the
  // trailing PM do not have the shape at all.
  test.each(['', '2025-13-01T00:00:00Z', '01/03/2025', '2025-03-01T12:00:00 PM'])('rejects %j', (text) => {
    expect(() => parseIsoTime(text)).toThrow();
  });
});

describe('derived values and copies', () => {
  // The columns are the status, onTheRoad and collected. The road begins at assigned, collection
  // at in_transit, and both are over at delivered.
  test.each([
    ['matched', false, false],
    ['assigned', true, false],
    ['collecting', true, false],
    ['in_transit', true, true],
    ['arrived', true, true],
    ['delivered', false, false],
    ['cancelled', false, false],
  ])('status %s: on the road %s, collected %s', (status, onTheRoad, collected) => {
    const view = DeliveryView.fromJson(deliveryJson({ status }));
    expect([view.onTheRoad, view.collected]).toEqual([onTheRoad, collected]);
  });

  test('canCancel and canRelease follow the status', () => {
    // The status and address sit beside the listing's own members because a donor listing and its
    // summary are read from the same flat object.
    const listing = (status: string) => DonorListing.fromJson({ ...listingJson(), status, addressText: 'a' });
    expect(['posted', 'matched', 'assigned', 'cancelled'].map((s) => listing(s).canCancel)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // Here the listing is nested under its own key, unlike in a donor listing, and status belongs
    // to the delivery.
    const incoming = (status: string) =>
      IncomingDelivery.fromJson({
        id: 'd',
        status,
        listing: listingJson(),
        donorName: 'K',
        dropoffAddress: 'M',
      });
    // Both rights end at assigned: the donor can no longer withdraw the food, nor the recipient
    // give back the claim.
    expect(['matched', 'assigned'].map((s) => incoming(s).canRelease)).toEqual([true, false]);
  });

  test('withLive moves the volunteer and replaces the time of arrival, keeping the rest', () => {
    const view = DeliveryView.fromJson(deliveryJson());
    // The options name no distanceMeters, so the copy keeps the fixture's 1200.
    const live = view.withLive(new GeoPoint(23.8, 90.4), { etaSeconds: 120 });
    expect(live.volunteer?.location).toEqual(new GeoPoint(23.8, 90.4));
    expect(live.volunteer?.name).toBe('Rafi');
    expect(live.etaSeconds).toBe(120);
    expect(live.handoverCode).toBe('4821');
    expect(live.onTheRoad).toBe(true);
    // The first view must still hold the fixture's position, which proves that withLive copied
    // instead of changing it in place.
    expect(view.volunteer?.location).toEqual(new GeoPoint(23.75, 90.38));
    // With neither a point nor options, the fixture's 300 seconds stay.
    expect(view.withLive(null).etaSeconds).toBe(300);
  });

  test('withLive without a volunteer keeps it absent but still takes the time of arrival', () => {
    const view = DeliveryView.fromJson(deliveryJson({ volunteer: null }));
    // A point carries no id or name, so it cannot make a volunteer; it is dropped, while 60 still
    // replaces 300.
    const live = view.withLive(new GeoPoint(1, 2), { etaSeconds: 60 });
    expect(live.volunteer).toBeNull();
    expect(live.etaSeconds).toBe(60);
  });

  test('GeoPoint.toJson is the wire form: a plain object of the two numbers', () => {
    // Called directly: JSON.stringify never calls toJson and would print the fields anyway.
    const wire = new GeoPoint(23.78, -0.5).toJson();
    // toEqual alone would not tell a plain object from a GeoPoint instance, so the prototype is
    // compared directly.
    expect(Object.getPrototypeOf(wire)).toBe(Object.prototype);
    // Comparing entries also fixes the key order, latitude first, and would reveal an extra
    // member.
    expect(Object.entries(wire)).toEqual([
      ['latitude', 23.78],
      ['longitude', -0.5],
    ]);
  });
});
