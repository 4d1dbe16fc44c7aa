/*
 * Walks through the signed-in menu in the whole app, with a fake repository that records its
 * calls. A stored Bangla-speaking volunteer opens the menu, switches to English, opens it again
 * and backs out of logging out. The steps depend on each other: the second menu is in English only
 * because of the switch in the first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { closeLeftoverDialogs, FakeAuthRepository, renderApp, testUser } from '../../../test/fakeServices';

afterEach(closeLeftoverDialogs);

describe('signed-in menu', () => {
  it('opened in Bangla offers "Switch to English"; after it the app and the next menu are English', async () => {
    const auth = new FakeAuthRepository();
    auth.storedUser = testUser({ role: 'volunteer', onboardingStep: 'done', language: 'bn' });
    await renderApp(auth, 'bn');
    fireEvent.press(screen.getByTestId('splash-start'));
    await screen.findByTestId('volunteer-home-page');

    fireEvent.press(screen.getByTestId('flow-profile-button'));
    expect(await screen.findByText('ভলান্টিয়ার সেটিংস')).toBeTruthy();
    expect(screen.getByText('ভাষা পরিবর্তন করুন অথবা সেশন শেষ করুন।')).toBeTruthy();
    expect(screen.getByText('বন্ধ করুন')).toBeTruthy();
    fireEvent.press(screen.getByText('Switch to English'));

    // The language changes only after the sheet has closed, so the English texts are looked for
    // after this wait.
    await waitFor(() => expect(screen.queryByTestId('kavo-sheet')).toBeNull());
    expect(screen.getByText('Home')).toBeTruthy();
    await waitFor(() => expect(auth.callsOf('updateLanguage')).toEqual([['en']]));

    fireEvent.press(screen.getByTestId('flow-profile-button'));
    expect(await screen.findByText('Volunteer Settings')).toBeTruthy();
    expect(screen.getByText('বাংলা ব্যবহার করুন')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu-logout'));
    expect(await screen.findByText('Log out now?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('kavo-alert')).toBeNull());
    // Cancel answers false, and `confirmLogout` returns before it reaches `signOut`.
    expect(auth.callsOf('signOut')).toEqual([]);
  });
});
