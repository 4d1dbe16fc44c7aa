/*
 * Renders the donor dashboard and the Impact tab against fake repositories and checks what a donor
 * would see or trigger. Two builders supply server-shaped JSON, and the real fromJson parsers turn
 * it into models, so parsing is exercised along with the display. openDashboard takes a queue of
 * answers, which lets a test script a failure followed by a success, while openImpact repeats one
 * body for each load. Both return their fakes so that calls can be counted afterwards. Bangla
 * cases check the digits as well as the words.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiException } from '@/core/network/ApiException';
import type { JsonObject } from '@/core/network/json';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { DonorDashboard, DonorImpact } from '@/features/impact/models';
import { fakeImpactRepository } from '@/features/impact/testing/fakeImpact';
import { appUser } from '@/features/profile/testing/fakeProfileServices';
import { renderPage } from '../../../../test/renderWithServices';
import { fakeRescueRepository, fixedLocation } from '../testing/fakeDonorServices';
import { DonorDashboardPage } from './DonorDashboardPage';
import { DonorImpactPage } from './DonorImpactPage';

// Applies to waitFor and to the findBy queries, which would otherwise give up after the library's
// much shorter default of one second.
configure({ asyncUtilTimeout: 10_000 });
// Clears dialogs through the store after each test, so one left open cannot carry over into the
// next. The call sits in act because closing a dialog may update a mounted tree.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * A function rather than a constant, so each rejection gets its own exception. The null statusCode
 * stands for a request that got no response.
 */
const offline = () =>
  new ApiException({ code: 'NETWORK_ERROR', message: 'offline', statusCode: null, details: {} });

/**
 * The numbers have to agree with each other: 10 rescues plus 5 to go make the 15 at which the next
 * level begins.
 */
const level = (overrides: JsonObject = {}): JsonObject => ({
  level: 3,
  rescues: 10,
  nextLevelAt: 15,
  toNextLevel: 5,
  ...overrides,
});

/**
 * Both names are null by default, so a greeting test adds just the one it is about. Overrides are
 * spread last and replace whole top-level values; nested objects are not merged.
 */
function dashboardJson(overrides: JsonObject = {}): JsonObject {
  // The event time is counted back from the present, because the page shows it as an age. A fixed
  // date would make "5 min ago" fail.
  return {
    name: null,
    kitchenName: null,
    live: { active: 2, pending: 1, doneThisMonth: 7 },
    impact: { mealsShared: 140, kgSaved: 35 },
    level: level(),
    recent: [
      {
        type: 'delivered',
        at: new Date(Date.now() - 5 * 60_000).toISOString(),
        title: 'Chicken biryani',
        recipientName: 'Hope Shelter',
      },
    ],
    ...overrides,
  };
}

/**
 * The delivery date can be fixed here, since this tab prints a calendar day and not an age. 06:00
 * UTC is noon in Bangladesh, so it is 5 October by either clock. As above, overriding monthlyGoal
 * means giving both target and done.
 */
function impactJson(overrides: JsonObject = {}): JsonObject {
  return {
    mealsShared: 140,
    kgSaved: 35,
    rescues: 10,
    communities: 4,
    growthPercent: 12,
    monthlyGoal: { target: 4, done: 3 },
    streakWeeks: 2,
    rank: 3,
    level: level(),
    recentContributions: [
      {
        title: 'Chicken biryani',
        servings: 20,
        recipientName: 'Hope Shelter',
        deliveredAt: '2030-10-05T06:00:00.000Z',
      },
    ],
    ...overrides,
  };
}

/**
 * The answers are used up in order, one per dashboard load, so a test lists them in the sequence
 * it expects. The donor is already onboarded unless a test passes another user.
 */
function openDashboard({
  user = appUser({ role: 'donor', onboardingStep: 'done' }),
  answers,
  language = 'en',
}: {
  user?: ReturnType<typeof appUser>;
  answers: (() => Promise<DonorDashboard>)[];
  language?: 'en' | 'bn';
}) {
  const repository = fakeImpactRepository({
    // Taking an answer shortens the caller's array. Once it is empty, further loads are rejected
    // as offline, so an unexpected extra load does not quietly get good data.
    donorDashboard: () => (answers.shift() ?? (() => Promise.reject(offline())))(),
  });
  const rescue = fakeRescueRepository();
  const onListFood = jest.fn();
  // The dashboard also loads nearby requests and needs a location, so those services are faked
  // too. onListFood is returned for assertions, while onDonate is a throwaway mock.
  const page = renderPage(() => <DonorDashboardPage onListFood={onListFood} onDonate={jest.fn()} />, {
    user,
    language,
    services: {
      impactRepositoryProvider: repository,
      rescueRepositoryProvider: rescue.repository,
      locationServiceProvider: fixedLocation(),
    },
  });
  return { ...page, repository, rescue, onListFood };
}

/**
 * Reads the bar's fill as a screen reader would get it, on a scale of 0 to 100. The goal bar of
 * the Impact tab is read the same way.
 */
const levelBar = (testID: string) => screen.getByTestId(testID).props.accessibilityValue.now;

describe('donor dashboard', () => {
  // The first row supplies two competing names, the account's full name and a name in the
  // dashboard body, to show that the account wins.
  test.each([
    ['the full name first', 'Rahim Uddin', { name: 'Green Leaf Kitchen' }, 'Rahim Uddin'],
    [
      'without a full name, the kitchen name',
      null,
      { kitchenName: 'Green Leaf Kitchen' },
      'Green Leaf Kitchen',
    ],
    ['with neither, the greeting itself', null, {}, 'Assalamualaikum'],
  ])('greets by %s', async (_case, fullName, body, shown) => {
    openDashboard({
      user: appUser({ role: 'donor', onboardingStep: 'done', fullName }),
      answers: [async () => DonorDashboard.fromJson(dashboardJson(body))],
    });
    // The kitchen name arrives with the dashboard, so the name is checked after the figures are
    // in. Checking earlier could catch the greeting that is shown before the load.
    await waitFor(() => expect(screen.getByTestId('donor-meals')).toHaveTextContent('140'));
    // The exact match matters in the third row: the name slot must hold the greeting without the
    // comma that the separate line above it carries.
    expect(screen.getByTestId('donor-dashboard-name')).toHaveTextContent(shown, { exact: true });
    expect(screen.getByText('Assalamualaikum,')).toBeTruthy();
  });

  test('a first load that fails keeps the frame with dashes; "Try again" brings the figures, in Bangla digits', async () => {
    const { onListFood } = openDashboard({
      language: 'bn',
      answers: [
        () => Promise.reject(offline()),
        async () => DonorDashboard.fromJson(dashboardJson({ recent: [] })),
      ],
    });
    // Finding the retry button proves that the first answer was consumed and its failure drawn, so
    // the checks after it look at the failed state.
    const retry = await screen.findByText('আবার চেষ্টা করুন');
    expect(screen.getByText('Donor Hub')).toBeTruthy();
    for (const id of ['donor-status-active', 'donor-status-pending', 'donor-status-done']) {
      expect(within(screen.getByTestId(id)).getByText('—')).toBeTruthy();
    }
    expect(screen.getByTestId('donor-meals')).toHaveTextContent('—');
    expect(screen.getByTestId('donor-kg')).toHaveTextContent('—');
    expect(levelBar('donor-level-bar')).toBe(0);
    // An ellipsis means that the activity is unknown. The message for having no activity must wait
    // for a successful load with an empty list, as checked at the end of this test.
    expect(screen.getByTestId('donor-recent-activity')).toHaveTextContent('…');
    // Listing food does not depend on the figures, so the button has to work while the dashboard
    // is in its failed state.
    fireEvent.press(screen.getByTestId('donor-list-food'));
    expect(onListFood).toHaveBeenCalledTimes(1);

    // The press takes the second answer from the queue, this time a success with an empty recent
    // list.
    fireEvent.press(retry);
    await waitFor(() => expect(screen.getByTestId('donor-meals')).toHaveTextContent('১৪০'));
    expect(screen.queryByText('আবার চেষ্টা করুন')).toBeNull();
    expect(within(screen.getByTestId('donor-status-done')).getByText('৭')).toBeTruthy();
    expect(screen.getByTestId('donor-kg')).toHaveTextContent('৩৫ কেজি');
    expect(screen.getByTestId('donor-level')).toHaveTextContent('লেভেল ৩ · সমর্থক দাতা');
    // Level 3 starts at 5 rescues, the next at 15: 10 rescues is half way.
    expect(levelBar('donor-level-bar')).toBe(50);
    expect(screen.getByTestId('donor-recent-activity')).toHaveTextContent(
      'এখনও কোনো কার্যক্রম নেই। প্রথম দান পোস্ট করুন!',
    );
  });

  // The second answer is a failure on purpose: figures that are already on screen are worth more
  // than an error, unlike on a first load, where there is nothing to keep.
  test('a pull reloads the requests and the dashboard; a failed reload keeps the figures and shows no error', async () => {
    const { repository, rescue } = openDashboard({
      answers: [async () => DonorDashboard.fromJson(dashboardJson()), () => Promise.reject(offline())],
    });
    await waitFor(() => expect(screen.getByTestId('donor-meals')).toHaveTextContent('140'));
    // The count so far is taken as a baseline, so the test does not depend on how many times the
    // requests load at first.
    const requestLoads = rescue.calls('nearbyRequests').length;
    // The refresh handler is called directly, as the test has no real pull gesture. Awaiting it
    // inside act lets the reload finish and its state updates land before the checks.
    await act(async () => {
      await screen.getByTestId('donor-dashboard-page').props.refreshControl.props.onRefresh();
    });
    // Two calls prove that the reload was really tried and failed, and that the unchanged 140
    // below is not just the result of a pull that did nothing.
    expect(repository.callsOf('donorDashboard')).toHaveLength(2);
    expect(rescue.calls('nearbyRequests').length).toBeGreaterThan(requestLoads);
    expect(screen.getByTestId('donor-meals')).toHaveTextContent('140');
    expect(screen.queryByText('Try again')).toBeNull();
  });

  test('the latest events show what happened, to which listing and when', async () => {
    openDashboard({ answers: [async () => DonorDashboard.fromJson(dashboardJson())] });
    const activity = await screen.findByTestId('donor-recent-activity');
    // The container also exists when there are no figures, as the failed load above shows, so
    // finding it does not prove that the events have arrived. The first text is therefore waited
    // for.
    await waitFor(() => expect(within(activity).getByText('Delivered to Hope Shelter')).toBeTruthy());
    expect(within(activity).getByText('Chicken biryani')).toBeTruthy();
    expect(within(activity).getByText('5 min ago')).toBeTruthy();
  });
});

describe('donor impact tab', () => {
  // Opens the tab on one fixed body. The body is parsed anew for each load, and a load cannot fail
  // here, so the failure test at the end builds its own repository.
  function openImpact(body: JsonObject, language: 'en' | 'bn' = 'en') {
    const repository = fakeImpactRepository({
      donorImpact: async () => DonorImpact.fromJson(body),
      donorCertificatePdf: async () => new Uint8Array([37, 80, 68, 70]),
    });
    // The fake sharer records the bytes and the file name in this array instead of handing them to
    // the platform.
    const shared: [Uint8Array, string][] = [];
    const page = renderPage(DonorImpactPage, {
      language,
      services: {
        impactRepositoryProvider: repository,
        fileSharerProvider: async (bytes, name) => {
          shared.push([bytes, name]);
        },
      },
    });
    return { ...page, repository, shared };
  }

  // The rows cover the three outcomes of goalFraction: a target of 0 gives 0, 3 of 4 gives 0.75
  // and reads as 75, and 6 of 4 gives 1.5, which is cut to 1 and reads as 100. The text keeps the
  // raw counts in each row.
  test.each([
    ['no goal: an empty bar', { target: 0, done: 2 }, 0, '2 of 0 rescues done this month.'],
    ['3 of 4: three quarters', { target: 4, done: 3 }, 75, '3 of 4 rescues done this month.'],
    ['6 of 4: a full bar, the text as it is', { target: 4, done: 6 }, 100, '6 of 4 rescues done this month.'],
  ])('goal bar, %s', async (_case, monthlyGoal, filled, text) => {
    openImpact(impactJson({ monthlyGoal }));
    const goal = await screen.findByTestId('impact-goal');
    expect(within(goal).getByText(text)).toBeTruthy();
    expect(levelBar('impact-goal-bar')).toBe(filled);
  });

  test('in Bangla: totals, growth, rank, level and the latest donation in Bangla digits', async () => {
    openImpact(impactJson(), 'bn');
    // The title is drawn with the loaded body, so once it is found the remaining checks can run
    // without waiting.
    await screen.findByText('আপনার আশার ফসল');
    expect(screen.getByTestId('impact-meals')).toHaveTextContent('১৪০');
    expect(screen.getByTestId('impact-kg')).toHaveTextContent('৩৫ কেজি');
    expect(screen.getByTestId('impact-growth')).toHaveTextContent('+১২% এই মাসে');
    // The test ID covers the whole tile, value and label together, so the figure is matched as a
    // part of the text. The rescues tile below is checked in the same way.
    expect(screen.getByTestId('impact-rank')).toHaveTextContent('#৩', { exact: false });
    expect(screen.getByTestId('impact-rescues')).toHaveTextContent('১০', { exact: false });
    // The line joins the level with the distance to the next one. The 5 comes from toNextLevel in
    // the level fixture.
    expect(screen.getByText('লেভেল ৩ · সমর্থক দাতা · পরের লেভেলের জন্য আর ৫টি রেস্কিউ')).toBeTruthy();
    expect(screen.getByText('২০ জনের খাবার · Hope Shelter')).toBeTruthy();
    expect(screen.getByText('৫ অক্টো')).toBeTruthy();
  });

  // These are the values a new donor may have. Null growth and null rank must turn into words and
  // a dash, not into a zero that looks like a measured result.
  test('without growth, rank or donations: "No last month to compare", "—" and the empty message', async () => {
    openImpact(impactJson({ growthPercent: null, rank: null, recentContributions: [] }));
    expect(await screen.findByTestId('impact-growth')).toHaveTextContent('No last month to compare');
    // The search is limited to the rank tile, so a dash elsewhere on the page could not satisfy
    // it.
    expect(within(screen.getByTestId('impact-rank')).getByText('—')).toBeTruthy();
    expect(screen.getByText('No completed donations yet.')).toBeTruthy();
  });

  test('the certificate button shares the downloaded PDF under its file name', async () => {
    const { repository, shared } = openImpact(impactJson());
    fireEvent.press(await screen.findByTestId('donor-certificate-button'));
    // Sharing happens after the download resolves, so the test waits for the recorded entry. A
    // length of exactly 1 also rules out a double share from one press.
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(repository.callsOf('donorCertificatePdf')).toHaveLength(1);
    expect(shared[0]?.[1]).toBe('kavo-impact-certificate.pdf');
  });

  test('a failed load shows the error with "Try again", which reloads', async () => {
    // The first load takes the failure and the retry takes the success. As in openDashboard, any
    // load beyond these two is rejected.
    const answers = [() => Promise.reject(offline()), async () => DonorImpact.fromJson(impactJson())];
    const repository = fakeImpactRepository({
      donorImpact: () => (answers.shift() ?? (() => Promise.reject(offline())))(),
    });
    renderPage(DonorImpactPage, { services: { impactRepositoryProvider: repository } });
    fireEvent.press(await screen.findByText('Try again'));
    expect(await screen.findByText('Your Harvest of Hope')).toBeTruthy();
    // The count separates the retry from the first load: one call failed and one brought the
    // title, with no extra request in between.
    expect(repository.callsOf('donorImpact')).toHaveLength(2);
  });
});
