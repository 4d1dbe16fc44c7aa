/*
 * Drives the recurring donations page through its test IDs against a fake repository and checks
 * both what the donor sees and which calls were made. The three cases cover a failed pause, a
 * delete that is first cancelled and then confirmed, and the creation of a plan. Each ends by
 * waiting for a second schedules call, which shows that the list was loaded once at the start and
 * again after the action.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiException } from '@/core/network/ApiException';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { fixedLocation } from '@/features/donor/testing/fakeDonorServices';
import { RecurringSchedule } from '@/features/impact/models';
import { fakeImpactRepository } from '@/features/impact/testing/fakeImpact';
import { renderPage } from '../../../../../test/renderWithServices';
import { RecurringDonationsPage } from './RecurringDonationsPage';

// Open dialogs sit in a store apart from the rendered page, and the first test leaves its error
// notice open, so they are closed before the next test begins.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * The async act lets promise work started by the press settle before the caller's next
 * expectation. A scope is needed for the card buttons, whose IDs are the same on every card.
 */
async function press(testID: string, scope: { getByTestId: typeof screen.getByTestId } = screen) {
  await act(async () => {
    fireEvent.press(scope.getByTestId(testID));
  });
}

/**
 * Weekday 5 is Friday and month 2 is March, so the active plan's next pickup is Friday 6 March
 * 2026 at 21:00. A paused plan has no next pickup.
 */
const plan = (isActive: boolean) =>
  new RecurringSchedule(
    'p-1',
    'Friday khichuri',
    'curry',
    25,
    [5],
    '21:00',
    isActive,
    isActive ? new Date(2026, 2, 6, 21) : null,
  );

describe('recurring donations page', () => {
  it('a failed pause tells why and still reloads, so the card shows what the service holds', async () => {
    const repository = fakeImpactRepository({
      schedules: async () => [plan(true)],
      setScheduleActive: async () => {
        throw new ApiException({ code: 'NOT_FOUND', message: 'x', statusCode: 404 });
      },
    });
    renderPage(RecurringDonationsPage, { services: { impactRepositoryProvider: repository } });
    const card = await screen.findByTestId('schedule-card-p-1');
    expect(within(card).getByText('Fri · 9:00 PM · Serves 25')).toBeTruthy();
    expect(within(card).getByText('Next: 6 Mar')).toBeTruthy();
    await press('schedule-toggle', within(card));
    // The plan was active, so the toggle asks for false.
    expect(repository.callsOf('setScheduleActive')).toEqual([['p-1', false]]);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    await waitFor(() => expect(repository.callsOf('schedules')).toHaveLength(2));
  });

  it('deletes only after the confirmation, then reloads', async () => {
    const repository = fakeImpactRepository({
      schedules: async () => [plan(false)],
      deleteSchedule: async () => {},
    });
    renderPage(RecurringDonationsPage, { services: { impactRepositoryProvider: repository } });
    const card = await screen.findByTestId('schedule-card-p-1');
    expect(within(card).getByText('Paused')).toBeTruthy();
    expect(within(card).getByText('Resume')).toBeTruthy();
    await press('schedule-delete', within(card));
    expect(screen.getByText('Delete this recurring donation?')).toBeTruthy();
    await press('dialog-cancel');
    // Cancelling must leave the repository untouched; the later expectation of exactly one call
    // relies on this too.
    expect(repository.callsOf('deleteSchedule')).toEqual([]);
    await press('schedule-delete', within(screen.getByTestId('schedule-card-p-1')));
    await press('dialog-confirm');
    expect(repository.callsOf('deleteSchedule')).toEqual([['p-1']]);
    await waitFor(() => expect(repository.callsOf('schedules')).toHaveLength(2));
  });

  it('creates a plan without a position when none can be read, then empties the name and the photo', async () => {
    const repository = fakeImpactRepository({
      schedules: async () => [],
      createSchedule: async () => plan(true),
    });
    renderPage(RecurringDonationsPage, {
      services: { impactRepositoryProvider: repository, locationServiceProvider: fixedLocation(null) },
    });
    await screen.findByText('No recurring donations yet.');
    fireEvent.changeText(screen.getByTestId('schedule-title'), '  Khichuri ');
    // A new plan starts with all seven days on, so this tap takes day 0 out and leaves 1 to 6 in
    // the expected body.
    await press('schedule-day-0');
    await press('schedule-photo');
    await press('upload-source-gallery');
    await screen.findByText('Photo attached. Tap to replace.');
    await press('schedule-create');
    expect(await screen.findByText('Recurring donation created')).toBeTruthy();
    const [[body]] = repository.callsOf('createSchedule') as [[Record<string, unknown>]];
    // The title arrives trimmed and 20 is the untouched starting count. No position appears
    // because the location service gave null; toEqual would pass over a key that holds undefined.
    expect(body).toEqual({
      title: 'Khichuri',
      category: 'rice_lentil',
      servings: 20,
      photoFileId: expect.any(String),
      daysOfWeek: [1, 2, 3, 4, 5, 6],
      pickupTime: '21:00',
    });
    expect(screen.getByTestId('schedule-title').props.value).toBe('');
    expect(screen.getByText('Tap to add a quick photo')).toBeTruthy();
    await waitFor(() => expect(repository.callsOf('schedules')).toHaveLength(2));
  });
});
