/*
 * Opens the recipient home's profile menu, presses the support entry and checks the message, once
 * in English and once in Bengali.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { fakeImpactRepository, renderWithImpact } from '@/features/impact/testing/fakeImpact';
import { RecipientHomePage } from '../RecipientHomePage';

// Closing dialogs can redraw mounted components, hence the act.
afterEach(() => act(() => dismissAllDialogs()));

// Both rows get the same supportPhone; the Bengali one expects its digits as ০৯৬১০-১২৩.
test.each([
  ['en', 'For verification or delivery help, contact 09610-123.'],
  ['bn', 'যাচাই বা ডেলিভারি সহায়তার জন্য ০৯৬১০-১২৩ নম্বরে যোগাযোগ করুন।'],
] as const)('"Contact support" in %s names the number the service serves', async (language, message) => {
  renderWithImpact(<RecipientHomePage />, {
    repository: fakeImpactRepository({}),
    language,
    supportPhone: '09610-123',
  });
  fireEvent.press(await screen.findByTestId('flow-profile-button'));
  fireEvent.press(await screen.findByTestId('menu-contact-support'));
  expect(await screen.findByText(message)).toBeTruthy();
});
