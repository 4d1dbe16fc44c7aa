/*
 * Drives the donor home page through its tabs with fake services and a fixed position: posting
 * food, donating for one request, tracking listings, and the menu. openHome renders the page and
 * returns the rescue fake, whose state decides the answers and whose recorded calls show what was
 * sent. Many tests note the number of calls before an action and then wait for a higher number,
 * which proves a reload without depending on how many loads came earlier. Dialogs are closed
 * through their buttons within a test and cleared from the shared store after it.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiException } from '@/core/network/ApiException';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { appUser, uploadedFile } from '@/features/profile/testing/fakeProfileServices';
import { renderPage } from '../../../../test/renderWithServices';
import {
  donorListing,
  donorRequest,
  fakeRescueRepository,
  fixedLocation,
} from '../testing/fakeDonorServices';
import { DonorHomePage } from './DonorHomePage';

// A loaded machine may take more than the default second to settle a reload.
configure({ asyncUtilTimeout: 10_000 });

// The dialog store is a module and outlives the rendered page, so a dialog left open would still
// be there in the next test. Clearing it inside act lets mounted components follow the change.
afterEach(() => act(() => dismissAllDialogs()));

const donor = appUser({ role: 'donor', onboardingStep: 'done', verificationStatus: 'verified' });

/**
 * Opens the home page as a verified donor. Data that must be there for the very first load belongs
 * in prepare, which runs before rendering; answers for later actions can be set on the returned
 * fake.
 */
function openHome(
  language: 'en' | 'bn' = 'en',
  prepare?: (fake: ReturnType<typeof fakeRescueRepository>) => void,
) {
  const rescue = fakeRescueRepository();
  prepare?.(rescue);
  const page = renderPage(DonorHomePage, {
    user: donor,
    language,
    services: { rescueRepositoryProvider: rescue.repository, locationServiceProvider: fixedLocation() },
  });
  return { ...page, rescue };
}

/**
 * The async act lets promises started by the handler settle before the next line reads the screen.
 * The id must be unique among the elements a query can see, since getByTestId throws on a second
 * match.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * All four tab pages stay mounted, and the one on show is recognised by accepting touches. Hidden
 * elements have to be included, or the lookup would throw on the pages that are not on show. The
 * result is the index from 0 to 3, or undefined if none accepts touches.
 */
const shownTab = () =>
  [0, 1, 2, 3].find(
    (index) =>
      screen.getByTestId(`donor-page-${index}`, { includeHiddenElements: true }).props.pointerEvents ===
      'auto',
  );

/** The body of the n-th post. */
function postedBody(rescue: ReturnType<typeof fakeRescueRepository>, n: number): Record<string, unknown> {
  // Counts from 0, so the second post is number 1. Refused posts count as well, because the fake
  // records the call whatever its answer is.
  const call = rescue.calls('postListing')[n];
  if (!call) throw new Error(`no post number ${n}`);
  return call[0] as Record<string, unknown>;
}

/** Pulls the posting form's text and errors out of the Donate tab. */
const donate = () => within(screen.getByTestId('donor-page-1'));

/**
 * Needs the Donate tab open and the page in English, because it waits for the English label of an
 * attached photo. Waiting here means a submit that follows can't run into an upload still in
 * progress.
 */
async function attachPhoto(id = 'photo-1') {
  await press('food-photo-upload');
  await press('upload-source-gallery');
  await waitFor(() => expect(donate().getByText('Photo attached. Tap to replace.')).toBeTruthy());
  return id;
}

describe('posting form', () => {
  test('an empty submit shows the title and photo messages, sends nothing; a photo clears only its message', async () => {
    const page = openHome();
    const { rescue } = page;
    await press('donor-tab-1');
    await press('post-submit');
    expect(screen.getByTestId('error-title')).toHaveTextContent('Enter the food name');
    expect(screen.getByTestId('error-photo')).toHaveTextContent('Add a photo of the food');
    // The safe-until time starts with an acceptable value, so an untouched form has no error
    // there.
    expect(screen.queryByTestId('error-safe')).toBeNull();
    expect(rescue.calls('postListing')).toEqual([]);

    await attachPhoto();
    // Attaching a photo removes the photo message alone; the title is still empty and keeps its
    // own.
    expect(screen.queryByTestId('error-photo')).toBeNull();
    expect(screen.getByTestId('error-title')).toBeTruthy();

    // A message shown follows a change of language.
    act(() => page.languageHolder.set('bn'));
    expect(screen.getByTestId('error-title')).toHaveTextContent('খাবারের নাম লিখুন');
  });

  test('a filled form is posted with the position, then "Donation posted" leads to a reloaded Track tab', async () => {
    const page = openHome();
    // Has to be set before the photo is attached, because the id from this answer is the one
    // expected in the posted body.
    page.profiles.uploadAnswer = async () => uploadedFile('photo-9');
    await press('donor-tab-1');
    // The surrounding spaces are deliberate: the body below must carry the trimmed name.
    fireEvent.changeText(screen.getByTestId('post-title'), '  Beef curry  ');
    await press('post-category-1');
    await press('post-dietary-0');
    await press('post-dietary-1');
    await attachPhoto();
    // Taken before submitting, so the later comparison counts just the loads caused by the
    // successful post.
    const listingLoads = page.rescue.calls('myListings').length;
    await press('post-submit');

    const body = postedBody(page.rescue, 0);
    // The servings value was never touched in this test, so 26 is what the form sends from its own
    // starting state. Of the two dietary presses, the body must end up with "vegetarian" alone.
    expect(body).toMatchObject({
      title: 'Beef curry',
      category: 'curry',
      servings: 26,
      dietary: ['vegetarian'],
      photoFileId: 'photo-9',
      location: { latitude: 23.7461, longitude: 90.3742 },
    });
    expect(body).not.toHaveProperty('requestId');
    // Compares the complete list of keys in order, so an additional field would fail the test too,
    // which toMatchObject above would let pass.
    expect(Object.keys(body)).toEqual([
      'title',
      'category',
      'servings',
      'dietary',
      'photoFileId',
      'safeUntil',
      'pickupStart',
      'pickupEnd',
      'location',
    ]);
    // The pickup window lasts one hour: 60 × 60,000 = 3,600,000 milliseconds.
    expect(
      new Date(body.pickupEnd as string).getTime() - new Date(body.pickupStart as string).getTime(),
    ).toBe(60 * 60_000);
    expect(screen.getByText('Donation posted')).toBeTruthy();
    expect(
      screen.getByText(
        'Nearby recipients can see it now. When someone claims it, it shows in the Track tab.',
      ),
    ).toBeTruthy();
    await press('dialog-ok');
    expect(shownTab()).toBe(2);
    await waitFor(() => expect(page.rescue.calls('myListings').length).toBeGreaterThan(listingLoads));
    // Name and photo are cleared; the category stays.
    await press('donor-tab-1');
    expect(screen.getByTestId('post-title').props.value).toBe('');
    expect(donate().getByText('Tap to add a quick photo')).toBeTruthy();
    expect(screen.getByTestId('post-category-1').props.accessibilityState.checked).toBe(true);
  });

  test('a listing matched at once says so; a service refusal keeps the form and shows its text', async () => {
    const page = openHome();
    // There is no donation target here, so "matched" in the answer alone has to select the text
    // about an emergency request.
    page.rescue.state.postAnswer = async () => donorListing({ status: 'matched' });
    await press('donor-tab-1');
    fireEvent.changeText(screen.getByTestId('post-title'), 'Rice');
    await attachPhoto();
    await press('post-submit');
    expect(
      screen.getByText(
        'It was matched right away with an emergency request nearby. We are finding a volunteer now.',
      ),
    ).toBeTruthy();
    await press('dialog-ok');

    await press('donor-tab-1');
    // Creates the rejected promise when the form calls, not in advance, so it never sits around
    // without a handler.
    page.rescue.state.postAnswer = () =>
      Promise.reject(new ApiException({ code: 'PICKUP_WINDOW_INVALID', message: 'x', statusCode: 422 }));
    // The first post succeeded and cleared the name and photo, so both must be supplied again
    // before the second submit.
    fireEvent.changeText(screen.getByTestId('post-title'), 'Dal');
    await attachPhoto();
    await press('post-submit');
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // The service message is just "x", so this sentence must have been chosen by the error code.
    expect(
      screen.getByText(
        'The food stops being safe before the pickup window. Choose a later "safe until" time.',
      ),
    ).toBeTruthy();
    await press('dialog-ok');
    // In contrast to a success, a refusal leaves the donor on the Donate tab with the name and
    // photo in place.
    expect(shownTab()).toBe(1);
    expect(screen.getByTestId('post-title').props.value).toBe('Dal');
    expect(donate().getByText('Photo attached. Tap to replace.')).toBeTruthy();
  });

  test('a double tap on the button within one frame posts once; the button holds until the answer', async () => {
    const page = openHome();
    // Assigned when the form makes its post and the promise is created, which lets the test decide
    // when the service answers. Calling it earlier would fail.
    let answer!: (listing: ReturnType<typeof donorListing>) => void;
    page.rescue.state.postAnswer = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    await press('donor-tab-1');
    fireEvent.changeText(screen.getByTestId('post-title'), 'Rice');
    await attachPhoto();
    // Both taps before React renders again, as a quick double tap on a phone lands.
    await act(async () => {
      // Both presses reach the handlers of the same render. Disabling the button through state
      // alone would come too late for the second press, so the form's lock has to take effect
      // immediately.
      fireEvent.press(screen.getByTestId('post-submit'));
      fireEvent.press(screen.getByTestId('post-submit'));
    });
    await waitFor(() => expect(page.rescue.calls('postListing')).toHaveLength(1));
    // This third press comes after a render but before the answer, covering the rest of the wait.
    await press('post-submit');
    expect(page.rescue.calls('postListing')).toHaveLength(1);
    await act(async () => answer(donorListing()));
    expect(screen.getByText('Donation posted')).toBeTruthy();
    expect(page.rescue.calls('postListing')).toHaveLength(1);
  });

  test('a safe-until time 15 minutes away passes with "Now" and fails with "In 30 min"', async () => {
    // Fixes the clock at 10:00 local time on 1 March 2030; months count from 0, so 2 is March.
    // nextTick and setImmediate stay real, so asynchronous work that depends on them can still
    // finish.
    jest.useFakeTimers({ now: new Date(2030, 2, 1, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const { rescue } = openHome();
      await press('donor-tab-1');
      fireEvent.changeText(screen.getByTestId('post-title'), 'Bread');
      await attachPhoto();
      await press('safe-until');
      act(() => {
        fireEvent.press(screen.getByTestId('time-wheel-hour-10'));
        fireEvent.press(screen.getByTestId('time-wheel-minute-15'));
      });
      await press('time-picker-done');
      expect(screen.getByTestId('safe-until')).toHaveTextContent('Safe until: 10:15 AM', { exact: false });

      // "In 30 min" starts the pickup at 10:30, which is after the food stops being safe at 10:15,
      // so nothing may be sent.
      await press('post-pickup-1');
      await press('post-submit');
      expect(screen.getByTestId('error-safe')).toHaveTextContent(
        'The food stops being safe before the pickup window.',
        { exact: false },
      );
      expect(rescue.calls('postListing')).toEqual([]);

      // "Now" starts at 10:00. The usual hour would run until 11:00, but the end is cut to the
      // safe-until time of 10:15, leaving 15 × 60,000 = 900,000 milliseconds.
      await press('post-pickup-0');
      await press('post-submit');
      expect(screen.queryByTestId('error-safe')).toBeNull();
      const body = postedBody(rescue, 0);
      expect(body.pickupEnd).toBe(body.safeUntil);
      expect(Date.parse(String(body.pickupEnd)) - Date.parse(String(body.pickupStart))).toBe(15 * 60_000);
    } finally {
      // Runs even when an assertion above fails, so the fixed clock does not leak into later
      // tests.
      jest.useRealTimers();
    }
  });
});

describe('donation target', () => {
  test('"Donate for this" sets the target and servings; Remove, success and REQUEST_NOT_OPEN clear it', async () => {
    const page = openHome('en', (fake) => {
      // The head counts of 250 and 0 lie on either side of the range the form accepts for
      // servings, so both ends of the clamp are exercised.
      fake.state.requests = [
        donorRequest({ id: 'r-big', recipientName: 'Hope Shelter', peopleCount: 250 }),
        donorRequest({ id: 'r-none', recipientName: 'Mirpur Madrasa', peopleCount: 0, isEmergency: false }),
      ];
    });
    // The holder is read directly as well as through the banner, so a banner that vanishes while
    // the target is still stored would be noticed.
    const target = page.services.donationTargetProvider;
    // Each request card contains a button with the same test id, so the search is limited to one
    // card; the press helper, which looks through the whole screen, would find several.
    const card = (id: string) => within(screen.getByTestId(`donor-request-${id}`));
    await waitFor(() => expect(screen.getByTestId('donor-request-r-big')).toBeTruthy());
    expect(card('r-big').getByText('Emergency')).toBeTruthy();
    expect(card('r-none').queryByText('Emergency')).toBeNull();

    // Set: the Donate tab opens with the banner, servings clamped to 100.
    await act(async () => {
      fireEvent.press(card('r-big').getByTestId('donate-for-this'));
    });
    expect(shownTab()).toBe(1);
    expect(screen.getByTestId('donation-target-banner')).toHaveTextContent('Donating for Hope Shelter', {
      exact: false,
    });
    expect(screen.getByTestId('post-servings')).toHaveTextContent('100');

    // Removed from the banner.
    await press('donation-target-clear');
    expect(screen.queryByTestId('donation-target-banner')).toBeNull();
    expect(target.get()).toBeNull();

    // A request for nobody clamps to 1; a refusal REQUEST_NOT_OPEN drops it and reloads the requests.
    await press('donor-tab-0');
    await act(async () => {
      fireEvent.press(card('r-none').getByTestId('donate-for-this'));
    });
    expect(screen.getByTestId('post-servings')).toHaveTextContent('1');
    page.rescue.state.postAnswer = () =>
      Promise.reject(new ApiException({ code: 'REQUEST_NOT_OPEN', message: 'x', statusCode: 409 }));
    fireEvent.changeText(screen.getByTestId('post-title'), 'Khichuri');
    await attachPhoto();
    const requestLoads = page.rescue.calls('nearbyRequests').length;
    await press('post-submit');
    // The refused post is recorded as number 0 and must have named the request before the target
    // was dropped.
    expect(postedBody(page.rescue, 0).requestId).toBe('r-none');
    expect(
      screen.getByText(
        'This request was already fulfilled or closed. You can post the food for everyone instead.',
      ),
    ).toBeTruthy();
    expect(target.get()).toBeNull();
    expect(screen.queryByTestId('donation-target-banner')).toBeNull();
    // The requests are loaded again after the refusal, so a request that is no longer open can
    // disappear from the list.
    await waitFor(() => expect(page.rescue.calls('nearbyRequests').length).toBeGreaterThan(requestLoads));
    await press('dialog-ok');

    // Success: posted for the request, the target is gone afterwards.
    await press('donor-tab-0');
    await act(async () => {
      fireEvent.press(card('r-big').getByTestId('donate-for-this'));
    });
    // Name and photo are not entered again: the refusal before this kept the form, so "Khichuri"
    // and its photo are still in place.
    page.rescue.state.postAnswer = async () => donorListing({ status: 'matched' });
    await press('post-submit');
    // Number 1 is the second post of this test, following the refused one.
    expect(postedBody(page.rescue, 1).requestId).toBe('r-big');
    expect(
      screen.getByText('Your food is on its way to the people who asked for it. We are finding a volunteer.'),
    ).toBeTruthy();
    expect(target.get()).toBeNull();
    await press('dialog-ok');
    await press('donor-tab-1');
    expect(screen.queryByTestId('donation-target-banner')).toBeNull();
  });
});

describe('donor home', () => {
  test('typed text survives a visit to another tab; tapping a tab reloads its data', async () => {
    const { rescue } = openHome();
    await press('donor-tab-1');
    fireEvent.changeText(screen.getByTestId('post-title'), 'Vegetable pulao');
    // Read after the Donate tab was opened, so the increase awaited below belongs to the press on
    // the Track tab.
    const loads = rescue.calls('myListings').length;
    await press('donor-tab-2');
    await waitFor(() => expect(rescue.calls('myListings').length).toBeGreaterThan(loads));
    await press('donor-tab-3');
    expect(shownTab()).toBe(3);
    await press('donor-tab-1');
    expect(screen.getByTestId('post-title').props.value).toBe('Vegetable pulao');
  });
  test('"Open impact tab" in the menu shows the Impact tab, then the notice about it', async () => {
    openHome();
    await press('menu-button');
    await press('menu-donor-impact');
    // The tab has already changed while the notice is still open, so the switch does not wait for
    // it to be confirmed.
    expect(shownTab()).toBe(3);
    expect(screen.getByText('Your impact')).toBeTruthy();
    expect(
      screen.getByText('Your recent rescues, certificates, and contribution log are in the Impact tab.'),
    ).toBeTruthy();
  });

  // The same number is expected in Bangla digits when the language is Bangla. The page is rendered
  // directly because openHome has no way to pass a support number.
  test.each([
    ['en', 'For verification or delivery help, contact 09610-123.'],
    ['bn', 'যাচাই বা ডেলিভারি সহায়তার জন্য ০৯৬১০-১২৩ নম্বরে যোগাযোগ করুন।'],
  ] as const)('"Contact support" in %s names the number the service serves', async (language, message) => {
    renderPage(DonorHomePage, {
      user: donor,
      language,
      supportPhone: '09610-123',
      services: {
        rescueRepositoryProvider: fakeRescueRepository().repository,
        locationServiceProvider: fixedLocation(),
      },
    });
    await press('menu-button');
    await press('menu-contact-support');
    expect(await screen.findByText(message)).toBeTruthy();
  });

  test('a running upload disables the submit button until it ends', async () => {
    const page = openHome();
    // Begins as a function that does nothing and is replaced when the upload starts, which lets
    // the test hold the upload open for as long as it needs.
    let finish: (file: ReturnType<typeof uploadedFile>) => void = () => undefined;
    page.profiles.uploadAnswer = () => new Promise((resolve) => (finish = resolve));
    await press('donor-tab-1');
    await press('food-photo-upload');
    await press('upload-source-gallery');
    expect(screen.getByTestId('upload-spinner')).toBeTruthy();
    expect(screen.getByTestId('post-submit').props.accessibilityState.disabled).toBe(true);
    await act(async () => finish(uploadedFile('p-3')));
    // The button becomes usable although the name is still empty; missing fields are reported on
    // submit and do not disable it.
    expect(screen.getByTestId('post-submit').props.accessibilityState.disabled).toBe(false);
  });
  test('the tab bar, the photo tile and the dashboard draw library icons, not typed symbols', async () => {
    openHome();
    // Queries normally skip elements hidden from accessibility. With this option the icons and
    // pages are found either way.
    const hidden = { includeHiddenElements: true };
    // Counts the native shapes that react-native-svg draws and gathers the text held directly by
    // the Text elements. The first shows that something was really drawn, the second that no
    // symbol was typed in its place. A Text without children adds nothing.
    const drawn = (element: ReturnType<typeof screen.getByTestId>) => ({
      shapes: element.findAll((node) => /^RNSVG(Path|Circle|Rect|Line)$/.test(String(node.type))).length,
      text: element
        .findAll((node) => String(node.type) === 'Text')
        .flatMap((node) => node.props.children ?? [])
        .join(''),
    });
    // The u flag makes the class treat the camera emoji as one character; without it, each half of
    // its surrogate pair would count as a separate member.
    const symbols = /[▦⊕⚲▥▣◷✓✪≡◉◍♨◈♥☺📷•→]/u;
    // The names stand in tab order, because the position of each one selects the tab to look at.
    ['grid', 'plusCircle', 'pin', 'chart'].forEach((name, index) => {
      const tab = screen.getByTestId(`donor-tab-${index}`);
      expect(within(tab).getByTestId(`icon-${name}`, hidden)).toBeTruthy();
      expect(drawn(tab).shapes).toBeGreaterThan(0);
      expect(drawn(tab).text).not.toMatch(symbols);
    });
    const dashboard = screen.getByTestId('donor-page-0', hidden);
    for (const name of ['grid', 'arrowRight', 'box', 'clock', 'check', 'rosette']) {
      expect(within(dashboard).getByTestId(`icon-${name}`, hidden)).toBeTruthy();
    }
    expect(drawn(dashboard).text).not.toMatch(symbols);
    await press('donor-tab-1');
    const photo = screen.getByTestId('food-photo-upload');
    expect(within(photo).getByTestId('icon-camera', hidden)).toBeTruthy();
    expect(drawn(photo).text).not.toMatch(symbols);
    expect(drawn(donate().getByTestId('safe-until')).shapes).toBeGreaterThan(0);
  });
});

describe('Track tab', () => {
  // The complete case, with both a recipient and a volunteer. The matched listing in the test
  // below has a recipient but no volunteer yet.
  const assigned = {
    id: 'd-2',
    status: 'assigned',
    recipient: { id: 'u-r', name: 'Hope Shelter' },
    volunteer: { id: 'u-v', name: 'Rafi Ahmed' },
  };

  test('each listing shows its status, people and the actions its state allows, in Bangla with Bangla digits', async () => {
    openHome('bn', (fake) => {
      fake.state.listings = [
        donorListing({ id: 'posted', servings: 40 }),
        donorListing({
          id: 'matched',
          status: 'matched',
          delivery: {
            id: 'd-1',
            status: 'matched',
            recipient: { id: 'u-r', name: 'Hope Shelter' },
            volunteer: null,
          },
        }),
        donorListing({ id: 'assigned', status: 'assigned', dietary: ['kosher'], delivery: assigned }),
      ];
    });
    await press('donor-tab-2');
    // Waits for the card, since the listings may still be loading when the tab opens.
    const card = async (id: string) => within(await screen.findByTestId(`donor-listing-${id}`));

    const posted = await card('posted');
    expect(posted.getByText('গ্রহীতার অপেক্ষায়')).toBeTruthy();
    expect(posted.getByText('৪০ জনের খাবার', { exact: false })).toBeTruthy();
    expect(posted.getByText('দান প্রত্যাহার করুন')).toBeTruthy();
    expect(posted.queryByText(/গ্রহীতা:/)).toBeNull();
    // A listing without a delivery can be withdrawn, names no recipient and has nothing to follow
    // live.
    expect(posted.queryByTestId('donor-track-live')).toBeNull();

    const matched = await card('matched');
    expect(matched.getByText('গ্রহীতা: Hope Shelter')).toBeTruthy();
    expect(matched.getByTestId('donor-withdraw')).toBeTruthy();
    // Being matched adds the recipient's name but changes no action: withdrawing is still offered,
    // live tracking is not.
    expect(matched.queryByTestId('donor-track-live')).toBeNull();

    const onTheWay = await card('assigned');
    expect(onTheWay.getByText('ভলান্টিয়ার আসছেন')).toBeTruthy();
    expect(onTheWay.getByText('ভলান্টিয়ার: Rafi Ahmed')).toBeTruthy();
    // A dietary code without a text of its own is shown exactly as it was received, even in
    // Bangla.
    expect(onTheWay.getByText('kosher')).toBeTruthy();
    expect(onTheWay.getByTestId('donor-track-live')).toBeTruthy();
    // Once a volunteer is assigned the actions swap: tracking appears and withdrawing is gone.
    expect(onTheWay.queryByTestId('donor-withdraw')).toBeNull();
  });

  test('withdrawing asks first, then reloads; a refusal shows its message', async () => {
    const page = openHome('en', (fake) => {
      fake.state.listings = [donorListing({ id: 'l-7' })];
    });
    await press('donor-tab-2');
    // Looks the card up again on each use, because the list may have been drawn anew after a
    // reload.
    const withdraw = async () => {
      await act(async () => {
        fireEvent.press(within(screen.getByTestId('donor-listing-l-7')).getByTestId('donor-withdraw'));
      });
    };
    await waitFor(() => expect(screen.getByTestId('donor-listing-l-7')).toBeTruthy());

    await withdraw();
    expect(screen.getByText('Withdraw this donation? The recipient will no longer receive it.')).toBeTruthy();
    await press('dialog-cancel');
    // Declining the question must not reach the service at all.
    expect(page.rescue.calls('cancelListing')).toEqual([]);

    const loads = page.rescue.calls('myListings').length;
    await withdraw();
    await press('dialog-confirm');
    // The outer list holds the calls and the inner one the arguments, so this demands exactly one
    // call with the listing's id.
    expect(page.rescue.calls('cancelListing')).toEqual([['l-7']]);
    await waitFor(() => expect(page.rescue.calls('myListings').length).toBeGreaterThan(loads));

    // The fake still lists l-7 after the successful withdrawal, so the same card can be used for
    // the refusal.
    page.rescue.state.cancelAnswer = () =>
      Promise.reject(new ApiException({ code: 'LISTING_IN_PROGRESS', message: 'x', statusCode: 409 }));
    await withdraw();
    await press('dialog-confirm');
    expect(
      screen.getByText('A volunteer is already on the way, so this can no longer be cancelled.'),
    ).toBeTruthy();
  });

  test('on the dashboard, with four nearby requests the section shows three and "View all (4)"; with three no button', async () => {
    const requests = [1, 2, 3, 4].map((n) => donorRequest({ id: `r-${n}`, isEmergency: false }));
    const page = openHome('en', (fake) => {
      fake.state.requests = requests;
    });
    // Waits for the third card first. Checking straight away that the fourth is absent would also
    // pass on a section that has not loaded.
    await waitFor(() => expect(screen.getByTestId('donor-request-r-3')).toBeTruthy());
    expect(screen.queryByTestId('donor-request-r-4')).toBeNull();
    // The number is the total of nearby requests, not the one that is held back.
    expect(screen.getByTestId('nearby-requests-all')).toHaveTextContent('View all (4)');

    // Changing the fake alone does not alter the screen; pressing the tab that is already open
    // triggers the load that picks up the three requests.
    page.rescue.state.requests = requests.slice(0, 3);
    await press('donor-tab-0');
    await waitFor(() => expect(screen.queryByTestId('nearby-requests-all')).toBeNull());
    expect(screen.getByTestId('donor-request-r-3')).toBeTruthy();
  });
});
