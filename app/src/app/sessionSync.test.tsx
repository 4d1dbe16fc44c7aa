/*
 * Runs the whole app against a fake auth repository and checks how navigation, position reporting
 * and language follow the session. A session ends here in two ways, through the menu's log out or
 * through `onSessionExpired`, and both must leave a fresh onboarding flow as the only route. The
 * remaining tests cover a restore that finds nobody, which must not reset anything, and a language
 * switch before and after sign-in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  closeLeftoverDialogs,
  deferred,
  FakeAuthRepository,
  renderApp,
  testUser,
} from '../../test/fakeServices';
import { navigationRef } from '../core/ui/navigation';
import type { AppUser } from '../features/auth/models/appUser';

afterEach(closeLeftoverDialogs);

/**
 * Route names from the bottom of the stack to the top, or undefined while there is no navigation
 * state yet.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Stores the user before rendering, so the restore at start finds a session and the splash button
 * leads straight to the donor home.
 */
async function openDonorHome(auth: FakeAuthRepository) {
  auth.storedUser = testUser({ role: 'donor', onboardingStep: 'done', verificationStatus: 'verified' });
  const services = await renderApp(auth);
  fireEvent.press(screen.getByTestId('splash-start'));
  await screen.findByTestId('donor-home-page');
  return services;
}

describe('session sync', () => {
  it('"Log out" leaves only a fresh onboarding flow, back at its welcome page', async () => {
    const auth = new FakeAuthRepository();
    // No user is stored here, so the test has to pass through the email and code steps.
    auth.onVerifyOtp = async () =>
      testUser({ role: 'donor', onboardingStep: 'done', verificationStatus: 'pending' });
    await renderApp(auth);
    // Signed in through the login step, so the old flow is no longer at its first page.
    fireEvent.press(screen.getByTestId('splash-start'));
    fireEvent.changeText(await screen.findByTestId('login-email'), 'rina@example.org');
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.changeText(await screen.findByTestId('otp-input'), '123456');
    await screen.findByTestId('donor-home-page');
    fireEvent.press(screen.getByTestId('menu-button'));
    fireEvent.press(await screen.findByTestId('menu-notifications'));
    await screen.findByTestId('notifications-page');
    // Onboarding is still at the bottom of the stack, so the reset has to replace that used flow
    // and not just return to it.
    expect(stack()).toEqual(['onboarding', 'donor-home', 'notifications']);
    act(() => navigationRef.goBack());

    fireEvent.press(await screen.findByTestId('menu-button'));
    fireEvent.press(await screen.findByTestId('menu-logout'));
    expect(await screen.findByText('Log out now?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout-confirm'));

    await waitFor(() => expect(stack()).toEqual(['onboarding']));
    expect(auth.callsOf('signOut')).toHaveLength(1);
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
    // The old flow had moved on to the login step; its absence shows that the flow was built anew.
    expect(screen.queryByTestId('login-page')).toBeNull();
  });

  it('the service rejecting the refresh token resets the app exactly like a sign-out', async () => {
    const auth = new FakeAuthRepository();
    const services = await openDonorHome(auth);
    // Calls the handler `createAppServices` put on the API client, which marks the session signed
    // out without going through the menu.
    act(() => services.apiClientProvider.onSessionExpired?.());
    await waitFor(() => expect(stack()).toEqual(['onboarding']));
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
  });

  it('the end of a session stops the position reporting', async () => {
    const auth = new FakeAuthRepository();
    const services = await openDonorHome(auth);
    // The spy still calls the real `stop`; it is set after sign-in so that only the session's end
    // is counted.
    const stop = jest.spyOn(services.deliveryTrackerProvider, 'stop');
    expect(stop).not.toHaveBeenCalled();
    act(() => services.apiClientProvider.onSessionExpired?.());
    await waitFor(() => expect(stack()).toEqual(['onboarding']));
    // `stop` is called before the navigation reset, so the count is final once the stack has
    // changed.
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('a start without a stored session causes no reset', async () => {
    const auth = new FakeAuthRepository();
    // A slow restore: the user is already on the way when it answers "nobody".
    const restore = deferred<AppUser | null>();
    auth.onRestore = () => restore.promise;
    await renderApp(auth);
    fireEvent.press(screen.getByTestId('splash-start'));
    // The state goes from loading to data with a null user. Neither carries a user, so the sync
    // sees no session ending.
    await act(async () => restore.resolve(null));
    await screen.findByTestId('login-page');
    // The restore went from loading to nobody; the flow must stay where the user took it.
    await act(async () => {});
    expect(screen.getByTestId('onboarding-step-1')).toBeTruthy();
  });

  it('a language change reaches the requests, and the account only while signed in', async () => {
    const auth = new FakeAuthRepository();
    const services = await renderApp(auth, 'en');
    expect(services.apiClientProvider.acceptLanguage).toBe('en');
    fireEvent.press(screen.getByTestId('splash-start'));
    fireEvent.press(await screen.findByTestId('lang-bn'));
    expect(await screen.findByText('স্বাগতম')).toBeTruthy();
    expect(services.apiClientProvider.acceptLanguage).toBe('bn');
    // The switch does reach the session controller, but with nobody signed in nothing is sent to
    // the account.
    expect(auth.callsOf('updateLanguage')).toEqual([]);

    // Puts a user into the session directly, which leaves the login page and its language chips on
    // screen.
    act(() => services.sessionController.updateUser(testUser({ language: 'bn' })));
    fireEvent.press(screen.getByTestId('lang-en'));
    // One call with the single argument `en`: the earlier switch to Bengali is not sent
    // afterwards.
    await waitFor(() => expect(auth.callsOf('updateLanguage')).toEqual([['en']]));
    expect(services.apiClientProvider.acceptLanguage).toBe('en');
  });
});
