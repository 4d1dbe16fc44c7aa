/*
 * Drives the recipient home through its rendered tabs, dialogs and form, with a fake rescue
 * repository and a fixed position in place of the real services. Each test renders the page with
 * renderHome, presses elements by test ID, then checks what is on screen and which repository
 * calls were made. Call counts matter here, since choosing a tab reloads its data and a claim
 * reloads the feed. Dialogs live outside the rendered page, so they are dismissed after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiException } from '@/core/network/ApiException';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { appUser } from '@/features/profile/testing/fakeProfileServices';
import type { RescueRepository } from '@/features/rescue/data/RescueRepository';
import { listingJson } from '@/features/rescue/models/__tests__/fixtures';
import { FeedItem } from '@/features/rescue/models/FeedItem';
import { GeoPoint } from '@/features/rescue/models/GeoPoint';
import { IncomingDelivery } from '@/features/rescue/models/IncomingDelivery';
import { NeedRequest } from '@/features/rescue/models/NeedRequest';
import { renderPage } from '../../../../test/renderWithServices';
import { RecipientHomePage } from './RecipientHomePage';

// Clean-up runs after failed tests as well, so an open dialog or a faked clock does not reach the
// next one.
afterEach(() => {
  // Wrapped in act because closing dialogs can update components that are still mounted.
  act(() => dismissAllDialogs());
  // One test below installs fake timers; for the others this call changes nothing.
  jest.useRealTimers();
});

/**
 * The distance is in metres: 2040 is 2.04 km, which the Bangla test expects to read as 2.0 km.
 */
const feedItem = (id: string, title: string) =>
  FeedItem.fromJson({ ...listingJson({ id, title }), donorName: 'Star Kitchen', distanceMeters: 2040 });

/**
 * Every member is a jest.Mock, so a test can both count its calls and change its answer midway.
 */
type FakeRescue = Record<
  'feed' | 'myRequests' | 'incoming' | 'claim' | 'createRequest' | 'cancelRequest',
  jest.Mock
>;

/**
 * Builds the repository with quiet defaults: one listing, no requests, no deliveries, a claim that
 * succeeds and a request that stays open.
 */
function fakeRescue(overrides: Partial<FakeRescue> = {}): FakeRescue {
  // The overrides are spread last, so a test's own mock replaces the default of the same name.
  return {
    feed: jest.fn(async () => [feedItem('l-1', 'Biryani')]),
    myRequests: jest.fn(async () => [] as NeedRequest[]),
    incoming: jest.fn(async () => [] as IncomingDelivery[]),
    claim: jest.fn(async () =>
      IncomingDelivery.fromJson({
        id: 'd-1',
        status: 'matched',
        listing: listingJson(),
        donorName: 'Star Kitchen',
        dropoffAddress: 'Mirpur 10',
      }),
    ),
    createRequest: jest.fn(
      async (body: Record<string, unknown>) =>
        new NeedRequest('r-1', String(body.description), 5, false, new Date(), 'open'),
    ),
    cancelRequest: jest.fn(),
    ...overrides,
  };
}

/**
 * A position of null means the device has none. It reaches the location service unchanged, because
 * a destructuring default fills in only for undefined.
 */
function renderHome(
  rescue = fakeRescue(),
  {
    language = 'en',
    position = new GeoPoint(23.78, 90.4),
  }: { language?: 'en' | 'bn'; position?: GeoPoint | null } = {},
) {
  // The user is verified and has finished onboarding. The fake has just the six listed methods,
  // hence the cast through unknown.
  const page = renderPage(RecipientHomePage, {
    language,
    user: appUser({ role: 'recipient', onboardingStep: 'done', verificationStatus: 'verified' }),
    services: {
      rescueRepositoryProvider: rescue as unknown as RescueRepository,
      locationServiceProvider: { current: async () => position },
    },
  });
  // The fake is returned with the page so that tests relying on the defaults can still inspect its
  // calls.
  return { ...page, rescue };
}

/**
 * The async act lets promise callbacks started by the press run before the next expectation, so
 * callers can often check the screen straight away.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Gives the index of the first tab marked as selected, or undefined if none is: 0 feed, 1 request,
 * 2 track, 3 report.
 */
const shownTab = () =>
  [0, 1, 2, 3].find((i) => screen.getByTestId(`flow-tab-${i}`).props.accessibilityState?.selected);

describe('the recipient home', () => {
  // The feed loads once on mount, a second time on return from the request tab and a third time
  // when its own tab is tapped again. Opening the request tab adds no feed load, as that tab
  // reloads a different holder.
  test('opens on the feed; typed request text survives a tab switch; tapping a shown tab reloads it', async () => {
    const { rescue } = renderHome();
    expect(shownTab()).toBe(0);
    expect(await screen.findByText('Biryani')).toBeTruthy();

    await press('flow-tab-1');
    fireEvent.changeText(screen.getByTestId('request-need'), 'Dinner for 40 children');
    fireEvent.changeText(screen.getByTestId('request-people'), '40');
    await press('flow-tab-0');
    await waitFor(() => expect(rescue.feed).toHaveBeenCalledTimes(2));
    // Tapping the item of the tab on show reloads it too.
    await press('flow-tab-0');
    // The tab index does not change here, so the third load can only come from the tap itself and
    // not from a change of page.
    await waitFor(() => expect(rescue.feed).toHaveBeenCalledTimes(3));
    await press('flow-tab-1');
    expect(screen.getByTestId('request-need').props.value).toBe('Dinner for 40 children');
    expect(screen.getByTestId('request-people').props.value).toBe('40');
    await press('flow-tab-2');
    expect(screen.getByText('Incoming Support')).toBeTruthy();
  });

  // Both are checked while the notice is still open: the tab has to change before the dialog is
  // answered.
  test('"Open report tab" in the menu shows the Report tab before its notice', async () => {
    renderHome();
    await press('flow-profile-button');
    expect(await screen.findByText('Recipient Settings')).toBeTruthy();
    await press('menu-open-report');
    expect(
      await screen.findByText('Your latest support and distribution summary is available in the Report tab.'),
    ).toBeTruthy();
    expect(shownTab()).toBe(3);
    expect(screen.getByTestId('recipient-report-view')).toBeTruthy();
  });

  test('the feed card shows servings, safe-until, donor and distance in Bangla digits', async () => {
    renderHome(fakeRescue(), { language: 'bn' });
    const card = await screen.findByTestId('feed-item-l-1');
    expect(within(card).getByText('দাতা: Star Kitchen · ২.০ কিমি দূরে')).toBeTruthy();
    // The time is left open in the pattern, while the 20 servings and the wording around it are
    // fixed.
    expect(within(card).getByText(/^২০ জনের খাবার · .* পর্যন্ত নিরাপদ$/)).toBeTruthy();
    expect(within(card).getByTestId('listing-photo-l-1').props.source).toEqual({
      uri: 'https://files.example/f-1',
    });
  });

  test('without a device position the feed says so and still lists what the service sends', async () => {
    const { rescue } = renderHome(fakeRescue(), { position: null });
    expect(await screen.findByText('Biryani')).toBeTruthy();
    expect(screen.getByTestId('position-off')).toHaveTextContent(
      'Turn on location access so we can use your position.',
    );
    // A missing position is passed on as null instead of holding back the request, so the service
    // can still answer with a list.
    expect(rescue.feed).toHaveBeenCalledWith(null);
  });
});

describe('claiming from the feed', () => {
  // The refusal is told apart by its code: the text on screen is the app's own sentence and not
  // the exception's message, "taken".
  test('a claim lost to someone else shows why and reloads the feed, staying on it', async () => {
    const rescue = fakeRescue({
      claim: jest.fn(async () => {
        throw new ApiException({ code: 'LISTING_NOT_AVAILABLE', message: 'taken', statusCode: 409 });
      }),
    });
    renderHome(rescue);
    await screen.findByText('Biryani');
    // Changed only after the first load has shown Biryani. Set earlier, it would leave no card to
    // claim; set here, the empty text proves that the second load was drawn.
    rescue.feed.mockResolvedValue([]);
    await press('claim-l-1');
    expect(screen.getByText('Claim "Biryani"? A volunteer will bring it to you.')).toBeTruthy();
    await press('dialog-confirm');
    expect(
      await screen.findByText('Sorry, someone else claimed this or it is no longer available.'),
    ).toBeTruthy();
    expect(rescue.claim).toHaveBeenCalledWith('l-1', new GeoPoint(23.78, 90.4));
    await press('dialog-ok');
    // One load from mounting and one after the refused claim.
    await waitFor(() => expect(rescue.feed).toHaveBeenCalledTimes(2));
    expect(await screen.findByText(/No food available nearby right now/)).toBeTruthy();
    expect(shownTab()).toBe(0);
  });

  test('a successful claim says so, then the home shows Track', async () => {
    // The order under test is claim, success dialog, then Track. The tab must not change under a
    // dialog that is still open.
    const { rescue } = renderHome();
    await screen.findByText('Biryani');
    await press('claim-l-1');
    await press('dialog-confirm');
    expect(await screen.findByText('Claimed')).toBeTruthy();
    expect(shownTab()).toBe(0);
    await press('dialog-ok');
    await waitFor(() => expect(shownTab()).toBe(2));
    // The move to Track reloads the incoming deliveries and not the feed, so the second feed load
    // belongs to the claim.
    expect(rescue.feed).toHaveBeenCalledTimes(2);
  });
});

describe('the need-request form', () => {
  // Zero counts as no valid number of people. The cooked chip starts selected, so pressing it
  // switches it off and leaves no priority chosen. All three messages must appear from a single
  // submit, not one after another.
  test('an invalid form shows each message under its field and sends nothing', async () => {
    const { rescue } = renderHome();
    await press('flow-tab-1');
    fireEvent.changeText(screen.getByTestId('request-people'), '0');
    await press('priority-cooked');
    await press('request-submit');
    expect(screen.getByTestId('error-need')).toHaveTextContent('Describe what you need');
    expect(screen.getByTestId('error-people')).toHaveTextContent('Enter a number (e.g. 50)');
    expect(screen.getByTestId('error-priority')).toHaveTextContent('Choose at least one');
    expect(rescue.createRequest).not.toHaveBeenCalled();
  });

  // The form is not submitted again after the switch; the message already on screen has to change
  // its language.
  test('a message follows a language switch', async () => {
    const { languageHolder } = renderHome();
    await press('flow-tab-1');
    await press('request-submit');
    expect(screen.getByTestId('error-need')).toHaveTextContent('Describe what you need');
    act(() => languageHolder.set('bn'));
    expect(screen.getByTestId('error-need')).toHaveTextContent('কী প্রয়োজন তা লিখুন');
  });

  // Three hours is offered in both modes. Choosing it during an emergency and switching back still
  // gives 6, which shows that the toggle resets the choice even when the old one would remain
  // valid.
  test('the emergency switch offers 1-3 hours with 2 chosen; off again it offers 3-24 with 6', async () => {
    renderHome();
    await press('flow-tab-1');
    // Tries each possible number of hours; queryByTestId gives null for an absent chip where
    // getByTestId would throw.
    const offered = () => [1, 2, 3, 6, 12, 24].filter((n) => screen.queryByTestId(`within-${n}`) !== null);
    const chosen = () =>
      offered().find((n) => screen.getByTestId(`within-${n}`).props.accessibilityState?.selected);
    expect(offered()).toEqual([3, 6, 12, 24]);
    expect(chosen()).toBe(6);
    // A switch reports through valueChange with its new value, so the press helper does not fit
    // here.
    await act(async () => fireEvent(screen.getByTestId('request-emergency'), 'valueChange', true));
    expect(offered()).toEqual([1, 2, 3]);
    expect(chosen()).toBe(2);
    await press('within-3');
    await act(async () => fireEvent(screen.getByTestId('request-emergency'), 'valueChange', false));
    expect(offered()).toEqual([3, 6, 12, 24]);
    expect(chosen()).toBe(6);
  });

  // Crossing midnight is the point: 23:30 on 1 March plus one hour is 00:30 on 2 March, so the
  // preview has to say tomorrow.
  test('an emergency one hour ahead at 23:30 is needed by tomorrow 12:30 AM, and is sent so', async () => {
    // Months count from zero, so 2 is March. nextTick and setImmediate stay real so that pending
    // async work can still complete while the clock is faked.
    jest.useFakeTimers({ now: new Date(2025, 2, 1, 23, 30), doNotFake: ['nextTick', 'setImmediate'] });
    const { rescue } = renderHome();
    await press('flow-tab-1');
    await act(async () => fireEvent(screen.getByTestId('request-emergency'), 'valueChange', true));
    await press('within-1');
    expect(screen.getByTestId('needed-by-preview')).toHaveTextContent('Needed by tomorrow 12:30 AM');
    // The surrounding spaces are there to be trimmed: the body below expects the text without
    // them, and the people count as the number 25 instead of a string.
    fireEvent.changeText(screen.getByTestId('request-need'), '  Rice for the night shelter ');
    fireEvent.changeText(screen.getByTestId('request-people'), '25');
    await press('request-submit');
    await waitFor(() => expect(rescue.createRequest).toHaveBeenCalledTimes(1));
    // Both sides build the time from local date parts and compare it in ISO form, so the check
    // holds in any time zone. toMatchObject ignores further fields in the body.
    expect(rescue.createRequest.mock.calls[0]?.[0]).toMatchObject({
      description: 'Rice for the night shelter',
      peopleCount: 25,
      isEmergency: true,
      neededBy: new Date(2025, 2, 2, 0, 30).toISOString(),
      location: { latitude: 23.78, longitude: 90.4 },
    });
  });

  // A matched answer differs from an open one by sending the recipient on to Track, but only once
  // the dialog is closed.
  test('a request matched at once empties the texts, says so, and opens Track after the dialog', async () => {
    const rescue = fakeRescue({
      createRequest: jest.fn(async () => new NeedRequest('r-2', 'Dinner', 5, true, new Date(), 'matched')),
    });
    renderHome(rescue);
    await press('flow-tab-1');
    fireEvent.changeText(screen.getByTestId('request-need'), 'Dinner');
    fireEvent.changeText(screen.getByTestId('request-people'), '5');
    await press('priority-dry');
    await press('request-submit');
    expect(await screen.findByText('It was matched with a donation nearby! See the Track tab.')).toBeTruthy();
    expect(screen.getByTestId('request-need').props.value).toBe('');
    // Only the texts are emptied; the chosen priorities stay for a next request.
    expect(screen.getByTestId('priority-dry').props.accessibilityState?.selected).toBe(true);
    expect(shownTab()).toBe(1);
    await press('dialog-ok');
    await waitFor(() => expect(shownTab()).toBe(2));
  });

  // After a refusal nothing is cleared and the tab stays, so the recipient can send the same
  // request again without retyping it.
  test("a refusal shows the service's reason and keeps the input", async () => {
    const rescue = fakeRescue({
      createRequest: jest.fn(async () => {
        throw new ApiException({ code: 'TOO_MANY_OPEN_REQUESTS', message: 'limit', statusCode: 409 });
      }),
    });
    renderHome(rescue);
    await press('flow-tab-1');
    fireEvent.changeText(screen.getByTestId('request-need'), 'Dinner');
    fireEvent.changeText(screen.getByTestId('request-people'), '5');
    await press('request-submit');
    expect(
      await screen.findByText('You already have 5 open requests. Cancel one before adding another.'),
    ).toBeTruthy();
    expect(screen.getByTestId('request-need').props.value).toBe('Dinner');
    expect(shownTab()).toBe(1);
  });

  test('my requests: an open one can be cancelled, a matched one opens tracking', async () => {
    // One hour ahead, 3,600,000 ms, so neither request is past its time.
    const later = new Date(Date.now() + 3_600_000);
    const rescue = fakeRescue({
      myRequests: jest.fn(async () => [
        new NeedRequest('r-m', 'Lunch', 30, false, later, 'matched'),
        new NeedRequest('r-o', 'Dinner', 40, true, later, 'open'),
      ]),
      cancelRequest: jest.fn(async () => new NeedRequest('r-o', 'Dinner', 40, true, later, 'cancelled')),
    });
    renderHome(rescue);
    await press('flow-tab-1');
    const open = await screen.findByTestId('request-r-o');
    // Taken as a baseline because mounting and choosing the tab can each load the list; the check
    // below then asks for exactly one more load after the cancellation.
    const loads = rescue.myRequests.mock.calls.length;
    expect(within(open).getByText('OPEN · EMERGENCY')).toBeTruthy();
    // The matched request offers no cancel button, while the open one does.
    expect(within(screen.getByTestId('request-r-m')).queryByTestId('cancel-request-r-m')).toBeNull();
    await press('cancel-request-r-o');
    expect(screen.getByText('Cancel this request?')).toBeTruthy();
    await press('dialog-confirm');
    await waitFor(() => expect(rescue.cancelRequest).toHaveBeenCalledWith('r-o'));
    await waitFor(() => expect(rescue.myRequests).toHaveBeenCalledTimes(loads + 1));
    // Here the card itself is the button: pressing a matched request leads to the Track tab.
    await press('request-r-m');
    expect(shownTab()).toBe(2);
  });
});
