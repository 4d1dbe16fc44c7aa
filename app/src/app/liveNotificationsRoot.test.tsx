import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { closeLeftoverDialogs, FakeAuthRepository, renderApp, testUser } from '../../test/fakeServices';
import type { LiveStream, RealtimeClient, RealtimeMessage } from '../core/network/realtimeClient';
import type { NotificationAlert } from '../core/notifications/NotificationAlerts';
import { navigationRef } from '../core/ui/navigation';

afterEach(closeLeftoverDialogs);

function fakeRealtime() {
  const listeners = new Set<(m: RealtimeMessage) => void>();
  const notifications: LiveStream<RealtimeMessage> = {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const client: RealtimeClient = { notifications, deliveryUpdates: () => notifications };
  return {
    client,
    listeners,
    push: (m: RealtimeMessage) =>
      act(() => {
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
    expect(shown).toEqual([{ id: 'n-1', title: 'Your food was claimed', body: 'Hope Shelter claimed it.' }]);

    fireEvent.press(screen.getByTestId('splash-start'));
    await screen.findByTestId('donor-home-page');
    fireEvent.press(screen.getByTestId('menu-button'));
    fireEvent.press(await screen.findByTestId('menu-logout'));
    fireEvent.press(await screen.findByTestId('logout-confirm'));
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['onboarding']),
    );

    expect(realtime.listeners.size).toBe(0);
    realtime.push({ id: 'n-2', title: 'Late', body: 'After sign-out', type: 'announcement' });
    expect(shown.map((a) => a.id)).toEqual(['n-1']);
  });
});
