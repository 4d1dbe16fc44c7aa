/*
 * Checks the mapping between pages and browser addresses in both directions, then the stacks built
 * from an address. `addressOf` and `pageAt` are tested as inverses first; the later tests rely on
 * them to write stacks as lists of paths. The pending page is module state, so the last test sets
 * it before taking it.
 */
import { routeNames } from './routeNames';
import {
  type AddressUser,
  addressOf,
  pageAt,
  setPendingPage,
  stackFor,
  takePendingStack,
} from './webAddresses';

const donor: AddressUser = { role: 'donor', home: routeNames.donorHome };
const volunteer: AddressUser = { role: 'volunteer', home: routeNames.volunteerHome };

describe('web addresses', () => {
  it('every page that has an address reads back as the same page', () => {
    const pages = [
      { name: routeNames.onboarding },
      { name: routeNames.donorHome },
      { name: routeNames.donorHome, params: { tab: 'impact' } },
      { name: routeNames.recipientHome, params: { tab: 'request' } },
      { name: routeNames.volunteerHome, params: { tab: 'growth' } },
      { name: routeNames.donorProfile },
      { name: routeNames.recurringDonations },
      { name: routeNames.notifications },
      { name: routeNames.deliveryTracker, params: { deliveryId: 'a b/c' } },
      { name: routeNames.volunteerConfirmDelivery, params: { deliveryId: 'd1' } },
    ];
    // The id `a b/c` is encoded as `a%20b%2Fc`, so its slash does not split the path and decoding
    // restores it.
    for (const page of pages) expect(pageAt(addressOf(page))).toEqual(page);
  });

  // An unknown tab falls back to index 0, and the first tab adds no segment, so `nonsense` and
  // `dashboard` both give `/donor`.
  it('leaves out what is not part of an address, and the first tab is the home itself', () => {
    expect(addressOf({ name: routeNames.donorHome, params: { tab: 'dashboard' } })).toBe('/donor');
    expect(addressOf({ name: routeNames.donorHome, params: { tab: 'nonsense' } })).toBe('/donor');
    expect(addressOf({ name: routeNames.donorRequests, params: { __resultId: 'r3' } })).toBe(
      '/donor/requests',
    );
    expect(
      addressOf({ name: routeNames.deliveryTracker, params: { deliveryId: 'x', staleOnChange: [1] } }),
    ).toBe('/deliveries/x');
  });

  it('an address of no page is null', () => {
    // These fail at different steps: `/deliveries/` loses its slash and has no id, `/y` matches no
    // delivery page, and `%E0%A4` is a cut-off UTF-8 sequence that makes `decodeURIComponent`
    // throw.
    for (const path of [
      '/nowhere',
      '/donor/unknown-tab',
      '/deliveries/',
      '/deliveries/x/y',
      '/deliveries/%E0%A4',
    ]) {
      expect(pageAt(path)).toBeNull();
    }
    // Trailing slashes and a query do not matter.
    expect(pageAt('/donor/profile/?from=mail')).toEqual({ name: routeNames.donorProfile });
  });

  it('opens a page above the user home when they may see it, and their home otherwise', () => {
    // Each row is an address, the user and the expected stack from bottom to top. A tab of the
    // user's own home replaces the plain home entry, and a handover gets the delivery's tracker
    // beneath it so Back passes through it.
    const cases: Array<[string, AddressUser | null, string[]]> = [
      ['/donor/profile', null, ['/']],
      ['/donor/profile', donor, ['/', '/donor', '/donor/profile']],
      ['/donor/impact', donor, ['/', '/donor/impact']],
      ['/donor/profile', volunteer, ['/', '/volunteer']],
      ['/recipient/report', donor, ['/', '/donor']],
      ['/deliveries/d1', volunteer, ['/', '/volunteer', '/deliveries/d1']],
      ['/account/delete', volunteer, ['/', '/volunteer', '/account/delete']],
      [
        '/deliveries/d1/handover',
        volunteer,
        ['/', '/volunteer', '/deliveries/d1', '/deliveries/d1/handover'],
      ],
      ['/deliveries/d1/handover', donor, ['/', '/donor']],
      ['/nowhere', donor, ['/', '/donor']],
      ['/', donor, ['/', '/donor']],
      // Pages that need what the page before handed over open their home.
      ['/sign-in/code', donor, ['/', '/donor']],
      ['/volunteer/pickups/review', volunteer, ['/', '/volunteer']],
      ['/donor/registration', donor, ['/', '/donor']],
    ];
    for (const [path, user, stack] of cases) {
      // The path sits on both sides of the comparison so a failure shows which row broke.
      expect([path, stackFor(pageAt(path), user).map(addressOf)]).toEqual([path, stack]);
    }
    // An unfinished profile keeps its owner on the registration page.
    const registering = { role: 'donor', home: routeNames.donorRegistration };
    // A `home` that is not one of the three role homes marks the user as registering, and the
    // requested page is then ignored even though the role fits.
    expect(stackFor(pageAt('/donor/profile'), registering).map(addressOf)).toEqual([
      '/',
      '/donor/registration',
    ]);
  });

  it('a page asked for before signing in opens once, after the sign-in', () => {
    setPendingPage(pageAt('/deliveries/d9'));
    // The start page is dropped from this stack, and taking it clears the pending page, so the
    // second call gives the home alone.
    expect(takePendingStack(volunteer).map(addressOf)).toEqual(['/volunteer', '/deliveries/d9']);
    expect(takePendingStack(volunteer).map(addressOf)).toEqual(['/volunteer']);
  });
});
