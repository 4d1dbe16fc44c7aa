/*
 * Switches the language while a message is on screen and checks that the same message appears in
 * the other language. Three sources are covered: field errors from a form, the login page's
 * validation and request errors, and the code page's error and info line. The form and code pages
 * are rendered alone and switched through `languageHolder`, while the login test renders the whole
 * app and presses the language chips.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { apiError, deferred, FakeAuthRepository, renderApp } from '../../test/fakeServices';
import { renderPage } from '../../test/renderWithServices';
import { dismissAllDialogs } from '../core/ui/dialogStore';
import type { AppUser } from '../features/auth/models/appUser';
import { OtpPage } from '../features/onboarding/presentation/otp/OtpPage';
import { appUser } from '../features/profile/testing/fakeProfileServices';
import { VolunteerRegistrationPage } from '../features/volunteer/presentation/VolunteerRegistrationPage';

afterEach(() => act(() => dismissAllDialogs()));

// Messages already on screen keep which message they are; a language switch words them anew.
describe('messages on screen follow a language switch', () => {
  test('the form messages under the fields, and a field cleared since stays cleared', async () => {
    // The null name leaves the field empty, so submitting brings up its error.
    const { languageHolder } = renderPage(VolunteerRegistrationPage, {
      user: appUser({ role: 'volunteer', fullName: null }),
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('registration-submit'));
    });
    expect(screen.getByTestId('error-name')).toHaveTextContent('Enter your full name');
    expect(screen.getByTestId('error-area')).toHaveTextContent('Enter your area');
    // Ticking the box clears its error before the switch, which sets up the check that a new
    // language does not bring it back.
    fireEvent.press(screen.getByTestId('volunteer-consent'));
    expect(screen.queryByTestId('error-consent')).toBeNull();

    act(() => languageHolder.set('bn'));
    expect(screen.getByTestId('error-name')).toHaveTextContent('আপনার পূর্ণ নাম লিখুন');
    expect(screen.getByTestId('error-area')).toHaveTextContent('আপনার এলাকা লিখুন');
    expect(screen.queryByTestId('error-consent')).toBeNull();
    act(() => languageHolder.set('en'));
    expect(screen.getByTestId('error-name')).toHaveTextContent('Enter your full name');
    expect(screen.queryByTestId('error-consent')).toBeNull();
  });

  test("the login page's message, switched with its own language chip", async () => {
    const auth = new FakeAuthRepository();
    auth.onRequestOtp = async () => {
      throw apiError('NETWORK_ERROR', null);
    };
    await renderApp(auth);
    fireEvent.press(screen.getByTestId('splash-start'));
    // The email is still empty, so this error comes from the form's own check and not from the
    // request stubbed above.
    fireEvent.press(await screen.findByTestId('login-submit'));
    expect(screen.getByTestId('login-error')).toHaveTextContent('Enter a valid email address');
    fireEvent.press(screen.getByTestId('lang-bn'));
    expect(screen.getByTestId('login-error')).toHaveTextContent('সঠিক ইমেইল ঠিকানা লিখুন');

    // A valid address gets past that check, so the next submit reaches `onRequestOtp` and fails
    // there.
    fireEvent.changeText(screen.getByTestId('login-email'), 'rina@example.org');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The request fails while the app is in Bengali, so its message first appears in that
    // language; the chip then has to turn it into English.
    await screen.findByText('সার্ভারের সাথে সংযোগ করা যাচ্ছে না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।');
    fireEvent.press(screen.getByTestId('lang-en'));
    expect(screen.getByTestId('login-error')).toHaveTextContent(
      "Can't reach the server. Check your connection and try again.",
    );
  });

  test("the code page's error and its info line, numbers in the new language's digits", async () => {
    const auth = new FakeAuthRepository();
    // Held open so that the test decides when the code check fails.
    const answer = deferred<AppUser>();
    auth.onVerifyOtp = () => answer.promise;
    // With `resendAfter` at 0 the test can press resend without letting any time pass.
    const { languageHolder } = renderPage(OtpPage, {
      params: { email: 'rina@example.org', resendAfter: 0 },
      services: { authRepositoryProvider: auth },
    });
    // Entering six digits is enough to start the check; no button is pressed.
    fireEvent.changeText(screen.getByTestId('otp-input'), '654321');
    await act(async () => answer.reject(apiError('OTP_INVALID', 400, { attemptsRemaining: 3 })));
    expect(screen.getByTestId('otp-message')).toHaveTextContent('That code is incorrect. 3 attempts left.');
    act(() => languageHolder.set('bn'));
    // The count is kept with the message: `attemptsRemaining: 3` reads "3" in English and "৩" in
    // Bengali.
    expect(screen.getByTestId('otp-message')).toHaveTextContent('কোডটি সঠিক নয়। আর ৩ বার চেষ্টা করতে পারবেন।');

    await act(async () => {
      fireEvent.press(screen.getByTestId('otp-resend'));
    });
    // The info line takes the error's place in the same element, so the next switch must translate
    // the newer message.
    expect(screen.getByTestId('otp-message')).toHaveTextContent('নতুন কোড পাঠানো হয়েছে');
    act(() => languageHolder.set('en'));
    await waitFor(() =>
      expect(screen.getByTestId('otp-message')).toHaveTextContent('A new code has been sent'),
    );
  });
});
