/*
 * Drives the whole app through a fake repository to check when a new sign-in code may be asked
 * for. Each test sets onRequestOtp before opening the code page, because the answer to the login
 * request supplies the first countdown. Time moves by advancing the fake clock inside act, so the
 * interval's state updates are drawn before the next assertion. The last cases make the second
 * request fail and check that a wait in the error restarts the countdown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { apiError, FakeAuthRepository, renderApp } from '../../../../test/fakeServices';

// Fake timers for the whole file: switching between real and fake clocks from
// one test to the next strands work that React Native scheduled on the old one.
jest.useFakeTimers();

async function openCodePage(auth: FakeAuthRepository) {
  await renderApp(auth);
  fireEvent.press(screen.getByTestId('splash-start'));
  fireEvent.changeText(await screen.findByTestId('login-email'), 'rina@example.org');
  fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('otp-page');
}

describe('resend countdown', () => {
  it('counts down every second and enables resend at 0; a resend restarts it', async () => {
    const auth = new FakeAuthRepository();
    auth.onRequestOtp = async () => ({ resendAfter: 3 });
    await openCodePage(auth);
    // Looked up afresh at each use, so the props read are those of the latest render.
    const resend = () => screen.getByTestId('otp-resend');
    expect(screen.getByText('Resend in 3s')).toBeTruthy();
    expect(resend().props.accessibilityState.disabled).toBe(true);
    // Two ticks of 1000 ms take the count from 3 to 1; the third, below, reaches 0 and enables the
    // button.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Resend in 1s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Resend code')).toBeTruthy();
    expect(resend().props.accessibilityState.disabled).toBe(false);

    auth.onRequestOtp = async () => ({ resendAfter: 45 });
    // Two digits are too few to start a check, yet they let the last assertion prove that a resend
    // empties the field.
    fireEvent.changeText(screen.getByTestId('otp-input'), '12');
    fireEvent.press(resend());
    expect(await screen.findByText('A new code has been sent')).toBeTruthy();
    expect(screen.getByText('Resend in 45s')).toBeTruthy();
    expect(screen.getByTestId('otp-input').props.value).toBe('');
  });

  it('a delay of 0 leaves resend enabled from the start', async () => {
    const auth = new FakeAuthRepository();
    auth.onRequestOtp = async () => ({ resendAfter: 0 });
    await openCodePage(auth);
    expect(screen.getByText('Resend code')).toBeTruthy();
    expect(screen.getByTestId('otp-resend').props.accessibilityState.disabled).toBe(false);
  });

  it.each([
    [{ retryAfterSeconds: 30 }, 'Please wait 30 seconds and try again.', 'Resend in 30s'],
    [{}, "We couldn't complete that. Please try again.", 'Resend code'],
  ])('OTP_COOLDOWN with %j on resend', async (details, message, button) => {
    const auth = new FakeAuthRepository();
    auth.onRequestOtp = async () => ({ resendAfter: 0 });
    await openCodePage(auth);
    // Replaced only once the page is open: the login request had to succeed to get here.
    auth.onRequestOtp = async () => {
      throw apiError('OTP_COOLDOWN', 429, details);
    };
    fireEvent.press(screen.getByTestId('otp-resend'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
  });
});
