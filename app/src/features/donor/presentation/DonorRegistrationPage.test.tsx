/*
 * Exercises the donor registration page through its rendered controls, with fake profile services
 * recording what is fetched and submitted. The helpers open the page, press a control and let its
 * async work settle, or go through the whole time picker. The tests cover validation, a successful
 * submit, a failed submit with a retry, and loading a stored profile. Answers of the fakes have to
 * be set before the press or render that uses them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiException } from '@/core/network/ApiException';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { appUser, uploadedFile } from '@/features/profile/testing/fakeProfileServices';
import { renderPage } from '../../../../test/renderWithServices';
import { DonorRegistrationPage } from './DonorRegistrationPage';

// Dialogs are kept in a store outside the page, so one left open could carry over into the next
// test. act lets components that are still mounted process the change.
afterEach(() => act(() => dismissAllDialogs()));

const donor = appUser({ role: 'donor' });

/**
 * The given options are spread last, so a test can replace the user or the routes as well as add a
 * language.
 */
function open(options: Parameters<typeof renderPage>[1] = {}) {
  return renderPage(DonorRegistrationPage, { user: donor, otherRoutes: ['donor-home'], ...options });
}

/**
 * The async act also waits for promise callbacks queued by the press, so the page's awaiting
 * handlers can move on before the next assertion.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Runs the picker from opening to confirming. Without a minute it picks 0, so pickTime('start',
 * 14) means 14:00.
 */
async function pickTime(card: 'start' | 'end', hour: number, minute = 0) {
  await press(`donor-pickup-${card}`);
  act(() => {
    fireEvent.press(screen.getByTestId(`time-wheel-hour-${hour}`));
    fireEvent.press(screen.getByTestId(`time-wheel-minute-${minute}`));
  });
  // Confirming goes through the async press because the page is awaiting the chosen time and
  // updates its form only after that promise resolves.
  await press('time-picker-done');
}

describe('DonorRegistrationPage', () => {
  test('an empty form with 14:00 to 14:00 shows all three messages at once and sends nothing', async () => {
    const page = open();
    // The end time is left at its initial 14:00, so moving the start to 14:00 makes both equal.
    // This pins the rule that an equal end is refused, not just an earlier one.
    await pickTime('start', 14);
    await press('registration-submit');
    expect(screen.getByTestId('error-kitchen')).toHaveTextContent('Enter the kitchen or brand name');
    expect(screen.getByTestId('error-address')).toHaveTextContent('Enter the pickup address');
    expect(screen.getByTestId('error-pickup')).toHaveTextContent('The end time must be after the start time');
    expect(page.profiles.submitted).toEqual([]);

    // A new time removes the window message at once; the others wait for the next submit.
    await pickTime('end', 16, 30);
    expect(screen.queryByTestId('error-pickup')).toBeNull();
    expect(screen.getByTestId('error-kitchen')).toBeTruthy();
    // The picked 16:30 appears on a 12-hour clock. The match is partial because the card also
    // contains its label.
    expect(screen.getByTestId('donor-pickup-end')).toHaveTextContent('4:30 PM', { exact: false });
  });

  test('a filled form is sent trimmed, with the chosen type and proof, then "Submitted" leads to the donor home', async () => {
    const page = open({ language: 'bn' });
    // The upload answer is set before the upload starts; its id, proof-7, has to turn up later as
    // proofFileId.
    page.profiles.uploadAnswer = async () => uploadedFile('proof-7', 'application/pdf');
    await press('donor-business-type');
    expect(screen.getByText('Choose the donor profile that best fits your kitchen.')).toBeTruthy();
    // The suffix is the option's position, counted from zero. Option 2 is expected to become
    // 'caterer' in the submitted body.
    await press('business-type-2');
    expect(screen.getByTestId('donor-business-type')).toHaveTextContent('ক্যাটারার', { exact: false });
    fireEvent.changeText(screen.getByTestId('donor-kitchen-name'), '  গ্রীন লিফ  ');
    fireEvent.changeText(screen.getByTestId('donor-address'), ' বাড়ি ১৪, রোড ৭ ');
    await press('donor-proof-upload');
    expect(screen.getByText('পিডিএফ বেছে নিন')).toBeTruthy();
    await press('upload-source-pdf');
    expect(screen.getByText('ফাইল যুক্ত হয়েছে। বদলাতে আবার চাপুন।')).toBeTruthy();
    expect(screen.getByTestId('donor-pickup-start')).toHaveTextContent('১১:৩০ AM', { exact: false });

    await press('registration-submit');
    // The times were never touched, so 11:30 and 14:00 are the initial values. The screen shows
    // Bengali digits, but the body must carry ASCII digits on a 24-hour clock, and the spaces
    // around the name and address must be gone.
    expect(page.profiles.submitted).toEqual([
      {
        role: 'donor',
        body: {
          businessType: 'caterer',
          kitchenName: 'গ্রীন লিফ',
          addressText: 'বাড়ি ১৪, রোড ৭',
          defaultPickupStart: '11:30',
          defaultPickupEnd: '14:00',
          proofFileId: 'proof-7',
        },
      },
    ]);
    // The session user must already be updated while the dialog is still open, before it is
    // confirmed.
    expect(page.services.sessionController.currentUser?.onboardingStep).toBe('done');
    expect(screen.getByText('জমা হয়েছে')).toBeTruthy();
    await press('dialog-ok');
    // The registration page is no longer in the stack, so going back from the donor home leads to
    // 'start' and not to the form.
    expect(page.routeNames()).toEqual(['start', 'donor-home']);
  });

  test('a failed submit shows its message and keeps every value; the button works again', async () => {
    const page = open();
    // A function that rejects when called, so the rejected promise doesn't exist before the page
    // submits.
    page.profiles.submitAnswer = () =>
      Promise.reject(new ApiException({ code: 'VALIDATION_ERROR', message: 'x', statusCode: 400 }));
    fireEvent.changeText(screen.getByTestId('donor-kitchen-name'), 'Green Leaf');
    fireEvent.changeText(screen.getByTestId('donor-address'), 'Road 7');
    await press('registration-submit');
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Some details are not valid. Please check them.')).toBeTruthy();
    await press('dialog-ok');
    expect(screen.getByTestId('donor-kitchen-name').props.value).toBe('Green Leaf');
    expect(page.routeNames()).toEqual(['start', 'page-under-test']);

    page.profiles.submitAnswer = async () => ({ user: appUser({ role: 'donor', onboardingStep: 'done' }) });
    await press('registration-submit');
    // The fake also records the failed attempt, so two entries mean that the retry was really
    // sent.
    expect(page.profiles.submitted).toHaveLength(2);
  });

  test('a rejected stored profile shows the note and fills the form; an unknown type shows Restaurant', async () => {
    const page = renderPage(DonorRegistrationPage, {
      user: appUser({ role: 'donor', onboardingStep: 'done', verificationStatus: 'rejected' }),
      prepare: ({ profiles }) => {
        // The type 'food_cart' is not one the form knows, which forces the fallback. The record is
        // in place before the page renders, because the fetch starts from there.
        profiles.stored = {
          businessType: 'food_cart',
          kitchenName: 'Dhaka Bites',
          addressText: 'Mirpur 10',
          defaultPickupStart: '09:00',
          defaultPickupEnd: '12:00',
          proofFile: null,
          verification: { status: 'rejected', note: 'The licence photo is blurred.' },
        };
      },
    });
    // The stored profile arrives asynchronously, so the test waits for the first filled field
    // before checking the rest.
    await waitFor(() => expect(screen.getByTestId('donor-kitchen-name').props.value).toBe('Dhaka Bites'));
    expect(page.profiles.fetched).toEqual(['donor']);
    expect(screen.getByText('Changes needed')).toBeTruthy();
    expect(screen.getByText('The licence photo is blurred.')).toBeTruthy();
    expect(screen.getByTestId('donor-business-type')).toHaveTextContent('Restaurant', { exact: false });
    // Noon is the edge case of the 12-hour clock: 12:00 must read as PM.
    expect(screen.getByTestId('donor-pickup-end')).toHaveTextContent('12:00 PM', { exact: false });
  });

  test('a first registration fetches nothing; a stored profile that fails to load leaves the form usable', async () => {
    const first = open();
    expect(first.profiles.fetched).toEqual([]);
    // Removes the first page so that the queries below can't find its fields.
    first.unmount();

    const broken = renderPage(DonorRegistrationPage, {
      user: appUser({ role: 'donor', onboardingStep: 'done', verificationStatus: 'pending' }),
      prepare: ({ profiles }) => {
        // The record lacks the type, address and times. The form must then stay empty as a whole
        // and not take over the kitchen name alone.
        profiles.stored = { kitchenName: 'Half a record', verification: { status: 'pending' } };
      },
    });
    await waitFor(() => expect(broken.profiles.fetched).toEqual(['donor']));
    expect(screen.getByTestId('donor-kitchen-name').props.value).toBe('');
    expect(screen.queryByTestId('rejection-notice')).toBeNull();
  });
});
