/*
 * Drives DeliveryTrackerModel without any UI, against a fake repository, realtime channel,
 * reporter and location. The usual path is to set up, start the model, let its first load settle,
 * then push an event, run an action or move the clock, and read model.current and the calls the
 * fakes recorded. Promises settled by hand put slow answers behind later events, which is how the
 * ordering rules are tested. The pure helpers for actions, step index and map visibility are
 * checked through tables.
 */
import type { DeliveryView } from '@/features/rescue/models/DeliveryView';
import { GeoPoint } from '@/features/rescue/models/GeoPoint';
import {
  deliveryView,
  FakeLocation,
  FakeRealtime,
  FakeReporter,
  fakeRescueRepository,
} from '@/features/rescue/testing/fakeRescue';
import {
  DeliveryTrackerModel,
  TRACKER_RELOAD_MS,
  trackerActions,
  trackerStepIndex,
  volunteerOnMap,
} from '../deliveryTrackerModel';

/**
 * Gives a promise whose outcome the test decides later, so an answer can be held back while
 * something else happens.
 */
function deferred<T>() {
  // The ! is needed because TypeScript cannot see that the Promise constructor runs its callback
  // at once and fills both variables before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so the fakes' immediate answers
 * have reached the model by then. It needs real timers: under fake ones this promise would wait
 * until the clock is advanced.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Models made by setUp, so that one whose test failed before its own stop call does not keep its
 * reload timer running.
 */
const open: DeliveryTrackerModel[] = [];
afterEach(() => {
  // splice(0) empties the array while handing back its content, so no model is carried into the
  // next test's cleanup.
  for (const model of open.splice(0)) model.stop();
});

/**
 * Builds a model for the first view's delivery, but does not start it, so a test can still change
 * the fakes beforehand. Without a position option the fake location holds null.
 */
function setUp(first: DeliveryView, options: { position?: GeoPoint | null } = {}) {
  const answers: DeliveryView[] = [first];
  const fake = fakeRescueRepository({
    // Queued answers go out in order; once the queue is empty, further loads get the first view
    // again.
    delivery: async () => answers.shift() ?? first,
    sendLocation: async () => undefined,
  });
  const realtime = new FakeRealtime();
  // Reports pass through to the fake repository, so a test can see both what the reporter was
  // given and what was sent.
  const reporter = new FakeReporter((id, position) => fake.repository.sendLocation(id, position));
  const location = new FakeLocation(options.position ?? null);
  const errors: unknown[] = [];
  const onChanged = jest.fn();
  const model = new DeliveryTrackerModel(
    first.id,
    {
      repository: fake.repository,
      realtime,
      reporter,
      location,
      showActionError: async (error) => {
        errors.push(error);
      },
    },
    onChanged,
  );
  open.push(model);
  return { model, fake, realtime, reporter, location, errors, onChanged, answers };
}

describe('the actions each party gets', () => {
  // Order counts within the expected actions, as toEqual compares arrays by position. The third
  // column changes the outcome for a volunteer in transit: confirmDelivery and arrived give way to
  // selfReceiptConfirm.
  const cases: [role: string, status: string, selfReceive: boolean, actions: string[]][] = [
    ['recipient', 'matched', false, []],
    ['recipient', 'assigned', false, []],
    ['recipient', 'in_transit', false, ['confirmReceipt']],
    ['recipient', 'arrived', false, ['confirmReceipt']],
    ['recipient', 'delivered', false, []],
    ['donor', 'in_transit', false, []],
    ['donor', 'arrived', false, []],
    ['volunteer', 'matched', false, []],
    ['volunteer', 'assigned', false, ['startPickup', 'releasePickup']],
    ['volunteer', 'collecting', false, ['startPickup', 'releasePickup']],
    ['volunteer', 'in_transit', false, ['confirmDelivery', 'arrived']],
    ['volunteer', 'in_transit', true, ['selfReceiptConfirm']],
    ['volunteer', 'arrived', false, ['confirmDelivery']],
    ['volunteer', 'delivered', false, []],
    ['volunteer', 'cancelled', false, []],
  ];
  it.each(cases)('%s, %s (self: %s) → %j', (role, status, selfReceive, actions) => {
    expect(trackerActions({ role, status, selfReceive })).toEqual(actions);
  });

  // The roles part ways at three statuses: assigned and collecting are step 0 for a volunteer but
  // 1 for a recipient, and cancelled is 0 against 3.
  it('counts the step bar as each role does', () => {
    const steps = ['matched', 'assigned', 'collecting', 'in_transit', 'arrived', 'delivered', 'cancelled'];
    expect(steps.map((status) => trackerStepIndex({ role: 'volunteer', status }))).toEqual([
      0, 0, 0, 2, 3, 4, 0,
    ]);
    expect(steps.map((status) => trackerStepIndex({ role: 'recipient', status }))).toEqual([
      0, 1, 1, 2, 3, 4, 3,
    ]);
    expect(trackerStepIndex({ role: 'donor', status: 'assigned' })).toBe(1);
  });
});

describe('live events', () => {
  it('a position of the same status moves the volunteer and the ETA without a call', async () => {
    const t = setUp(deliveryView({ status: 'in_transit', etaSeconds: 300 }));
    t.model.start();
    await flush();
    // Nothing is awaited between this push and the checks below, so the event has to be applied
    // synchronously.
    t.realtime.push('d-1', {
      type: 'delivery.updated',
      deliveryId: 'd-1',
      status: 'in_transit',
      location: { latitude: 23.76, longitude: 90.39 },
      etaSeconds: 120.7,
      distanceMeters: 640.2,
    });
    const view = t.model.current.view;
    expect(view?.volunteer?.location).toEqual(new GeoPoint(23.76, 90.39));
    // The fraction is cut off, not rounded: 120.7 becomes 120, where rounding would give 121.
    expect(view?.etaSeconds).toBe(120);
    // The distance beside the ETA is the same report's, not the last load's.
    expect(view?.distanceMeters).toBe(640);
    // The one call is the load made by start.
    expect(t.fake.callsOf('delivery')).toHaveLength(1);
    expect(t.onChanged).not.toHaveBeenCalled();
    t.model.stop();
  });

  it('an event without a position changes only the ETA; one without an ETA keeps it', async () => {
    const t = setUp(deliveryView({ status: 'in_transit', etaSeconds: 300 }));
    t.model.start();
    await flush();
    const before = t.model.current.view?.volunteer?.location;
    // From 300 the ETA drops to 60 here; the next event has a position but no etaSeconds, so 60
    // must survive it.
    await t.model.onLiveUpdate({ deliveryId: 'd-1', status: 'in_transit', location: null, etaSeconds: 60 });
    expect(t.model.current.view?.volunteer?.location).toEqual(before);
    expect(t.model.current.view?.etaSeconds).toBe(60);
    await t.model.onLiveUpdate({
      deliveryId: 'd-1',
      status: 'in_transit',
      location: { latitude: 1, longitude: 2 },
    });
    expect(t.model.current.view?.etaSeconds).toBe(60);
    t.model.stop();
  });

  it("another delivery's event is ignored", async () => {
    const t = setUp(deliveryView({ status: 'in_transit' }));
    t.model.start();
    await flush();
    const view = t.model.current.view;
    await t.model.onLiveUpdate({ deliveryId: 'd-2', status: 'delivered' });
    await t.model.onLiveUpdate({
      deliveryId: 'd-2',
      status: 'in_transit',
      location: { latitude: 1, longitude: 2 },
    });
    // toBe compares identity, so even an equal copy of the view would fail.
    expect(t.model.current.view).toBe(view);
    expect(t.fake.callsOf('delivery')).toHaveLength(1);
  });

  it('a new status reloads once, and the reload reports the change to the host', async () => {
    const t = setUp(deliveryView({ status: 'in_transit' }));
    // The queue is now first, in_transit, arrived. The load made by start takes the first view,
    // and the shift below drops in_transit, so the reload caused by the event receives arrived.
    t.answers.push(deliveryView({ status: 'in_transit' }), deliveryView({ status: 'arrived' }));
    t.model.start();
    await flush();
    t.answers.shift();
    t.realtime.push('d-1', { deliveryId: 'd-1', status: 'arrived' });
    await flush();
    expect(t.fake.callsOf('delivery')).toHaveLength(2);
    expect(t.model.current.view?.status).toBe('arrived');
    expect(t.onChanged).toHaveBeenCalledTimes(1);
  });

  it('an answer that arrives after the tracker closed changes nothing', async () => {
    const slow = deferred<DeliveryView>();
    const t = setUp(deliveryView({ status: 'in_transit' }));
    t.model.start();
    await flush();
    // Replaces the handler after the first load, so the reload below hangs until the test resolves
    // it.
    t.fake.answers.delivery = () => slow.promise;
    const reload = t.model.load({ quiet: true });
    // Stopped while the reload is still waiting; its delivered answer must then be dropped, and
    // the listener must be gone as well.
    t.model.stop();
    slow.resolve(deliveryView({ status: 'delivered' }));
    await reload;
    expect(t.model.current.view?.status).toBe('in_transit');
    expect(t.onChanged).not.toHaveBeenCalled();
    expect(t.realtime.listenerCount('d-1')).toBe(0);
  });

  it('an older reload finishing after an action does not undo its answer', async () => {
    const slow = deferred<DeliveryView>();
    const t = setUp(deliveryView({ role: 'volunteer', status: 'in_transit', handoverCode: null }));
    t.model.start();
    await flush();
    t.fake.answers.delivery = () => slow.promise;
    const reload = t.model.load({ quiet: true });
    // The action starts after the reload and finishes before it. The reload's in_transit answer is
    // therefore older, and taking it would move the view back from arrived.
    await t.model.run(async () => deliveryView({ role: 'volunteer', status: 'arrived', handoverCode: null }));
    slow.resolve(deliveryView({ role: 'volunteer', status: 'in_transit', handoverCode: null }));
    await reload;
    expect(t.model.current.view?.status).toBe('arrived');
    t.model.stop();
  });
});

describe('the quiet reload', () => {
  // Installed before the model starts, so its reload timer is a fake one. flush would hang here,
  // so these tests advance the clock instead.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs every 30 seconds while the tracker is open and stops with it', async () => {
    const t = setUp(deliveryView({ status: 'in_transit' }));
    t.model.start();
    // The first load is issued within start itself, before any time has passed.
    expect(t.fake.callsOf('delivery')).toHaveLength(1);
    // Stops one millisecond short of the interval to pin the boundary: still one call here, two
    // after the next millisecond.
    await jest.advanceTimersByTimeAsync(TRACKER_RELOAD_MS - 1);
    expect(t.fake.callsOf('delivery')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.fake.callsOf('delivery')).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(TRACKER_RELOAD_MS);
    expect(t.fake.callsOf('delivery')).toHaveLength(3);
    t.model.stop();
    // Three whole intervals after stop, a timer left running would have raised the count from 3 to
    // 6.
    await jest.advanceTimersByTimeAsync(TRACKER_RELOAD_MS * 3);
    expect(t.fake.callsOf('delivery')).toHaveLength(3);
  });

  it('a failed quiet reload keeps the view and shows nothing', async () => {
    const t = setUp(deliveryView({ status: 'in_transit' }));
    t.model.start();
    // Advancing by zero lets pending promises settle, so the first view is in place before the
    // fake starts failing.
    await jest.advanceTimersByTimeAsync(0);
    const view = t.model.current.view;
    t.fake.answers.delivery = async () => {
      throw new Error('offline');
    };
    await jest.advanceTimersByTimeAsync(TRACKER_RELOAD_MS);
    expect(t.model.current.view).toBe(view);
    expect(t.model.current.error).toBeNull();
    t.model.stop();
  });
});

describe('the volunteer on the map', () => {
  // The fixture's volunteer has a position; a view that has no volunteer on it must not show it.
  it.each([
    ['matched (none yet, or one gave it back)', 'matched', false],
    ['assigned', 'assigned', true],
    ['in transit', 'in_transit', true],
    ['delivered', 'delivered', false],
    ['cancelled', 'cancelled', false],
  ])('%s', (_name, status, shown) => {
    // Reduced to a boolean, because the table is about whether the volunteer appears, not where.
    expect(volunteerOnMap(deliveryView({ status })) !== null).toBe(shown);
  });
});

describe('position reporting', () => {
  it.each(['assigned', 'collecting', 'in_transit', 'arrived'])(
    'a volunteer on the road (%s) reports, and once at once',
    async (status) => {
      const t = setUp(deliveryView({ role: 'volunteer', status, handoverCode: null }), {
        position: new GeoPoint(23.7, 90.4),
      });
      t.model.start();
      await flush();
      // Both the continuous reporting and the single immediate report are expected from the first
      // load.
      expect(t.reporter.started).toEqual(['d-1']);
      // Through the reporter, so the stream's first fix waits its 15 s turn instead of a second report.
      expect(t.reporter.reported).toEqual([new GeoPoint(23.7, 90.4)]);
      expect(t.fake.callsOf('sendLocation')).toEqual([['d-1', new GeoPoint(23.7, 90.4)]]);
      expect(t.model.current.sharing).toBe(true);
      // The next load finds the reporter already on this delivery: no second immediate report.
      await t.model.load({ quiet: true });
      await flush();
      expect(t.fake.callsOf('sendLocation')).toHaveLength(1);
      t.model.stop();
    },
  );

  it.each([
    ['recipient', 'in_transit'],
    ['donor', 'arrived'],
    ['volunteer', 'matched'],
    ['volunteer', 'delivered'],
  ])('%s in %s never starts reporting', async (role, status) => {
    const t = setUp(deliveryView({ role, status }));
    t.model.start();
    await flush();
    expect(t.reporter.started).toEqual([]);
    // null means that reporting never came up for this view; false is what a refused or ended
    // sharing gives.
    expect(t.model.current.sharing).toBeNull();
  });

  it('stops once the delivery is delivered, but leaves another delivery’s reporting alone', async () => {
    const t = setUp(deliveryView({ role: 'volunteer', status: 'arrived', handoverCode: null }));
    t.model.start();
    await flush();
    const delivered = deliveryView({ role: 'volunteer', status: 'delivered', handoverCode: null });
    // Later loads have to agree with the action's answer; otherwise they would bring back arrived
    // and restart the reporting.
    t.fake.answers.delivery = async () => delivered;
    await t.model.run(async () => delivered);
    await flush();
    expect(t.reporter.stops).toBe(1);
    expect(t.reporter.deliveryId).toBeNull();

    // Stands for the volunteer having moved on to another delivery. This tracker still shows d-1
    // as delivered, and its load must not stop a reporter that now belongs to d-9.
    t.reporter.deliveryId = 'd-9';
    await t.model.load();
    await flush();
    expect(t.reporter.stops).toBe(1);
    expect(t.reporter.deliveryId).toBe('d-9');
    t.model.stop();
  });

  it('giving the pickup up ends its reporting, but not another delivery’s', async () => {
    const t = setUp(deliveryView({ role: 'volunteer', status: 'assigned', handoverCode: null }));
    t.model.start();
    await flush();
    expect(t.reporter.deliveryId).toBe('d-1');
    // Taken before the release, so the comparison below proves that neither the live event nor the
    // explicit load reached the repository.
    const loads = t.fake.callsOf('delivery').length;
    await t.model.released();
    expect(t.reporter.deliveryId).toBeNull();
    expect(t.model.current).toMatchObject({ released: true, sharing: false });
    // Nothing reloads it any more: the service no longer answers this volunteer for it.
    await t.model.onLiveUpdate({ type: 'delivery.updated', deliveryId: 'd-1', status: 'in_transit' });
    await t.model.load({ quiet: true });
    expect(t.fake.callsOf('delivery').length).toBe(loads);
    // The last view stays in place after the release; the released flag is what tells the two
    // situations apart.
    expect(t.model.current.view?.status).toBe('assigned');
    expect(t.realtime.listenerCount('d-1')).toBe(0);
    t.reporter.deliveryId = 'd-9';
    await t.model.released();
    expect(t.reporter.deliveryId).toBe('d-9');
  });

  it('refused location shows as not sharing and sends nothing', async () => {
    const t = setUp(deliveryView({ role: 'volunteer', status: 'assigned', handoverCode: null }));
    // Set before start, because the load that start triggers is what asks the reporter to begin.
    t.reporter.allowed = false;
    t.model.start();
    await flush();
    expect(t.model.current.sharing).toBe(false);
    expect(t.fake.callsOf('sendLocation')).toEqual([]);
    t.model.stop();
  });
});

describe('actions', () => {
  it('a failed action shows one message, then reloads quietly; busy ignores a second action', async () => {
    const t = setUp(deliveryView({ role: 'volunteer', status: 'in_transit', handoverCode: null }));
    t.model.start();
    await flush();
    // Holds the first action open, so the second one arrives while busy is true.
    const gate = deferred<DeliveryView>();
    const first = t.model.run(() => gate.promise);
    expect(t.model.current.busy).toBe(true);
    const second = jest.fn(async () => deliveryView());
    // run answers false both when it refuses an action and when the action fails, so its result
    // alone does not tell which happened.
    expect(await t.model.run(second)).toBe(false);
    expect(second).not.toHaveBeenCalled();
    gate.reject(new Error('moved on'));
    expect(await first).toBe(false);
    expect(t.errors).toHaveLength(1);
    // The load from start plus the quiet one after the failure; the refused second action adds
    // neither a load nor a message.
    expect(t.fake.callsOf('delivery')).toHaveLength(2);
    expect(t.model.current.busy).toBe(false);
    expect(t.onChanged).not.toHaveBeenCalled();
    t.model.stop();
  });

  it('a successful action takes its answer and tells the host', async () => {
    const t = setUp(deliveryView({ role: 'recipient', status: 'arrived' }));
    t.model.start();
    await flush();
    await t.model.run(async () =>
      deliveryView({ role: 'recipient', status: 'delivered', canGiveFeedback: true }),
    );
    expect(t.model.current.view?.status).toBe('delivered');
    // Counts from the start of the test, so the first load has not notified the host either.
    expect(t.onChanged).toHaveBeenCalledTimes(1);
    t.model.stop();
  });
});
