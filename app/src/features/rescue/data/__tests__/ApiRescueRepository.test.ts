/*
 * Runs `ApiRescueRepository` against a real `ApiClient` whose `fetch` is a fake, so the checks
 * cover the URLs and bodies that would go out as well as the parsing of what comes back. Each test
 * gives `setup` a function that produces the answer, calls the repository, then compares the
 * recorded requests or the returned models. The position texts are also checked directly through
 * `decimalText` and `nearQuery`.
 */
import { ApiClient } from '@/core/network/ApiClient';
import { ApiException } from '@/core/network/ApiException';
import { MemoryKeyValueStore } from '@/core/network/memoryKeyValueStore';
import { SecureTokenStorage } from '@/core/network/TokenStorage';
import {
  createFakeFetch,
  errorResponse,
  fakeBaseUrl,
  jsonResponse,
  type RecordedRequest,
} from '@/core/network/testing/fakeFetch';
import { deliveryJson, listingJson, pickupJson } from '@/features/rescue/models/__tests__/fixtures';
import { GeoPoint } from '@/features/rescue/models/GeoPoint';
import { ApiRescueRepository, decimalText, nearQuery } from '../RescueRepository';

/**
 * Builds a fresh client and repository per call, so recorded requests do not mix between tests.
 * `answer` runs once for each request and may look at it to choose a body.
 */
function setup(answer: (request: RecordedRequest) => unknown) {
  const { fetch, requests } = createFakeFetch((request) => {
    const body = answer(request);
    // A ready `Response` passes through untouched, which lets a test send errors or text that is
    // not JSON; other values are wrapped as a 200 JSON answer.
    return body instanceof Response ? body : jsonResponse(200, body);
  });
  const api = new ApiClient(new SecureTokenStorage(new MemoryKeyValueStore()), {
    baseUrl: fakeBaseUrl,
    fetch,
  });
  return { repo: new ApiRescueRepository(api), requests };
}

/**
 * The whole-number longitude is useful: it shows as `90.0` in a query but stays the number 90 in a
 * JSON body.
 */
const here = new GeoPoint(23.78, 90);

describe('position query', () => {
  test.each([
    [23.78, '23.78'],
    [90, '90.0'],
    [-0.5, '-0.5'],
    [23.780000000000001, '23.78'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    // Below 1e-6 every digit of the shortest form is kept, not rounded away.
    [-1.2345678901234566e-7, '-0.00000012345678901234566'],
    [1e21, '1000000000000000000000.0'],
  ])('%d is sent as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Reading the text back must give the identical number, so an expected text that had lost
    // digits would fail here even if `decimalText` produced it.
    expect(Number(text)).toBe(value);
  });

  test('no position, no query at all', async () => {
    // An empty list is enough for these calls, since only the URLs matter.
    const { repo, requests } = setup(() => ({ items: [] }));
    await repo.pickups(null);
    await repo.feed();
    expect(requests.map((r) => r.url)).toEqual([
      `${fakeBaseUrl}/volunteer/pickups`,
      `${fakeBaseUrl}/recipient/feed`,
    ]);
    expect(nearQuery(undefined)).toBeUndefined();
  });

  test('a position becomes latitude and longitude', async () => {
    const { repo, requests } = setup(() => ({ items: [] }));
    await repo.nearbyRequests(here);
    expect(requests[0]?.url).toBe(`${fakeBaseUrl}/donor/requests?latitude=23.78&longitude=90.0`);
  });
});

describe('requests and answers', () => {
  test('bodies: claim without position, complete without photo, feedback without note', async () => {
    // The claim answer is parsed as an `IncomingDelivery` and the others as a `DeliveryView`, so
    // the fake has to pick the shape by path.
    const { repo, requests } = setup((r) =>
      r.path.endsWith('/claim')
        ? { delivery: incomingJson() }
        : { delivery: deliveryJson({ status: 'delivered' }) },
    );
    await repo.claim('l-1');
    await repo.claim('l-1', here);
    await repo.complete('d-1', '0042');
    await repo.complete('d-1', '0042', 'f-9');
    await repo.feedback('d-1', { rating: 5 });
    await repo.feedback('d-1', { rating: 4, note: 'Thanks' });
    await repo.pickUp('d-1', { sealed: true, photoTaken: true, withinSafeWindow: true }, 'f-2');
    // Compares the complete bodies in call order, so an optional member sent as null, or an extra
    // one, would fail the test.
    expect(requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ['POST', '/listings/l-1/claim', {}],
      ['POST', '/listings/l-1/claim', { location: { latitude: 23.78, longitude: 90 } }],
      ['POST', '/deliveries/d-1/complete', { handoverCode: '0042' }],
      ['POST', '/deliveries/d-1/complete', { handoverCode: '0042', photoFileId: 'f-9' }],
      ['POST', '/deliveries/d-1/feedback', { rating: 5 }],
      ['POST', '/deliveries/d-1/feedback', { rating: 4, note: 'Thanks' }],
      [
        'POST',
        '/deliveries/d-1/pickup',
        { checklist: { sealed: true, photoTaken: true, withinSafeWindow: true }, photoFileId: 'f-2' },
      ],
    ]);
  });

  test('ids go into the path as one segment', async () => {
    const { repo, requests } = setup(() => ({ delivery: deliveryJson() }));
    await repo.arrive('d-1');
    // With the slash and question mark encoded, the id can neither climb to another path nor start
    // a query.
    await repo.delivery('../admin?x=1');
    expect(requests.map((r) => r.url)).toEqual([
      `${fakeBaseUrl}/deliveries/d-1/arrive`,
      `${fakeBaseUrl}/deliveries/..%2Fadmin%3Fx%3D1`,
    ]);
  });

  test('lists keep the service order; my listings ask for the active scope', async () => {
    // The ids are sorted neither up nor down, so any sorting on the way would change the result.
    const { repo, requests } = setup(() => ({
      items: ['l-3', 'l-1', 'l-2'].map((id) => ({
        ...listingJson({ id }),
        status: 'posted',
        addressText: 'a',
      })),
    }));
    const listings = await repo.myListings();
    expect(listings.map((l) => l.listing.id)).toEqual(['l-3', 'l-1', 'l-2']);
    expect(requests[0]?.url).toBe(`${fakeBaseUrl}/listings/mine?scope=active`);
  });

  test('activePickup: null or missing is nothing, an object is a pickup', async () => {
    // The fake reads this variable at each request, so assigning a new value changes the answer to
    // the next call.
    let body: unknown = { pickup: null };
    const { repo } = setup(() => body);
    expect(await repo.activePickup()).toBeNull();
    body = {};
    expect(await repo.activePickup()).toBeNull();
    body = { pickup: pickupJson() };
    expect((await repo.activePickup())?.deliveryId).toBe('d-1');
  });

  test('a missing or malformed member fails the operation', async () => {
    let body: unknown = {};
    const { repo } = setup(() => body);
    await expect(repo.myRequests()).rejects.toThrow();
    body = { items: {} };
    await expect(repo.incoming()).rejects.toThrow();
    // One good record does not save the list: the text beside it makes the whole call reject
    // rather than being skipped.
    body = { items: [pickupJson(), 'x'] };
    await expect(repo.pickups()).rejects.toThrow();
    // `arrive` needs an object, so null fails here, in contrast to the null pickup accepted by
    // `activePickup`.
    body = { delivery: null };
    await expect(repo.arrive('d-1')).rejects.toThrow();
  });

  test('release, releaseClaim and sendLocation ignore the answer; service errors pass unchanged', async () => {
    // Text that is not JSON shows that these three methods resolve without looking at the answer.
    let answer: unknown = 'not json at all';
    const { repo, requests } = setup(() =>
      answer instanceof Response ? answer : new Response(String(answer)),
    );
    await expect(repo.release('d-1')).resolves.toBeUndefined();
    await expect(repo.releaseClaim('d-1')).resolves.toBeUndefined();
    await expect(repo.sendLocation('d-1', here)).resolves.toBeUndefined();
    expect(requests.map((r) => [r.path, r.json])).toEqual([
      ['/deliveries/d-1/release', {}],
      ['/deliveries/d-1/cancel', {}],
      ['/deliveries/d-1/location', { latitude: 23.78, longitude: 90 }],
    ]);
    answer = errorResponse(409, 'DELIVERY_IN_PROGRESS');
    // Turns the rejection into a value so both its class and its code can be checked; had the call
    // succeeded, `failure` would be undefined and the class check would fail.
    const failure = await repo.releaseClaim('d-1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe('DELIVERY_IN_PROGRESS');
  });
});

/**
 * An answer to `claim`, with no volunteer assigned yet.
 */
function incomingJson() {
  return {
    id: 'd-1',
    status: 'matched',
    listing: listingJson(),
    donorName: 'K',
    dropoffAddress: 'M',
    volunteer: null,
  };
}
