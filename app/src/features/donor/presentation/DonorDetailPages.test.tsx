/*
 * Tests the donor's profile, badge gallery and recent activity pages against a fake impact
 * repository. Each test calls open with the data it cares about; open wires that data into the
 * repository's answers and renders the page with a chosen user. The assertions then read the
 * finished screen, so they cover the way from the repository's answer to the text shown.
 */
import { act, configure, screen, within } from '@testing-library/react-native';
import type { JsonObject } from '@/core/network/json';
import type { AppUser } from '@/features/auth/models/appUser';
import { ActivityPage, BadgeProgress, DonorImpact, DonorLevel, Gratitude } from '@/features/impact/models';
import { type FakeImpactRepository, fakeImpactRepository } from '@/features/impact/testing/fakeImpact';
import { appUser } from '@/features/profile/testing/fakeProfileServices';
import { renderPage } from '../../../../test/renderWithServices';
import { DonorBadgeGalleryPage, DonorRecentActivityPage } from './DonorDetailPages';
import { DonorProfilePage } from './DonorProfilePage';

// Gives the findBy and waitFor calls here up to ten seconds instead of the library's default of
// one.
configure({ asyncUtilTimeout: 10_000 });

/**
 * The missing count of 2 is the number the profile test below expects in "2 more rescues to the
 * next level".
 */
const level = DonorLevel.fromJson({ level: 2, rescues: 3, nextLevelAt: 5, toNextLevel: 2 });

/**
 * Carries the same level numbers as the constant above, so the profile and the badge answers
 * agree. Growth and rank are null, which means the profile is rendered here without either figure.
 */
const impact = DonorImpact.fromJson({
  mealsShared: 140,
  kgSaved: 35,
  rescues: 3,
  communities: 2,
  growthPercent: null,
  monthlyGoal: { target: 10, done: 3 },
  streakWeeks: 2,
  rank: null,
  level: { level: 2, rescues: 3, nextLevelAt: 5, toNextLevel: 2 },
  recentContributions: [],
});

/**
 * An earned badge is complete at 10 of 10, an unearned one stands at 4 of 10, so the flag and the
 * progress don't contradict each other.
 */
const badge = (code: string, earned: boolean) =>
  BadgeProgress.fromJson({ code, target: 10, progress: earned ? 10 : 4, earned });

/**
 * The order matters: the profile test expects the first three codes in exactly this sequence.
 */
const fiveEarned = [
  'first_rescue',
  'meals_100',
  'weekly_streak_4',
  'community_anchor',
  'forest_guardian',
].map((code) => badge(code, true));

function open(
  page: Parameters<typeof renderPage>[0],
  {
    user = appUser({
      role: 'donor',
      onboardingStep: 'done',
      fullName: 'Rahim Uddin',
      verificationStatus: 'verified',
    }),
    badges = [] as BadgeProgress[],
    gratitude = [] as Gratitude[],
    activity = null as JsonObject | null,
  }: {
    /**
     * Passing null means that nobody is signed in. The verified donor above is used only when the
     * field is left out, because a default applies to undefined and not to null.
     */
    user?: AppUser | null;
    badges?: BadgeProgress[];
    gratitude?: Gratitude[];
    activity?: JsonObject | null;
  } = {},
) {
  const repository = fakeImpactRepository({
    donorImpact: async () => impact,
    donorBadges: async () => [level, badges] as const,
    // Copies the array on each call. A test can then push a note after the first load, and it
    // reaches the page only through another load rather than through a shared reference.
    donorGratitude: async () => [...gratitude],
    donorActivity: async () => ActivityPage.fromJson(activity ?? {}),
  });
  return renderPage(page, { user, services: { impactRepositoryProvider: repository } });
}

describe('donor profile', () => {
  // A rejected user and a missing user both read "Pending verification". The first column serves
  // only the test's title.
  test.each([
    ['verified', 'Verified', appUser({ verificationStatus: 'verified', fullName: 'Rahim Uddin' })],
    [
      'rejected',
      'Pending verification',
      appUser({ verificationStatus: 'rejected', fullName: 'Rahim Uddin' }),
    ],
    ['nobody signed in', 'Pending verification', null],
  ])('a user %s reads "%s"', async (_case, line, user) => {
    open(DonorProfilePage, { user });
    expect(await screen.findByTestId('profile-verification')).toHaveTextContent(line);
  });

  test('five earned badges: the profile shows the first three; the gallery shows all five under "Earned Badges"', async () => {
    const badges = [...fiveEarned, badge('meals_500', false)];
    open(DonorProfilePage, { badges });
    const section = await screen.findByTestId('profile-badges');
    // Waits for a tile before collecting them all, since getAllByTestId looks once and does not
    // wait for the badges.
    await within(section).findByTestId('badge-first_rescue');
    expect(
      within(section)
        .getAllByTestId(/^badge-/)
        .map((tile) => tile.props.testID),
    ).toEqual(['badge-first_rescue', 'badge-meals_100', 'badge-weekly_streak_4']);
    // Takes the profile down before the gallery is rendered, so two pages are not alive at once.
    screen.unmount();

    open(DonorBadgeGalleryPage, { badges });
    const earned = await screen.findByTestId('gallery-earned');
    expect(within(earned).getByText('EARNED BADGES')).toBeTruthy();
    expect(within(earned).getAllByTestId(/^badge-/)).toHaveLength(5);
    expect(within(screen.getByTestId('gallery-locked')).getAllByTestId(/^badge-/)).toHaveLength(1);
  });

  test('without earned badges: the profile names the rescues still missing; the gallery has no earned group', async () => {
    const badges = [badge('first_rescue', false)];
    open(DonorProfilePage, { badges });
    const section = await screen.findByTestId('profile-badges');
    expect(await within(section).findByText('2 more rescues to the next level')).toBeTruthy();
    expect(within(section).queryByTestId(/^badge-/)).toBeNull();
    screen.unmount();

    open(DonorBadgeGalleryPage, { badges });
    await screen.findByTestId('gallery-locked');
    expect(screen.queryByTestId('gallery-earned')).toBeNull();
  });

  test('of seven notes, two without text: the first five of the others, a rating of 0 without stars', async () => {
    // Dropping the null note and the blank one leaves notes 1, 3, 5, 6 and 7. Finding "Seventh
    // note" shows that the filter runs before the limit: cutting to five first would leave just
    // three quotes.
    const notes = [
      new Gratitude(5, 'Thank you!', 'Hope Shelter'),
      new Gratitude(4, null, 'Mirpur Madrasa'),
      new Gratitude(0, 'Came on time', 'Uttara Orphanage'),
      new Gratitude(3, '  ', 'Banani School'),
      new Gratitude(5, 'Warm food', 'Gulshan Mosque'),
      new Gratitude(2, 'Enough for all', 'Mohammadpur Home'),
      new Gratitude(1, 'Seventh note', 'Badda Shelter'),
    ];
    open(DonorProfilePage, { gratitude: notes });
    const quotes = await screen.findAllByTestId('profile-quote');
    expect(quotes).toHaveLength(5);
    expect(quotes[0]).toHaveTextContent('“Thank you!”★★★★★ · Hope Shelter');
    expect(quotes[1]).toHaveTextContent('“Came on time” · Uttara Orphanage');
    expect(screen.getByTestId('profile-gratitude')).not.toHaveTextContent('Mirpur Madrasa', { exact: false });
    expect(screen.getByTestId('profile-gratitude')).toHaveTextContent('Seventh note', { exact: false });
  });

  test('no notes: "No thank-you notes yet."; a pull brings the notes that arrived since', async () => {
    const gratitude: Gratitude[] = [];
    const { services } = open(DonorProfilePage, { gratitude });
    expect(await screen.findByText('No thank-you notes yet.')).toBeTruthy();
    gratitude.push(new Gratitude(5, 'Thank you!', 'Hope Shelter'));
    // Counted before the pull, so the comparison at the end can't be satisfied by the loads made
    // on opening.
    const loads = (services.impactRepositoryProvider as FakeImpactRepository).callsOf(
      'donorGratitude',
    ).length;
    // Calls the refresh handler directly, as no touch gesture is simulated. Awaiting it inside act
    // lets the reload and its state updates finish first.
    await act(async () => {
      await screen.getByTestId('donor-profile-body').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('“Thank you!”')).toBeTruthy();
    expect(
      (services.impactRepositoryProvider as FakeImpactRepository).callsOf('donorGratitude').length,
    ).toBeGreaterThan(loads);
  });
});

describe('donor recent activity', () => {
  // The first row leaves the average out of the stats entirely, and the tile must still show the
  // dash.
  test.each([
    ['without an average', '—', {}],
    ['with an average of 12', '12 min', { avgMinutesToPickup: 12 }],
  ])('the pickup tile %s shows "%s"', async (_case, shown, stats) => {
    open(DonorRecentActivityPage, {
      activity: { stats: { rescuesThisWeek: 1, communitiesThisMonth: 1, ...stats }, items: [] },
    });
    expect(within(await screen.findByTestId('activity-avg-pickup')).getByText(shown)).toBeTruthy();
    expect(screen.getByText('No activity yet. Post your first donation!')).toBeTruthy();
  });
});
