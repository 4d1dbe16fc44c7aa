/*
 * Renders the incoming deliveries against a fake repository and follows one release from button to
 * confirmation to reload. The list the fake serves is swapped halfway, so the tile's disappearance
 * comes from a second load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { listingJson } from '@/features/rescue/models/__tests__/fixtures';
import { IncomingDelivery } from '@/features/rescue/models/IncomingDelivery';
import { fakeRescueRepository } from '@/features/rescue/testing/fakeRescue';
import { renderPage } from '../../../../../test/renderWithServices';
import { RecipientIncomingView } from '../RecipientIncomingView';

afterEach(() => act(() => dismissAllDialogs()));

/**
 * The listing id is derived from the delivery id, d-1 giving l-d-1, so two deliveries never share
 * a listing.
 */
const incoming = (id: string, status: string, volunteer: { id: string; name: string } | null) =>
  IncomingDelivery.fromJson({
    id,
    status,
    listing: listingJson({ id: `l-${id}` }),
    donorName: 'Star Kitchen',
    volunteer,
    dropoffAddress: 'Mirpur 10',
  });

it('a matched delivery can be given back; once a volunteer has it, the volunteer shows instead', async () => {
  // The fake's closure reads this variable at the time of each call, so reassigning it changes
  // what the next load returns.
  let items = [incoming('d-1', 'matched', null), incoming('d-2', 'assigned', { id: 'v', name: 'Rafi' })];
  const fake = fakeRescueRepository({
    incoming: async () => items,
    releaseClaim: async () => undefined,
  });
  renderPage(RecipientIncomingView, { services: { rescueRepositoryProvider: fake.repository } });
  const first = await screen.findByTestId('incoming-d-1');
  expect(screen.getByText('Looking for a volunteer')).toBeTruthy();
  expect(screen.getByTestId('release-d-1')).toBeTruthy();
  // queryByTestId returns null for a missing element, where getByTestId would throw.
  expect(screen.queryByTestId('release-d-2')).toBeNull();
  expect(screen.getByText('Volunteer: Rafi')).toBeTruthy();
  expect(first).toBeTruthy();

  // Swapped before the press, so the reload that follows the release already finds d-1 gone.
  items = [items[1] as IncomingDelivery];
  fireEvent.press(screen.getByTestId('release-d-1'));
  expect(
    await screen.findByText('Release this food? It becomes available to other recipients again.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await waitFor(() => expect(screen.queryByTestId('incoming-d-1')).toBeNull());
  expect(fake.callsOf('releaseClaim')).toEqual([['d-1']]);
  // One load on opening and one after the release.
  expect(fake.callsOf('incoming')).toHaveLength(2);
});
