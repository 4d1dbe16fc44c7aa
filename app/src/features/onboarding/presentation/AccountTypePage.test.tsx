/*
 * Drives the role choice through the rendered app, with a fake auth repository in place of the
 * service. Each test stores a user first, opens the cards from the welcome page, presses them and
 * then checks the current route, the dialogs and the recorded `chooseRole` calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { dialogStore } from '@/core/ui/dialogStore';
import { navigationRef } from '@/core/ui/navigation';
import type { AppUser } from '@/features/auth/models/appUser';
import {
  apiError,
  closeLeftoverDialogs,
  deferred,
  FakeAuthRepository,
  renderApp,
  testUser,
} from '../../../../test/fakeServices';

// The last test ends with its question still open, and the dialog store outlives a single test.
afterEach(closeLeftoverDialogs);

const currentPage = () => navigationRef.getCurrentRoute()?.name;

/**
 * The cards appear only after the flow has read the restored session, so the page is awaited
 * before a test presses anything.
 */
async function openRoleChoice(auth: FakeAuthRepository) {
  await renderApp(auth);
  fireEvent.press(screen.getByTestId('splash-start'));
  await screen.findByTestId('account-type-page');
}

describe('account type page', () => {
  it('asks once, ignores a second tap while the choice runs, then opens the chosen role’s registration', async () => {
    const auth = new FakeAuthRepository();
    auth.storedUser = testUser({ role: null, onboardingStep: 'choose_role' });
    // Stays pending until the test resolves it, which gives the later taps a choice that is still
    // being sent.
    const choice = deferred<AppUser>();
    auth.onChooseRole = () => choice.promise;
    await openRoleChoice(auth);

    // A double tap. Stacked dialogs hide each other from the queries, so they are counted
    // in the dialog store itself.
    fireEvent.press(screen.getByTestId('role-volunteer'));
    fireEvent.press(screen.getByTestId('role-volunteer'));
    expect(await screen.findByText('Continue as Volunteer?')).toBeTruthy();
    expect(dialogStore.getSnapshot()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await waitFor(() => expect(auth.callsOf('chooseRole')).toEqual([['volunteer']]));

    // The question is closed by now, so it is the running choice that has to hold these taps back,
    // for another role as well as for the same one.
    fireEvent.press(screen.getByTestId('role-volunteer'));
    fireEvent.press(screen.getByTestId('role-donor'));
    expect(dialogStore.getSnapshot()).toHaveLength(0);
    expect(auth.callsOf('chooseRole')).toHaveLength(1);

    // Inside `act`, the state updates that follow the resolved choice are applied before the route
    // is checked.
    await act(async () =>
      choice.resolve(testUser({ role: 'volunteer', onboardingStep: 'complete_profile' })),
    );
    await waitFor(() => expect(currentPage()).toBe('volunteer-registration'));
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const auth = new FakeAuthRepository();
    auth.storedUser = testUser({ role: null, onboardingStep: 'choose_role' });
    await openRoleChoice(auth);
    fireEvent.press(screen.getByTestId('role-donor'));
    fireEvent.press(await screen.findByTestId('dialog-cancel'));
    // Waiting for the dialog to go gives a wrongly sent choice time to show up in the call list.
    await waitFor(() => expect(screen.queryByTestId('kavo-alert')).toBeNull());
    expect(auth.callsOf('chooseRole')).toEqual([]);
    expect(currentPage()).toBe('onboarding');
  });

  it('a user who already has a role gets that role’s registration without being asked', async () => {
    const auth = new FakeAuthRepository();
    // A role, but the account still sits at the role step: the flow shows the cards.
    auth.storedUser = testUser({ role: 'recipient', onboardingStep: 'choose_role' });
    await openRoleChoice(auth);
    // Donor is pressed on purpose: the recorded role, recipient, must win over the card.
    fireEvent.press(screen.getByTestId('role-donor'));
    await waitFor(() => expect(currentPage()).toBe('recipient-registration'));
    expect(screen.queryByTestId('kavo-alert')).toBeNull();
    expect(auth.callsOf('chooseRole')).toEqual([]);
  });

  it('ROLE_ALREADY_SET reloads the user and opens the recorded role’s registration', async () => {
    const auth = new FakeAuthRepository();
    auth.storedUser = testUser({ role: null, onboardingStep: 'choose_role' });
    // The stored user changes before the throw, so the reload after the error finds recipient
    // although donor was confirmed.
    auth.onChooseRole = async () => {
      auth.storedUser = testUser({ role: 'recipient', onboardingStep: 'complete_profile' });
      throw apiError('ROLE_ALREADY_SET', 409);
    };
    await openRoleChoice(auth);
    fireEvent.press(screen.getByTestId('role-donor'));
    fireEvent.press(await screen.findByTestId('dialog-confirm'));
    await waitFor(() => expect(currentPage()).toBe('recipient-registration'));
    // One restore at the start of the app, one from the reload after the error.
    expect(auth.callsOf('restoreSession')).toHaveLength(2);
  });

  it('any other failure shows the notice dialog and the choice can be made again', async () => {
    const auth = new FakeAuthRepository();
    auth.storedUser = testUser({ role: null, onboardingStep: 'choose_role' });
    auth.onChooseRole = async () => {
      throw apiError('NETWORK_ERROR', null);
    };
    await openRoleChoice(auth);
    fireEvent.press(screen.getByTestId('role-donor'));
    fireEvent.press(await screen.findByTestId('dialog-confirm'));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText("Can't reach the server. Check your connection and try again.")).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-ok'));
    await waitFor(() => expect(screen.queryByTestId('kavo-alert')).toBeNull());

    // The page takes this press only because closing the notice let the first run finish and
    // release its guard.
    fireEvent.press(screen.getByTestId('role-donor'));
    expect(await screen.findByText('Continue as Donor?')).toBeTruthy();
  });
});
