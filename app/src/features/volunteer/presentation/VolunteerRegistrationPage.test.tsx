/*
 * Drives the volunteer registration page through its visible controls, against fake profile
 * services. The tests cover how the form is filled from the account and from a stored profile, how
 * the ID photo gates the submit, and what happens when the page closes while a submit is still
 * running. Where timing matters, a deferred promise holds an upload or a submit open until the
 * test resolves it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import type { ProfileSubmission } from '@/features/profile/models/ProfileSubmission';
import type { UploadedFile } from '@/features/profile/models/UploadedFile';
import { appUser, deferred, uploadedFile } from '@/features/profile/testing/fakeProfileServices';
import { renderPage } from '../../../../test/renderWithServices';
import { VolunteerRegistrationPage } from './VolunteerRegistrationPage';

// Dialogs are kept in a store outside the rendered page, so one left open would still be there for
// the next test.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * The async act lets promise callbacks set off by the press run before the next line, so a test
 * can check the result straight away. A deferred promise stays open through it.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Two presses are needed because the upload tile first opens a sheet that asks for the source.
 */
async function attachId() {
  await press('volunteer-id-upload');
  await press('upload-source-camera');
}

/**
 * Fills what the account does not supply, except the ID photo. The name is left alone, so a test
 * that uses this relies on the user having one.
 */
function fillRest() {
  fireEvent.changeText(screen.getByTestId('volunteer-area'), 'Dhanmondi');
  fireEvent.press(screen.getByTestId('volunteer-consent'));
}

/**
 * The default name applies only when the argument is undefined; passing null keeps null and gives
 * an account without a name, which the stored-profile test needs.
 */
const volunteer = (fullName: string | null = 'Rina Akter', extra = {}) =>
  appUser({ role: 'volunteer', fullName, ...extra });

describe('VolunteerRegistrationPage', () => {
  test('the name comes from the account; without an ID photo the submit says so, and an upload clears it', async () => {
    renderPage(VolunteerRegistrationPage, { user: volunteer() });
    expect(screen.getByTestId('volunteer-name').props.value).toBe('Rina Akter');
    // With name, area and consent in place, the missing photo is the only thing left for the
    // submit to complain about.
    fillRest();
    await press('registration-submit');
    expect(screen.getByTestId('error-id')).toHaveTextContent('Add a photo of your ID card');
    await press('volunteer-id-upload');
    expect(screen.getByText('Take photo')).toBeTruthy();
    // An ID has to be a photo here, so the source sheet must not offer a PDF.
    expect(screen.queryByText('Choose PDF')).toBeNull();
    await press('upload-source-gallery');
    expect(screen.queryByTestId('error-id')).toBeNull();
    expect(screen.getByText('Replace')).toBeTruthy();
  });

  // The account has no name while the stored profile has one, so an empty name field shows that
  // the stored name was not taken over.
  test('a stored profile presets the form but never the name; one without a start changes nothing', async () => {
    renderPage(VolunteerRegistrationPage, {
      user: volunteer(null, { onboardingStep: 'done', verificationStatus: 'rejected' }),
      prepare: ({ profiles }) => {
        profiles.stored = {
          fullName: 'Stored Name',
          vehicle: 'car',
          availabilityStart: '14:00',
          availabilityEnd: '19:00',
          areaText: 'Mohammadpur',
          idFile: { id: 'id-9', mime: 'image/jpeg', url: 'https://kavo.test/f/id-9' },
          verification: { status: 'rejected', note: 'The ID photo is cut off.' },
        };
      },
    });
    // The stored profile arrives after the first render, hence the wait. The form takes all its
    // values in one update, so the checks that follow need no waiting of their own.
    await waitFor(() => expect(screen.getByTestId('volunteer-area').props.value).toBe('Mohammadpur'));
    expect(screen.getByTestId('volunteer-name').props.value).toBe('');
    // 14:00 to 19:00 is the second availability preset, so the dropdown shows the second label.
    // The looser match allows for other text inside the dropdown.
    expect(screen.getByTestId('volunteer-availability')).toHaveTextContent('Afternoon 2:00 - Evening 7:00', {
      exact: false,
    });
    // 'car' is at index 2 in vehicleWires, which is the number in the tile's test ID.
    expect(screen.getByTestId('volunteer-vehicle-2').props.accessibilityState.selected).toBe(true);
    // Nothing in this test presses the consent box: a profile that was sent before brings the
    // consent with it.
    expect(screen.getByTestId('volunteer-consent').props.accessibilityState.checked).toBe(true);
    expect(screen.getByText('The ID photo is cut off.')).toBeTruthy();
    act(() => dismissAllDialogs());
  });

  test('a stored profile without "availabilityStart" is ignored entirely', async () => {
    const page = renderPage(VolunteerRegistrationPage, {
      user: volunteer('Rina', { onboardingStep: 'done', verificationStatus: 'rejected' }),
      prepare: ({ profiles }) => {
        profiles.stored = {
          vehicle: 'car',
          areaText: 'Mohammadpur',
          verification: { status: 'rejected', note: 'x' },
        };
      },
    });
    // Waiting for the fetch alone is not enough, as its answer is handled a moment later. The
    // empty act below lets that handling finish; without it the checks for an empty area and no
    // notice could pass before anything had a chance to appear.
    await waitFor(() => expect(page.profiles.fetched).toEqual(['volunteer']));
    await act(async () => {});
    expect(screen.getByTestId('volunteer-area').props.value).toBe('');
    expect(screen.queryByTestId('rejection-notice')).toBeNull();
  });

  test('the submit is disabled while a file uploads, and a second tap while sending sends once', async () => {
    const upload = deferred<UploadedFile>();
    const sending = deferred<ProfileSubmission>();
    const page = renderPage(VolunteerRegistrationPage, {
      user: volunteer(),
      otherRoutes: ['volunteer-home'],
      prepare: ({ profiles }) => {
        profiles.uploadAnswer = () => upload.promise;
        profiles.submitAnswer = () => sending.promise;
      },
    });
    fillRest();
    await attachId();
    expect(screen.getByText('Uploading…')).toBeTruthy();
    // The photo is not attached yet, so a submit that got through would show the ID error; its
    // absence shows that the press did nothing.
    await press('registration-submit');
    expect(screen.queryByTestId('error-id')).toBeNull();
    await act(async () => upload.resolve(uploadedFile('id-5')));

    await press('registration-submit');
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // The first submit is still held open by the deferred promise, so this press falls into the
    // sending phase. One recorded submission shows that it was ignored.
    await press('registration-submit');
    expect(page.profiles.submitted).toHaveLength(1);
    await act(async () => sending.resolve({ user: volunteer('Rina Akter', { onboardingStep: 'done' }) }));
    expect(screen.getByText('Submitted')).toBeTruthy();
    await press('dialog-ok');
    // The volunteer's home replaces the registration page in the stack, so going back from it does
    // not return to the form.
    expect(page.routeNames()).toEqual(['start', 'volunteer-home']);
  });

  test('closing the page during the submit shows nothing and navigates nowhere, but the session learns the user', async () => {
    const sending = deferred<ProfileSubmission>();
    const page = renderPage(VolunteerRegistrationPage, {
      user: volunteer(),
      otherRoutes: ['volunteer-home'],
      prepare: ({ profiles }) => {
        profiles.submitAnswer = () => sending.promise;
      },
    });
    fillRest();
    await attachId();
    await press('registration-submit');
    // Leaves the page while the answer is still pending, so everything after this point happens
    // without a mounted form.
    await press('registration-back');
    expect(page.routeNames()).toEqual(['start']);
    await act(async () => sending.resolve({ user: volunteer('Rina Akter', { onboardingStep: 'done' }) }));
    // The account has changed on the service whether or not the page is open, so the session must
    // take the new user; only the dialog and the navigation depend on the page.
    expect(page.services.sessionController.currentUser?.onboardingStep).toBe('done');
    expect(screen.queryByTestId('kavo-alert')).toBeNull();
    expect(page.routeNames()).toEqual(['start']);
  });
});
