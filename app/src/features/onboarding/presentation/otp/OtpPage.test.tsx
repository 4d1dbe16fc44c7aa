/*
 * Runs the login and code pages inside the whole app, with a fake repository whose handlers decide
 * each answer. The login tests look at what is sent and which message a failure shows; the code
 * tests follow a code from typing to the page after sign-in. Where a test must act while a check
 * is running, it holds the answer in a deferred promise and settles it by hand. Assertions read
 * both the screen and the calls the fake recorded, so a request sent twice or too early shows up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import type { AppUser } from '@/features/auth/models/appUser';
import {
  apiError,
  deferred,
  FakeAuthRepository,
  renderApp,
  testUser,
} from '../../../../../test/fakeServices';

/**
 * Sets auth's handlers before the call if the first request needs a special answer. The default
 * address has spaces and capitals, so tests that use it also see it normalised.
 */
async function openCodePage(auth: FakeAuthRepository, typed = '  Rina@Example.ORG ') {
  await renderApp(auth);
  fireEvent.press(screen.getByTestId('splash-start'));
  fireEvent.changeText(await screen.findByTestId('login-email'), typed);
  fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('otp-page');
}

describe('login page', () => {
  it('refuses an address without a dot after the "@" and sends nothing', async () => {
    const auth = new FakeAuthRepository();
    await renderApp(auth);
    fireEvent.press(screen.getByTestId('splash-start'));
    fireEvent.changeText(await screen.findByTestId('login-email'), 'rina@example');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('Enter a valid email address')).toBeTruthy();
    // An empty call list shows the address was stopped on the page, before any request.
    expect(auth.callsOf('requestOtp')).toEqual([]);
    // Typing clears the message; a letter, a dot and a letter are enough.
    fireEvent.changeText(screen.getByTestId('login-email'), 'r@e.c');
    expect(screen.queryByText('Enter a valid email address')).toBeNull();
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('otp-page');
    expect(auth.callsOf('requestOtp')).toEqual([['r@e.c', 'en']]);
  });

  it.each([
    [
      'no connection',
      apiError('NETWORK_ERROR', null),
      "Can't reach the server. Check your connection and try again.",
    ],
    [
      '429 with a wait',
      apiError('OTP_COOLDOWN', 429, { retryAfterSeconds: 12.7 }),
      'Please wait 12 seconds and try again.',
    ],
    ['another service error', apiError('INTERNAL', 500), "We couldn't complete that. Please try again."],
  ])('shows %s under the field and keeps the address', async (_, failure, message) => {
    // The 12.7 second case expects "12 seconds": the fraction is dropped, not rounded up to 13.
    const auth = new FakeAuthRepository();
    auth.onRequestOtp = async () => {
      throw failure;
    };
    await renderApp(auth);
    fireEvent.press(screen.getByTestId('splash-start'));
    fireEvent.changeText(await screen.findByTestId('login-email'), 'rina@example.org');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('rina@example.org');
  });

  it('sends the address trimmed and lower-cased, and "Change email" comes back to a usable page', async () => {
    const auth = new FakeAuthRepository();
    await openCodePage(auth);
    expect(auth.callsOf('requestOtp')).toEqual([['rina@example.org', 'en']]);
    expect(screen.getByText('We sent a 6-digit code to rina@example.org.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('otp-change-email'));
    await waitFor(() => expect(screen.queryByTestId('otp-page')).toBeNull());
    // The login field still holds the text as typed; only the address that was sent is normalised.
    expect(screen.getByTestId('login-email').props.value).toBe('  Rina@Example.ORG ');
    // Waited for separately, since the code page being gone does not by itself show that the login
    // field accepts input again.
    await waitFor(() => expect(screen.getByTestId('login-email').props.editable).toBe(true));
  });
});

describe('code page', () => {
  it('keeps only the digits of a paste and verifies at once; the signed-in user is routed', async () => {
    const auth = new FakeAuthRepository();
    // A user without a role whose step is choose_role should land on the account type page.
    auth.onVerifyOtp = async () => testUser({ role: null, onboardingStep: 'choose_role' });
    await openCodePage(auth);
    // Eight characters go in and six digits remain, which is enough to start the check without a
    // press.
    fireEvent.changeText(screen.getByTestId('otp-input'), '12 34 56');
    await screen.findByTestId('account-type-page');
    expect(auth.callsOf('verifyOtp')).toEqual([['rina@example.org', '123456', 'en']]);
    expect(screen.queryByTestId('otp-page')).toBeNull();
  });

  it('takes a code typed on a Bangla keyboard as its digits', async () => {
    const auth = new FakeAuthRepository();
    await openCodePage(auth);
    fireEvent.changeText(screen.getByTestId('otp-input'), '১২৩৪৫৬');
    // A plain flag: printing the still-mounted page as the failed value takes seconds.
    await waitFor(() => expect(screen.queryByTestId('otp-page') === null).toBe(true));
    expect(auth.callsOf('verifyOtp')).toEqual([['rina@example.org', '123456', 'en']]);
  });

  it("ignores Android's back button while the code is checked, and obeys it otherwise", async () => {
    // The tests run the iOS build, whose back handler is empty: keep the handlers and press
    // the button as Android does (latest first, until one takes it).
    const handlers: (() => boolean | null | undefined)[] = [];
    // Records each handler in order of registration; remove takes it out again, as the effect's
    // cleanup expects.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const pressBack = () =>
      act(async () => {
        // Works on a copy, since reverse changes an array in place and a handler may unregister
        // while it runs. some stops at the first handler that returns true, so the code page can
        // keep the press from the navigation's handler.
        [...handlers].reverse().some((handler) => handler() === true);
        // Gives promise callbacks a turn inside act, so updates caused by the press are applied
        // before the next assertion.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    try {
      const auth = new FakeAuthRepository();
      const pending = deferred<AppUser>();
      auth.onVerifyOtp = () => pending.promise;
      await openCodePage(auth);
      fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
      // The check is still pending, so the page's handler returns true and the press ends there.
      await pressBack();
      expect(screen.getByTestId('otp-page')).toBeTruthy();
      // Rejecting ends the check and releases the lock, so the second press passes on to the
      // navigation and closes the page.
      await act(async () => pending.reject(apiError('OTP_INVALID', 400, { attemptsRemaining: 3 })));
      await screen.findByText('That code is incorrect. 3 attempts left.');
      await pressBack();
      await waitFor(() => expect(screen.queryByTestId('otp-page')).toBeNull());
      await waitFor(() => expect(screen.getByTestId('login-email').props.editable).toBe(true));
    } finally {
      // Runs even after a failed assertion, so the replaced addEventListener does not leak into
      // later tests.
      spy.mockRestore();
    }
  });

  it('verifies on the sixth typed digit, not on the button with five', async () => {
    const auth = new FakeAuthRepository();
    const pending = deferred<AppUser>();
    auth.onVerifyOtp = () => pending.promise;
    await openCodePage(auth);
    const input = screen.getByTestId('otp-input');
    fireEvent.changeText(input, '12345');
    fireEvent.press(screen.getByTestId('otp-verify'));
    // The button is enabled with five digits, but verify returns early for a length other than
    // six.
    expect(auth.callsOf('verifyOtp')).toEqual([]);
    fireEvent.changeText(input, '123456');
    // Asserted without waiting: the check starts within the change event itself.
    expect(auth.callsOf('verifyOtp')).toHaveLength(1);
    // While it runs the field and "Change email" are locked and the button does nothing.
    expect(screen.getByTestId('otp-input').props.editable).toBe(false);
    fireEvent.press(screen.getByTestId('otp-verify'));
    expect(auth.callsOf('verifyOtp')).toHaveLength(1);
    // Only now does the check finish; a donor whose onboarding is done goes to the donor home
    // page.
    await act(async () => pending.resolve(testUser({ role: 'donor', onboardingStep: 'done' })));
    await screen.findByTestId('donor-home-page');
  });

  it.each([
    [{ attemptsRemaining: 2 }, 'That code is incorrect. 2 attempts left.'],
    [{ attemptsRemaining: 0 }, 'This code has expired. Request a new one.'],
    [{}, 'This code has expired. Request a new one.'],
  ])('OTP_INVALID with %j empties the field and says so', async (details, message) => {
    // A count of 0 and a missing count share one text, because a missing number is read as 0
    // attempts left.
    const auth = new FakeAuthRepository();
    auth.onVerifyOtp = async () => {
      throw apiError('OTP_INVALID', 400, details);
    };
    await openCodePage(auth);
    fireEvent.changeText(screen.getByTestId('otp-input'), '654321');
    expect(await screen.findByText(message)).toBeTruthy();
    // The refused code is cleared, so the next attempt starts from an empty field.
    expect(screen.getByTestId('otp-input').props.value).toBe('');
  });

  it('keeps the code when the failure is not a service error', async () => {
    const auth = new FakeAuthRepository();
    auth.onVerifyOtp = async () => {
      // A plain Error is not an ApiException, so verify leaves the code in place and the user can
      // press the button to try again.
      throw new Error('record did not parse');
    };
    await openCodePage(auth);
    fireEvent.changeText(screen.getByTestId('otp-input'), '654321');
    expect(await screen.findByText("We couldn't complete that. Please try again.")).toBeTruthy();
    expect(screen.getByTestId('otp-input').props.value).toBe('654321');
  });
});
