/*
 * Renders the volunteer home against a fake impact repository and checks its figures, tabs,
 * availability switch and profile menu. Each test scripts the repository's answers, waits for the
 * first dashboard to load, acts through test ids and then reads the screen or the recorded calls.
 * The small helpers at the top look the elements up afresh at each use, so they report the state
 * after the latest render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiException } from '@/core/network/ApiException';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { VolunteerDashboard } from '@/features/impact/models';
import { fakeImpactRepository, renderWithImpact } from '@/features/impact/testing/fakeImpact';
import { deferred } from '@/features/profile/testing/fakeProfileServices';
import { VolunteerHomePage } from '../VolunteerHomePage';

// The "View progress" and "Get support" tests end with their dialog still open. Dialogs live in a
// shared store, so they are dismissed here to keep them out of the next test.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * A null status stands for a call that got no HTTP answer. Each use builds a new exception.
 */
const offline = () =>
  new ApiException({ code: 'NETWORK_ERROR', message: 'offline', statusCode: null, details: {} });

/**
 * The async act also lets the promise work started by the switch handler settle before the test
 * goes on.
 */
const toggle = (value: boolean) =>
  act(async () => {
    fireEvent(screen.getByTestId('availability-switch'), 'valueChange', value);
  });

const switchValue = () => screen.getByTestId('availability-switch').props.value;
/**
 * Finds the index of the page not hidden from accessibility. Hidden pages must be included in the
 * lookup, because getByTestId throws when it finds nothing. The strict comparison with false means
 * a page that lacks the prop does not count as shown, and with no shown page the result is
 * undefined.
 */
const shownTab = () =>
  [0, 1, 2, 3].find(
    (i) =>
      screen.getByTestId(`flow-page-${i}`, { includeHiddenElements: true }).props
        .accessibilityElementsHidden === false,
  );

test("in Bangla the home shows today's figures in Bangla digits; tabs switch without a service call", async () => {
  const repository = fakeImpactRepository({
    // The numbers differ so that a swapped figure would fail: 12 is the nearby count, 3 today's
    // deliveries and 45 the streak. The leading true is the availability that the switch shows.
    volunteerDashboard: async () => new VolunteerDashboard(true, 12, 3, 45),
  });
  renderWithImpact(<VolunteerHomePage />, { repository, language: 'bn' });
  const nearby = await screen.findByTestId('volunteer-stat-nearby');
  expect(within(nearby).getByText('১২')).toBeTruthy();
  expect(within(nearby).getByText('কাছে উপলব্ধ')).toBeTruthy();
  expect(within(screen.getByTestId('volunteer-stat-done-today')).getByText('৩')).toBeTruthy();
  expect(within(screen.getByTestId('volunteer-stat-streak')).getByText('৪৫ দিন')).toBeTruthy();
  expect(screen.getByText('ডেলিভারির জন্য প্রস্তুত')).toBeTruthy();
  expect(switchValue()).toBe(true);

  expect(shownTab()).toBe(0);
  fireEvent.press(screen.getByTestId('volunteer-browse-pickups'));
  expect(shownTab()).toBe(1);
  // Going to the last tab and back gives a reload on switching the chance to show up in the
  // recorded calls checked below.
  fireEvent.press(screen.getByTestId('flow-tab-3'));
  fireEvent.press(screen.getByTestId('flow-tab-0'));
  expect(shownTab()).toBe(0);
  // Each tab loads its figures once, when the home builds it; switching loads nothing more.
  expect(repository.calls.map(([method]) => method).sort()).toEqual([
    'volunteerDashboard',
    'volunteerGrowth',
  ]);
});

test('a failed availability change shows no error and leaves the switch at what the reloaded dashboard says', async () => {
  // The test settles this promise itself, which holds the availability call open long enough to
  // read the switch in between.
  const change = deferred<void>();
  const repository = fakeImpactRepository({
    volunteerDashboard: async () => new VolunteerDashboard(true, 0, 0, 0),
    setAvailability: () => change.promise,
  });
  renderWithImpact(<VolunteerHomePage />, { repository });
  await screen.findByTestId('availability-switch');

  await toggle(false);
  // While the call runs the switch shows the choice.
  expect(switchValue()).toBe(false);
  // The failure triggers a second dashboard load. That load still says true, so the switch goes
  // from the chosen false back to true.
  await act(async () => change.reject(offline()));
  await waitFor(() => expect(repository.callsOf('volunteerDashboard')).toHaveLength(2));
  await waitFor(() => expect(switchValue()).toBe(true));
  // One call with the single argument false: the failed change is not sent again.
  expect(repository.callsOf('setAvailability')).toEqual([[false]]);
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

test('when the reload after the change fails too, the home shows its error card with "Try again"', async () => {
  // Counts the loads so that the first one succeeds and brings up the switch, while the reload
  // after the failed change throws.
  let loads = 0;
  const repository = fakeImpactRepository({
    volunteerDashboard: async () => {
      loads += 1;
      if (loads > 1) throw offline();
      return new VolunteerDashboard(false, 0, 0, 0);
    },
    setAvailability: () => Promise.reject(offline()),
  });
  renderWithImpact(<VolunteerHomePage />, { repository });
  await screen.findByTestId('availability-switch');
  await toggle(true);
  expect(await screen.findByText('Try again')).toBeTruthy();
  // The error card takes the place of the dashboard, so the switch is gone, and the failed change
  // adds no message of its own.
  expect(screen.queryByTestId('availability-switch')).toBeNull();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

test('"View progress" opens the Growth tab behind its notice', async () => {
  const repository = fakeImpactRepository({
    volunteerDashboard: async () => new VolunteerDashboard(true, 0, 0, 0),
  });
  renderWithImpact(<VolunteerHomePage />, { repository });
  await screen.findByTestId('availability-switch');
  fireEvent.press(screen.getByTestId('flow-profile-button'));
  fireEvent.press(await screen.findByTestId('menu-view-progress'));
  expect(
    await screen.findByText('Your completed rescues, streak, and active badges are shown in the Growth tab.'),
  ).toBeTruthy();
  // Nothing has dismissed the notice yet, so this shows that the tab has already changed behind
  // it.
  expect(shownTab()).toBe(3);
  expect(screen.getByTestId('volunteer-growth-view')).toBeTruthy();
});

// The row values fill the test name in order, language first and then the number. In Bangla the
// digits are converted and the hyphen stays, so 09610-123 is expected as ০৯৬১০-১২৩.
test.each([
  ['en', '16000', 'For urgent help, contact the Kavo volunteer desk at 16000.'],
  ['bn', '09610-123', 'জরুরি সহায়তার জন্য Kavo volunteer desk: ০৯৬১০-১২৩'],
] as const)(
  '"Get support" in %s names the desk number the service serves (%p)',
  async (language, supportPhone, message) => {
    const repository = fakeImpactRepository({
      volunteerDashboard: async () => new VolunteerDashboard(true, 0, 0, 0),
    });
    renderWithImpact(<VolunteerHomePage />, { repository, language, supportPhone });
    await screen.findByTestId('availability-switch');
    fireEvent.press(screen.getByTestId('flow-profile-button'));
    fireEvent.press(await screen.findByTestId('menu-get-support'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Unlike "View progress", asking for support leaves the volunteer on the first tab.
    expect(shownTab()).toBe(0);
  },
);
