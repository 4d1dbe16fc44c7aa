/*
 * Covers the volunteer's way through pickups: the list, the review page with its acceptance, the
 * tab for the active delivery, and claiming food for oneself. The services helper builds a fake
 * repository from the answers a test gives, and renderPage mounts the page with it on top of a
 * start route. Tests then press through the dialogs and check two things: which calls reached the
 * repository and which routes are left. A page that closed leaves only start.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiException } from '@/core/network/ApiException';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { listingJson, pickupJson } from '@/features/rescue/models/__tests__/fixtures';
import { FeedItem } from '@/features/rescue/models/FeedItem';
import { Pickup } from '@/features/rescue/models/Pickup';
import { FakeLocation, fakeRescueRepository } from '@/features/rescue/testing/fakeRescue';
import { renderPage } from '../../../../../test/renderWithServices';
import { PickupReviewPage } from '../PickupReviewPage';
import { VolunteerActiveView } from '../VolunteerActiveView';
import { VolunteerPickupsView } from '../VolunteerPickupsView';
import { VolunteerSelfFoodPage } from '../VolunteerSelfFoodPage';

// A test that fails halfway can leave its dialog open, and the shared store would carry it into
// the next one.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Gives the view its required callback, so that it can be rendered as a page without props. No
 * test here accepts from the list, so the callback does nothing.
 */
function PickupsTab() {
  return <VolunteerPickupsView onAccepted={() => undefined} />;
}

/**
 * Returns the fake beside the service overrides, because a test needs the fake to read the
 * recorded calls. Each call builds a new fake, so no calls carry over between tests. The parameter
 * type is taken from fakeRescueRepository and follows it when its answers change.
 */
const services = (answers: Parameters<typeof fakeRescueRepository>[0]) => {
  const fake = fakeRescueRepository(answers);
  return {
    fake,
    services: { rescueRepositoryProvider: fake.repository, locationServiceProvider: new FakeLocation() },
  };
};

describe('the Pickups tab', () => {
  it('with no pickups shows the empty text below "Receive food myself"', async () => {
    const { services: s } = services({ pickups: async () => [] });
    renderPage(PickupsTab, { services: s });
    expect(await screen.findByText('No pickups near you right now. Check again soon.')).toBeTruthy();
    expect(screen.getByText('Receive food myself')).toBeTruthy();
  });

  it('cards in the service order: urgency pill, donor, distance and trip', async () => {
    const { services: s } = services({
      // The first card uses the fixture's own values, and the second overrides the ones under
      // test. A distance of 1540 appears as 1.5 km while 850 stays in metres, and a null urgency
      // gives the Ready pill.
      pickups: async () => [
        Pickup.fromJson(pickupJson({ deliveryId: 'd-1' })),
        Pickup.fromJson(
          pickupJson({ deliveryId: 'd-2', urgency: null, donorName: 'Hotel Sea', distanceMeters: 1540 }),
        ),
      ],
    });
    renderPage(PickupsTab, { services: s });
    expect(await screen.findByText('Star Kitchen · 850 m away · Delivery trip 3.2 km')).toBeTruthy();
    expect(screen.getByText('Hotel Sea · 1.5 km away · Delivery trip 3.2 km')).toBeTruthy();
    // Matches come back in the order of the rendered tree, so the array checks the order of the
    // cards as well as their pills. The anchored pattern leaves out longer texts that merely
    // contain one of the words.
    expect(screen.getAllByText(/^(Urgent|Ready)$/).map((pill) => pill.props.children)).toEqual([
      'Urgent',
      'Ready',
    ]);
  });
});

describe('the review page', () => {
  // Opens the page for d-1 with a pickup that loads; only the outcome of accepting differs between
  // the tests. The fake is returned with the render helpers so that calls and routes can both be
  // checked.
  const open = (accept: () => Promise<Pickup>) => {
    const { fake, services: s } = services({
      pickup: async () => Pickup.fromJson(pickupJson()),
      accept,
    });
    const rendered = renderPage(PickupReviewPage, { params: { deliveryId: 'd-1' }, services: s });
    return { ...rendered, fake };
  };

  it('declining the confirmation leaves the page open without a call', async () => {
    const t = open(async () => Pickup.fromJson(pickupJson()));
    fireEvent.press(await screen.findByTestId('accept-and-continue'));
    fireEvent.press(await screen.findByTestId('dialog-cancel'));
    // Waiting for the dialog to go lets the page handle the answer first; checked sooner, the
    // empty call list would prove little.
    await waitFor(() => expect(screen.queryByTestId('dialog-cancel')).toBeNull());
    expect(t.fake.callsOf('accept')).toEqual([]);
    expect(t.routeNames()).toEqual(['start', 'page-under-test']);
  });

  it('a pickup another volunteer took says so and stays open', async () => {
    const t = open(async () => {
      // The code PICKUP_TAKEN selects the sentence the volunteer reads. The message is a bare x,
      // so the expected text cannot have come from it.
      throw new ApiException({ code: 'PICKUP_TAKEN', message: 'x', statusCode: 409, details: {} });
    });
    fireEvent.press(await screen.findByTestId('accept-and-continue'));
    fireEvent.press(await screen.findByTestId('dialog-confirm'));
    expect(await screen.findByText('Another volunteer already took this pickup.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-ok'));
    // Both routes are still there after the dialog is dismissed, so a lost pickup does not close
    // the page.
    expect(t.routeNames()).toEqual(['start', 'page-under-test']);
  });

  it('an accepted pickup is announced and closes the page', async () => {
    const t = open(async () => Pickup.fromJson(pickupJson()));
    expect(await screen.findByText('Donor and recipient addresses are shown after you accept.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('accept-and-continue'));
    fireEvent.press(await screen.findByTestId('dialog-confirm'));
    expect(await screen.findByText('Find the donor and recipient addresses in the Track tab.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-ok'));
    // The route is removed some time after OK is pressed, hence the wait.
    await waitFor(() => expect(t.routeNames()).toEqual(['start']));
    // The id comes from the route params, and the list shows that accept ran once.
    expect(t.fake.callsOf('accept')).toEqual([['d-1']]);
  });
});

it('the Track tab without an active delivery says where to find one', async () => {
  // A null answer means that there is no active delivery; it is an ordinary result and not an
  // error.
  const { services: s } = services({ activePickup: async () => null });
  renderPage(VolunteerActiveView, { services: s });
  expect(await screen.findByText('No active delivery. Pick one from the Pickups tab.')).toBeTruthy();
  expect(screen.getByText('Active Delivery')).toBeTruthy();
  expect(screen.queryByTestId('delivery-tracker')).toBeNull();
});

describe('food for self', () => {
  // The listing's fields and the donor's name and distance sit side by side in one flat object,
  // which is the shape FeedItem.fromJson is given. The id l-7 returns in the button's test id and
  // in the claim call.
  const food = () => [
    FeedItem.fromJson({ ...listingJson({ id: 'l-7' }), donorName: 'Star Kitchen', distanceMeters: 640 }),
  ];

  it('declining the claim leaves the page and calls nothing', async () => {
    const { fake, services: s } = services({ foodForSelf: async () => food() });
    const t = renderPage(VolunteerSelfFoodPage, { services: s });
    expect(await screen.findByText('Star Kitchen · 640 m away')).toBeTruthy();
    fireEvent.press(screen.getByTestId('self-food-claim-l-7'));
    // Waiting for the explanation makes sure the dialog is open before its cancel button is
    // pressed.
    expect(
      await screen.findByText('You will collect this food from the donor and confirm receipt yourself.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('dialog-cancel')).toBeNull());
    expect(fake.callsOf('claimForSelf')).toEqual([]);
    expect(t.routeNames()).toEqual(['start', 'page-under-test']);
  });

  it('a claim is announced and closes the page', async () => {
    const { fake, services: s } = services({
      foodForSelf: async () => food(),
      // The delivery id d-7 differs from the listing id l-7, so the final check proves that the
      // claim was sent with the listing's id.
      claimForSelf: async () => Pickup.fromJson(pickupJson({ deliveryId: 'd-7' })),
    });
    const t = renderPage(VolunteerSelfFoodPage, { services: s });
    fireEvent.press(await screen.findByTestId('self-food-claim-l-7'));
    fireEvent.press(await screen.findByTestId('dialog-confirm'));
    expect(await screen.findByText('Go to Track for pickup details.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-ok'));
    await waitFor(() => expect(t.routeNames()).toEqual(['start']));
    expect(fake.callsOf('claimForSelf')).toEqual([['l-7']]);
  });
});
