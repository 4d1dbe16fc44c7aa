/*
 * Tests how the notifications page loads its feed and marks it read. Each test renders the page
 * over a fake repository that records its calls, then compares what is on screen with the calls
 * made. The two requests are checked separately: a failed load must not stop the marking, and a
 * failed marking must not hide the page.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { ApiException } from '@/core/network/ApiException';
import { AppNotification, NotificationFeed } from '@/features/impact/models';
import { fakeImpactRepository } from '@/features/impact/testing/fakeImpact';
import { renderPage } from '../../../../../test/renderWithServices';
import { NotificationsPage } from '../NotificationsPage';

/**
 * Counts back from the real clock in milliseconds, as the page shows ages relative to now:
 * minutesAgo(60 * 26) lies 26 hours back.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000);

/**
 * One unread and one read notification. The boolean before the date is the read flag: false on n-2
 * brings the unread dot, true on n-1 leaves it out.
 */
const feed = new NotificationFeed(1, [
  new AppNotification(
    'n-2',
    'listing_claimed',
    'Your food was claimed',
    'Hope Shelter claimed it.',
    {},
    false,
    minutesAgo(5),
  ),
  new AppNotification(
    'n-1',
    'verification_approved',
    'Profile verified',
    'You can start now.',
    {},
    true,
    minutesAgo(60 * 26),
  ),
]);

describe('notifications page', () => {
  it('shows the feed with its unread mark and marks all read once, keeping what it loaded', async () => {
    const repository = fakeImpactRepository({ notifications: async () => feed, markAllRead: async () => {} });
    renderPage(NotificationsPage, { services: { impactRepositoryProvider: repository } });
    const unread = await screen.findByTestId('notification-n-2');
    expect(within(unread).getByText('5 min ago')).toBeTruthy();
    expect(within(unread).getByTestId('notification-unread-dot')).toBeTruthy();
    const read = screen.getByTestId('notification-n-1');
    expect(within(read).getByText('Yesterday')).toBeTruthy();
    expect(within(read).queryByTestId('notification-unread-dot')).toBeNull();
    // [[]] stands for one call with an empty argument list, so this checks the number of calls and
    // the lack of arguments at once.
    await waitFor(() => expect(repository.callsOf('markAllRead')).toEqual([[]]));
    // Not reloaded: the tile stays marked until the next reload.
    expect(repository.callsOf('notifications')).toHaveLength(1);
    expect(
      within(screen.getByTestId('notification-n-2')).getByTestId('notification-unread-dot'),
    ).toBeTruthy();
  });

  it('marks all read once even when the feed failed to load, and does not load it again by itself', async () => {
    const repository = fakeImpactRepository({
      notifications: async () => {
        // The load fails with a server error, which the page answers with its "Try again" button.
        throw new ApiException({ code: 'INTERNAL', message: 'x', statusCode: 500 });
      },
      markAllRead: async () => {},
    });
    renderPage(NotificationsPage, { services: { impactRepositoryProvider: repository } });
    await screen.findByText('Try again');
    await waitFor(() => expect(repository.callsOf('markAllRead')).toEqual([[]]));
    // A single call shows that the page waits for the reader to retry.
    expect(repository.callsOf('notifications')).toHaveLength(1);
  });

  it('loads the feed again when the language changes, for the texts the service writes', async () => {
    const repository = fakeImpactRepository({ notifications: async () => feed, markAllRead: async () => {} });
    const page = renderPage(NotificationsPage, { services: { impactRepositoryProvider: repository } });
    await screen.findByTestId('notification-n-2');
    // Waits for the marking to finish first, so that the last check can tell whether the reload
    // marked again.
    await waitFor(() => expect(repository.callsOf('markAllRead')).toHaveLength(1));
    // Switches the language under the mounted page. The holder notifies its readers, so the change
    // runs inside act.
    act(() => page.languageHolder.set('bn'));
    await waitFor(() => expect(repository.callsOf('notifications')).toHaveLength(2));
    // The same five minutes, now in Bangla words and digits.
    expect(await screen.findByText('৫ মিনিট আগে')).toBeTruthy();
    expect(repository.callsOf('markAllRead')).toHaveLength(1);
  });

  it('shows the empty message in Bangla', async () => {
    const repository = fakeImpactRepository({
      notifications: async () => NotificationFeed.empty,
      // The marking fails here, and the empty message must still appear.
      markAllRead: async () => {
        throw new Error('offline');
      },
    });
    renderPage(NotificationsPage, { language: 'bn', services: { impactRepositoryProvider: repository } });
    expect(await screen.findByText('কোনো নোটিফিকেশন নেই।')).toBeTruthy();
    expect(screen.getByText('নোটিফিকেশন')).toBeTruthy();
  });
});
