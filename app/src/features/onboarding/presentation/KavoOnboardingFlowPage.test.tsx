/*
 * Checks where the welcome button leads once the session restore has ended: to sign-in after a
 * failure, to the user's own page after a success. Both tests render the app over a fake
 * repository and press the button themselves.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiException } from '@/core/network/ApiException';
import { navigationRef } from '@/core/ui/navigation';
import { FakeAuthRepository, renderApp, testUser } from '../../../../test/fakeServices';

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('onboarding flow', () => {
  it('a failed restore goes to sign-in and only writes the log line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const auth = new FakeAuthRepository();
    auth.onRestore = async () => {
      throw new ApiException({ code: 'NETWORK_ERROR', message: 'offline' });
    };
    await renderApp(auth);
    fireEvent.press(screen.getByTestId('splash-start'));
    await screen.findByTestId('login-page');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Could not restore session: /));
    // Still the one call from the start of the app: the button reads that failure and does not
    // restore again.
    expect(auth.callsOf('restoreSession')).toHaveLength(1);
    expect(screen.queryByTestId('kavo-alert')).toBeNull();
    log.mockRestore();
  });

  it('an admin who is done gets the donor home on top of the welcome page', async () => {
    const auth = new FakeAuthRepository();
    auth.storedUser = testUser({ role: 'admin', onboardingStep: 'done', verificationStatus: 'verified' });
    await renderApp(auth);
    // The welcome page waits for its button even with a session.
    expect(stack()).toEqual(['onboarding']);
    fireEvent.press(screen.getByTestId('splash-start'));
    // The flow stays at the bottom of the stack, since the home page is pushed and does not
    // replace it.
    await waitFor(() => expect(stack()).toEqual(['onboarding', 'donor-home']));
  });
});
