/*
 * Drives the tracker page against a fake repository, realtime client, reporter and location
 * service, and checks what a user would see and which calls reached the fakes. `openTracker`
 * renders the page for delivery 'd-1' and returns the fakes, so a test can change an answer or
 * count calls midway. The first group covers sections per status and role, the second the actions
 * with their dialogs, and the third the periodic reload under fake timers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiException } from '@/core/network/ApiException';
import type { JsonObject } from '@/core/network/json';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import { TRACKER_RELOAD_MS } from '@/features/rescue/application/deliveryTrackerModel';
import {
  deliveryView,
  FakeLocation,
  FakeRealtime,
  FakeReporter,
  fakeRescueRepository,
} from '@/features/rescue/testing/fakeRescue';
import { renderPage } from '../../../../../../test/renderWithServices';
import { DeliveryTrackerPage } from '../DeliveryTrackerPage';

// Open dialogs are kept in a store outside the rendered page, so one left by a test could appear
// in the next. `act` lets the state updates of the dismissal settle.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * `answers` is spread after the default `delivery`, so a test that passes its own `delivery`
 * replaces the fixed view.
 */
function openTracker(view: JsonObject, answers: Parameters<typeof fakeRescueRepository>[0] = {}) {
  const fake = fakeRescueRepository({ delivery: async () => deliveryView(view), ...answers });
  const realtime = new FakeRealtime();
  const reporter = new FakeReporter();
  const rendered = renderPage(DeliveryTrackerPage, {
    params: { deliveryId: 'd-1' },
    services: {
      rescueRepositoryProvider: fake.repository,
      realtimeClientProvider: Object.assign(realtime, { notifications: { listen: () => () => undefined } }),
      deliveryTrackerProvider: reporter,
      locationServiceProvider: new FakeLocation(),
    },
  });
  // `Object.assign` above returns the same `realtime` object it extends, so the listener counts
  // read from this result are those of the tracker itself.
  return { ...rendered, fake, realtime, reporter };
}

/**
 * Lists the action names in the order they are rendered. It uses a query that returns an empty
 * list when nothing matches, so a test can compare with [] where no action is expected.
 */
const actionsShown = () =>
  screen
    .queryAllByTestId(/^tracker-action-/)
    .map((button) => String(button.props.testID).replace('tracker-action-', ''));

describe('what the tracker shows', () => {
  it('a cancelled delivery: its reason under the title, no steps and no map', async () => {
    openTracker({ status: 'cancelled', cancelReason: 'Pickup window closed', handoverCode: null });
    expect(await screen.findByText('Delivery cancelled')).toBeTruthy();
    expect(screen.getByText('Pickup window closed')).toBeTruthy();
    expect(screen.queryByTestId('tracker-steps')).toBeNull();
    expect(screen.queryByTestId('delivery-map')).toBeNull();
  });

  // The role is recipient and `volunteer` is null, which separates the two conditions: 'matched'
  // alone is enough for the map, but not for the volunteer card.
  it('a matched delivery: the map but no volunteer card', async () => {
    openTracker({
      status: 'matched',
      role: 'recipient',
      volunteer: null,
      etaSeconds: null,
      handoverCode: '4821',
    });
    expect(await screen.findByText('Looking for a volunteer')).toBeTruthy();
    expect(screen.getByTestId('delivery-map')).toBeTruthy();
    expect(screen.queryByTestId('tracker-volunteer')).toBeNull();
    expect(actionsShown()).toEqual([]);
  });

  // `etaSeconds` is null here, so the text about the position appearing later stands where an ETA
  // would be.
  it("the recipient's tracker while assigned: the volunteer and the code, no action", async () => {
    openTracker({ status: 'assigned', role: 'recipient', etaSeconds: null });
    expect(await screen.findByText('Volunteer: Rafi')).toBeTruthy();
    expect(screen.getByText('Vehicle: Bicycle')).toBeTruthy();
    expect(screen.getByText("The volunteer's position shows here once they start moving.")).toBeTruthy();
    expect(screen.getByTestId('handover-code').props.children).toBe('4821');
    expect(actionsShown()).toEqual([]);
  });

  // The values sit off the round numbers to pin the formatting: 301 seconds is just over 5 minutes
  // and is shown as 6, so minutes round up, and 1200 metres becomes 1.2 km. The donor is not the
  // volunteer, so the stops carry no map link.
  it('the ETA and the distance under the title once the volunteer reports', async () => {
    openTracker({
      status: 'in_transit',
      role: 'donor',
      handoverCode: null,
      etaSeconds: 301,
      distanceMeters: 1200,
    });
    expect(await screen.findByText('ETA: About 6 min · 1.2 km away')).toBeTruthy();
    expect(screen.queryByTestId('handover-code')).toBeNull();
    expect(screen.queryByText('Open in maps')).toBeNull();
  });

  // The drop-off has an address here, so its absence on screen comes from `selfReceive` and not
  // from missing data. The single "Open in maps" therefore belongs to the pickup stop.
  it('food taken for self: "Food collected", one action and no drop-off', async () => {
    openTracker({
      status: 'in_transit',
      role: 'volunteer',
      selfReceive: true,
      handoverCode: null,
      dropoff: { name: 'Rafi', address: 'Mirpur 10', location: null },
    });
    expect(await screen.findByText('Food collected')).toBeTruthy();
    expect(screen.getByText('Confirm that you received the food.')).toBeTruthy();
    expect(actionsShown()).toEqual(['selfReceiptConfirm']);
    expect(screen.queryByTestId('tracker-stop-dropoff')).toBeNull();
    expect(screen.getByTestId('tracker-stop-pickup')).toBeTruthy();
    expect(screen.getByText('Open in maps')).toBeTruthy();
  });

  it('shows the load failure with "Try again", which loads again', async () => {
    // Read by the answer below on each call, so flipping it changes the outcome of the next load
    // without rendering again.
    let fail = true;
    openTracker(
      {},
      {
        delivery: async () => {
          if (fail) throw new ApiException({ code: 'NOT_FOUND', message: 'x', statusCode: 404, details: {} });
          return deliveryView({ status: 'arrived' });
        },
      },
    );
    const retry = await screen.findByText('Try again');
    // Has to change before the press, because the retry asks the repository straight away.
    fail = false;
    fireEvent.press(retry);
    expect(await screen.findByText('On the way to you')).toBeTruthy();
  });
});

describe('acting from the tracker', () => {
  // Follows a refusal through its whole course: question, failed request, translated message for
  // INVALID_DELIVERY_STATE, then a fresh load that replaces the outdated 'arrived' view.
  it('a refused receipt shows the message, then the true state', async () => {
    const t = openTracker(
      { status: 'arrived', role: 'recipient' },
      {
        confirmReceipt: async () => {
          throw new ApiException({
            code: 'INVALID_DELIVERY_STATE',
            message: 'x',
            statusCode: 409,
            details: {},
          });
        },
      },
    );
    fireEvent.press(await screen.findByTestId('tracker-action-confirmReceipt'));
    expect(await screen.findByText('Did you receive the food? This completes the delivery.')).toBeTruthy();
    // Swapped only now because the first load had to return 'arrived' for the receipt button to
    // exist. The load that follows the refusal gets 'delivered'.
    t.fake.answers.delivery = async () =>
      deliveryView({ status: 'delivered', role: 'recipient', canGiveFeedback: true });
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(await screen.findByText('The delivery has moved on. Refresh the screen.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-ok'));
    expect(await screen.findByText('Food delivered')).toBeTruthy();
  });

  // The released text is expected twice because it appears both in the tracker's own line and in
  // the notice dialog. The fake view still says 'assigned', so the absent actions, steps and map
  // are the work of the released state.
  it('giving up the pickup asks first, releases it and stops sharing the position', async () => {
    const t = openTracker(
      { status: 'assigned', role: 'volunteer', handoverCode: null },
      { release: async () => undefined, sendLocation: async () => undefined },
    );
    expect(await screen.findByText('Start pickup')).toBeTruthy();
    // Waits until the reporter has taken up the delivery. Without this, the later check for null
    // could pass simply because sharing had never begun.
    await waitFor(() => expect(t.reporter.deliveryId).toBe('d-1'));
    fireEvent.press(screen.getByTestId('tracker-action-releasePickup'));
    expect(
      await screen.findByText('Give up this pickup? Another volunteer will be able to take it.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await waitFor(() => expect(t.fake.callsOf('release')).toEqual([['d-1']]));
    await waitFor(() => expect(t.reporter.deliveryId).toBeNull());
    // The volunteer is told it went back, and nothing live is left to tap or to claim.
    expect(
      screen.getAllByText('You gave this pickup up. It is open to other volunteers again.'),
    ).toHaveLength(2);
    expect(actionsShown()).toEqual([]);
    expect(screen.queryByTestId('tracker-sharing')).toBeNull();
    expect(screen.queryByTestId('tracker-steps')).toBeNull();
    expect(screen.queryByTestId('delivery-map')).toBeNull();
    // Its title says so too: not "Volunteer assigned" with an ETA of a trip that is not theirs.
    expect(screen.getByText('Pickup given up')).toBeTruthy();
    expect(screen.queryByText('Volunteer assigned')).toBeNull();
    expect(screen.queryByTestId('tracker-status-body')).toBeNull();
  });

  // The reply carries a rating of 5 and no permission to rate again, which is what swaps the card
  // for the thank-you text.
  it('rates once: five stars and no note unless one is written', async () => {
    const t = openTracker(
      { status: 'delivered', role: 'recipient', canGiveFeedback: true, handoverCode: null },
      {
        feedback: async () =>
          deliveryView({ status: 'delivered', myFeedback: { rating: 5 }, handoverCode: null }),
      },
    );
    // Blank text instead of no text, so the expected null in the call proves that the note is
    // trimmed before it is sent.
    fireEvent.changeText(await screen.findByTestId('feedback-note'), '   ');
    fireEvent.press(screen.getByTestId('feedback-send'));
    expect(await screen.findByText('Thanks for your feedback! You rated 5★')).toBeTruthy();
    expect(t.fake.callsOf('feedback')).toEqual([['d-1', { rating: 5, note: null }]]);
    expect(screen.queryByTestId('feedback-card')).toBeNull();
  });
});

describe('the quiet reload', () => {
  // Installed before the page renders, so that the tracker's reload timer is created on the fake
  // clock; a timer started on the real one would not react to the advances below.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a failed reload says the view may be out of date; the next good load clears it', async () => {
    // False for the first load, since the line about outdated content needs a view to stand above;
    // a failure at the start would give the full error screen instead.
    let failing = false;
    openTracker(
      { status: 'in_transit', handoverCode: null },
      {
        delivery: async () => {
          if (failing) throw new Error('offline');
          return deliveryView({ status: 'in_transit', handoverCode: null });
        },
      },
    );
    // Advancing by zero lets the promises of the first load settle without reaching the next
    // reload.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    failing = true;
    // One full period passes, so exactly the reload that is now set to fail takes place.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(TRACKER_RELOAD_MS);
    });
    expect(screen.getByText("Couldn't update this delivery. What you see may be out of date.")).toBeTruthy();
    expect(screen.getByTestId('delivery-tracker')).toBeTruthy();
    failing = false;
    fireEvent.press(screen.getByTestId('tracker-reload'));
    // Settles the load started by the press, again without moving the clock towards another
    // periodic one.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('tracker-reload-failed')).toBeNull();
  });

  // Counts calls to tell the cases apart: one load at opening plus one after a full period makes
  // 2, and two more periods after closing must leave it at 2.
  it('runs while the page is open and stops when it closes', async () => {
    const t = openTracker({ status: 'in_transit' });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(TRACKER_RELOAD_MS);
    });
    expect(t.fake.callsOf('delivery')).toHaveLength(2);
    // Checked before unmounting so that the zero at the end shows a listener being removed, not
    // one that was never added.
    expect(t.realtime.listenerCount('d-1')).toBe(1);
    t.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(TRACKER_RELOAD_MS * 2);
    });
    expect(t.fake.callsOf('delivery')).toHaveLength(2);
    expect(t.realtime.listenerCount('d-1')).toBe(0);
    await waitFor(() => undefined);
  });
});
