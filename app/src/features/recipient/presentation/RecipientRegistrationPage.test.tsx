/*
 * Checks the recipient's registration page in three situations: an empty form, a complete Bangla
 * form and a rejected application that is opened again. The fake profile service records uploads
 * and submissions, and its prepare hook sets answers before the page needs them. Together the
 * tests fix which values the form starts with, since several are sent without being touched.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { appUser, uploadedFile } from '@/features/profile/testing/fakeProfileServices';
import { renderPage } from '../../../../test/renderWithServices';
import { RecipientRegistrationPage } from './RecipientRegistrationPage';

afterEach(() => act(() => dismissAllDialogs()));

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('RecipientRegistrationPage', () => {
  test('an empty form shows every message at once; ticking consent removes only its own', async () => {
    const page = renderPage(RecipientRegistrationPage, { user: appUser({ role: 'recipient' }) });
    // The first priority starts selected, so this press switches it off; without it the message
    // about priorities would not appear.
    await press('recipient-priority-0');
    await press('registration-submit');
    expect(screen.getByTestId('error-servings')).toHaveTextContent(
      'Enter how many people you serve (a number)',
    );
    expect(screen.getByTestId('error-priorities')).toHaveTextContent('Choose at least one food priority');
    expect(screen.getByTestId('error-plan')).toHaveTextContent('Describe the distribution plan and address');
    expect(screen.getByTestId('error-consent')).toHaveTextContent(
      'Please accept the confirmation to continue',
    );
    // Ticking the box clears the consent message without another submit, while the other messages
    // stay until the form is checked again.
    await press('recipient-consent');
    expect(screen.queryByTestId('error-consent')).toBeNull();
    expect(screen.getByTestId('error-plan')).toBeTruthy();
    expect(page.profiles.submitted).toEqual([]);
  });

  test('a Bangla form with a PDF document is sent and the recipient home replaces it', async () => {
    const page = renderPage(RecipientRegistrationPage, {
      language: 'bn',
      user: appUser({ role: 'recipient' }),
      otherRoutes: ['recipient-home'],
      // Sets the answer to the coming upload; its id, doc-3, has to turn up as documentFileId in
      // the submitted body.
      prepare: ({ profiles }) => {
        profiles.uploadAnswer = async () => uploadedFile('doc-3', 'application/pdf');
      },
    });
    await press('recipient-org-type');
    await press('organization-type-1');
    expect(screen.getByTestId('recipient-org-type')).toHaveTextContent('এতিমখানা', { exact: false });
    // Bangla digits with spaces around them have to arrive as the number 50.
    fireEvent.changeText(screen.getByTestId('recipient-people'), ' ৫০ ');
    await press('recipient-priority-1');
    fireEvent.changeText(screen.getByTestId('recipient-plan'), ' মিরপুর ১০, মাদ্রাসা প্রাঙ্গণে ');
    await press('recipient-document-upload');
    await press('upload-source-pdf');
    expect(screen.getByText('বদলান')).toBeTruthy();
    await press('recipient-consent');
    await press('registration-submit');
    expect(page.profiles.uploads.map((u) => u.kind)).toEqual(['recipientDocument']);
    // Two values come from the starting form: cooked was selected already and child_meal joined
    // it, and locationConfirmed is true although its box is never pressed.
    expect(page.profiles.submitted[0]).toEqual({
      role: 'recipient',
      body: {
        orgType: 'orphanage',
        peopleServed: 50,
        foodPriorities: ['cooked', 'child_meal'],
        distributionPlan: 'মিরপুর ১০, মাদ্রাসা প্রাঙ্গণে',
        locationConfirmed: true,
        documentFileId: 'doc-3',
        consentAccepted: true,
      },
    });
    // Home takes the place of the registration page, so only the start route is left beneath it.
    await press('dialog-ok');
    expect(page.routeNames()).toEqual(['start', 'recipient-home']);
  });

  test('a stored profile with no priorities leaves every chip off, and a blank note shows the fallback', async () => {
    renderPage(RecipientRegistrationPage, {
      user: appUser({ role: 'recipient', onboardingStep: 'done', verificationStatus: 'rejected' }),
      // The note holds nothing but spaces, which has to count as no note and bring up the general
      // sentence.
      prepare: ({ profiles }) => {
        profiles.stored = {
          orgType: 'ngo',
          peopleServed: 30,
          foodPriorities: [],
          distributionPlan: 'Korail',
          locationConfirmed: true,
          documentFile: { id: 'd1', mime: 'application/pdf', url: 'https://kavo.test/f/d1' },
          verification: { status: 'rejected', note: '   ' },
        };
      },
    });
    // The stored profile arrives after the first render, so the test waits for its people count
    // before looking at the rest.
    await waitFor(() => expect(screen.getByTestId('recipient-people').props.value).toBe('30'));
    expect(
      screen.getByText("We couldn't verify your application. Please update it and submit again."),
    ).toBeTruthy();
    // The empty stored list must win over the starting form, in which the first chip is on.
    for (const index of [0, 1, 2]) {
      expect(screen.getByTestId(`recipient-priority-${index}`).props.accessibilityState.checked).toBe(false);
    }
    // Consent shows as ticked although the stored profile has no such field.
    expect(screen.getByTestId('recipient-consent').props.accessibilityState.checked).toBe(true);
    expect(screen.getByText('File attached. Tap to replace it.')).toBeTruthy();
  });
});
