/*
 * Renders the app with a hand-driven realtime client and checks what a pushed message does while
 * somebody is signed in. Messages go from the fake's `push` to the listeners the app has
 * registered, and from there to the alerts or to a fresh read of the account. The first test
 * counts listeners and alerts from sign-in to sign-out. The second changes the stored user before
 * it pushes, since the message itself carries no verification status.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { closeLeftoverDialogs, FakeAuthRepository, renderApp, testUser } from '../../test/fakeServices';
import type { LiveStream, RealtimeClient, RealtimeMessage } from '../core/network/realtimeClient';
import type { NotificationAlert } from '../core/notifications/NotificationAlerts';
import { navigationRef } from '../core/ui/navigation';

afterEach(closeLeftoverDialogs);

function fakeRealtime() {
  // The tests read its size as the number of live subscriptions.
  const listeners = new Set<(m: RealtimeMessage) => void>();
  const notifications: LiveStream<RealtimeMessage> = {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Both feeds share one stream, so a delivery listener would also count in `listeners` and
  // receive every push.
  const client: RealtimeClient = { notifications, deliveryUpdates: () => notifications };
  return {
    client,
    listeners,
    push: (m: RealtimeMessage) =>
      act(() => {
        // Loops over a copy, so a listener that subscribes or unsubscribes while it handles the
        // message cannot change this round.
        for (const listener of [...listeners]) listener(m);
      }),
  };
}

describe('live notifications at the root', () => {
  it('listen while a user is signed in, show each as an alert, and stop at sign-out', async () => {
    const auth = new FakeAuthRepository();
    auth.storedUser = testUser({ role: 'donor', onboardingStep: 'done', verificationStatus: 'verified' });
    const realtime = fakeRealtime();
    const shown: NotificationAlert[] = [];
    let permissionRequests = 0;
    await renderApp(auth, 'en', {
      realtimeClientProvider: realtime.client,
      notificationAlertsProvider: {
        requestPermission: async () => {
          permissionRequests += 1;
        },
        show: async (alert) => {
          shown.push(alert);
        },
      },
    });
    // The restore brought the user: one listener, one permission question.
    await waitFor(() => expect(realtime.listeners.size).toBe(1));
    expect(permissionRequests).toBe(1);
    realtime.push({
      id: 'n-1',
      title: 'Your food was claimed',
      body: 'Hope Shelter claimed it.',
      type: 'listing_claimed',
    });
    // `toEqual` would fail on a leftover `type`, so the alert must carry just id, title and body.
    expect(shown).toEqual([{ id: 'n-1', title: 'Your food was claimed', body: 'Hope Shelter claimed it.' }]);

    fireEvent.press(screen.getByTestId('splash-start'));
    await screen.findByTestId('donor-home-page');
    fireEvent.press(screen.getByTestId('menu-button'));
    fireEvent.press(await screen.findByTestId('menu-logout'));
    fireEvent.press(await screen.findByTestId('logout-confirm'));
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['onboarding']),
    );

    // Needs no wait of its own: the session sync drops the listener before it resets the
    // navigation awaited above.
    expect(realtime.listeners.size).toBe(0);
    realtime.push({ id: 'n-2', title: 'Late', body: 'After sign-out', type: 'announcement' });
    expect(shown.map((a) => a.id)).toEqual(['n-1']);
  });

  it('a decision on the profile shows in the open app at once: verified, or sent back to the registration page', async () => {
    const auth = new FakeAuthRepository();
    auth.storedUser = testUser({ role: 'donor', onboardingStep: 'done', verificationStatus: 'pending' });
    const realtime = fakeRealtime();
    const services = await renderApp(auth, 'en', {
      realtimeClientProvider: realtime.client,
      notificationAlertsProvider: { requestPermission: async () => {}, show: async () => {} },
    });
    fireEvent.press(screen.getByTestId('splash-start'));
    await screen.findByTestId('donor-home-page');
    const route = () => navigationRef.getCurrentRoute()?.name;

    // The account changes first, because the push only prompts the app to read it again.
    auth.storedUser = testUser({ ...auth.storedUser, verificationStatus: 'verified' });
    realtime.push({ id: 'n-1', title: 'Profile verified', body: 'Welcome', type: 'verification_approved' });
    await waitFor(() => expect(services.sessionController.currentUser?.verificationStatus).toBe('verified'));
    // From pending to verified is no reason to navigate; the page stays.
    expect(route()).toBe('donor-home');

    // Another kind of notice does not read the account again.
    const reads = auth.callsOf('restoreSession').length;
    realtime.push({ id: 'n-2', title: 'Claimed', body: 'Hope Shelter', type: 'listing_claimed' });
    expect(auth.callsOf('restoreSession')).toHaveLength(reads);

    // The spread keeps the same id, which the sync compares before it treats a rejection as this
    // account being sent back.
    auth.storedUser = testUser({ ...auth.storedUser, verificationStatus: 'rejected' });
    realtime.push({ id: 'n-3', title: 'Changes needed', body: 'Blurred', type: 'verification_rejected' });
    await waitFor(() => expect(route()).toBe('donor-registration'));
    // The registration page replaces the whole stack, so going back cannot reach the donor home.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['donor-registration']);
  });
});
