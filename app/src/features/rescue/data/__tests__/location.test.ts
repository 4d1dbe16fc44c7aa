/*
 * Checks the one-off position lookup and the live delivery tracker against `FakeDevice`, which
 * stands in for the platform's location services. Tests set its fields to choose permissions and
 * positions, then read its log and streams to see what was asked and in which order. The lookup
 * tests use fake timers to pass the time limit at once. The tracker tests mostly drive an injected
 * clock by hand, except the one about held positions, where the clock and the timers have to move
 * together.
 */
import type {
  DeviceLocation,
  LocationPermission,
  PositionFix,
  PositionStreamSettings,
} from '@/core/location/deviceLocationTypes';
import { GeoPoint } from '@/features/rescue/models/GeoPoint';
import { DeviceDeliveryTracker } from '../DeliveryLocationTracker';
import { DeviceLocationService } from '../LocationService';

/**
 * A scriptable device: `permission` is what a check finds and `answer` is what the user replies
 * when asked, so the two steps can differ.
 */
class FakeDevice implements DeviceLocation {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  answer: LocationPermission = 'whileInUse';
  /**
   * Held as a field so that a test can replace it with a promise that fails or never settles.
   */
  current: () => Promise<PositionFix> = async () => ({ latitude: 23.7, longitude: 90.4 });
  last: PositionFix | null = null;
  /**
   * Records permission steps and stream changes in order; position lookups are not logged, so they
   * never appear in the expected sequences.
   */
  log: string[] = [];
  streams: { settings: PositionStreamSettings; emit: (p: PositionFix) => void; cancelled: boolean }[] = [];

  async servicesEnabled() {
    this.log.push('services');
    return this.enabled;
  }
  async checkPermission() {
    this.log.push('check');
    return this.permission;
  }
  async requestPermission() {
    this.log.push('request');
    return this.answer;
  }
  currentPosition() {
    return this.current();
  }
  async lastKnownPosition() {
    return this.last;
  }
  /**
   * Keeps `onPosition` as `emit`, so a test can deliver positions whenever it likes, even after
   * the stream was cancelled.
   */
  async openPositionStream(settings: PositionStreamSettings, onPosition: (p: PositionFix) => void) {
    const stream = { settings, emit: onPosition, cancelled: false };
    this.streams.push(stream);
    this.log.push('open');
    return {
      cancel: async () => {
        // Cancelling sets a flag instead of removing the entry: `streams` counts all that were
        // opened, `running` those still open.
        stream.cancelled = true;
        this.log.push('cancel');
      },
    };
  }
  get running() {
    return this.streams.filter((s) => !s.cancelled);
  }
}

describe('DeviceLocationService.current', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('gives the fresh position', async () => {
    const device = new FakeDevice();
    await expect(new DeviceLocationService(device).current()).resolves.toEqual(new GeoPoint(23.7, 90.4));
  });

  test('falls back to the last known position when the 10 s limit passes', async () => {
    const device = new FakeDevice();
    // A promise that never settles leaves the service's own time limit as the only way out.
    device.current = () => new Promise(() => {});
    device.last = { latitude: 23.8, longitude: 90.3 };
    // Not awaited yet, because the lookup can end only after the clock has moved.
    const result = new DeviceLocationService(device).current();
    // The async form also lets promise callbacks run, which is needed since the limit's timer is
    // set only after the permission checks have resolved.
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toEqual(new GeoPoint(23.8, 90.3));
  });

  test('gives nothing without a last known position, with services off, or when refused', async () => {
    const device = new FakeDevice();
    // A failing lookup takes the same fallback path as a slow one; `last` is still null, so the
    // result is null.
    device.current = async () => {
      throw new Error('no fix');
    };
    await expect(new DeviceLocationService(device).current()).resolves.toBeNull();

    const off = new FakeDevice();
    off.enabled = false;
    await expect(new DeviceLocationService(off).current()).resolves.toBeNull();

    const refused = new FakeDevice();
    refused.permission = 'denied';
    refused.answer = 'deniedForever';
    await expect(new DeviceLocationService(refused).current()).resolves.toBeNull();
    // The user is asked exactly once, and the refusal is final for this call.
    expect(refused.log).toEqual(['services', 'check', 'request']);

    const never = new FakeDevice();
    never.permission = 'deniedForever';
    await expect(new DeviceLocationService(never).current()).resolves.toBeNull();
    // Only `denied` leads to a request; `deniedForever` ends after the check.
    expect(never.log).toEqual(['services', 'check']);
  });
});

describe('DeviceDeliveryTracker', () => {
  // A tracker holding a position back keeps a timer for its later send: each test stops its own,
  // as the app does when the delivery ends, so no timer outlives the test.
  const started: DeviceDeliveryTracker[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while returning its trackers, so the next test starts with
    // none.
    await Promise.all(started.splice(0).map((tracker) => tracker.stop()));
  });

  function setup() {
    const device = new FakeDevice();
    // The tracker reads this variable through the function passed to it, so pacing follows `at`
    // and not real time.
    let clock = 1_000_000;
    const sent: [string, GeoPoint][] = [];
    const pending: (() => void)[] = [];
    const repository = {
      sendLocation: jest.fn(
        (id: string, point: GeoPoint) =>
          new Promise<void>((resolve) => {
            sent.push([id, point]);
            // Sends stay open until the test lets them finish, as on a slow network.
            pending.push(resolve);
          }),
      ),
    };
    const tracker = new DeviceDeliveryTracker(repository, device, () => clock);
    started.push(tracker);
    // `seconds` counts from the start of the test, not from the previous call. With no running
    // stream the position goes nowhere.
    const at = (seconds: number, latitude: number) => {
      clock = 1_000_000 + seconds * 1000;
      device.running[0]?.emit({ latitude, longitude: 90 });
    };
    return { device, tracker, sent, pending, at, repository };
  }

  test('reports at most once per 15 s, even while a send is still under way', async () => {
    const { tracker, sent, at } = setup();
    await expect(tracker.start('d-1')).resolves.toBe(true);
    at(0, 1); // the first goes at once
    at(10, 2); // held, first send still pending
    at(14.999, 3); // held in place of the last
    at(15, 4); // exactly 15 s: sent, the held one dropped as older
    at(16, 5); // held
    at(31, 6); // sent
    // The position at 16 s comes 1 s after the last send and waits; the one at 31 s comes 16 s
    // after it and goes out in its place.
    expect(sent.map(([id, p]) => [id, p.latitude])).toEqual([
      ['d-1', 1],
      ['d-1', 4],
      ['d-1', 6],
    ]);
  });

  test('the newest position held back by the pacing goes as soon as 15 s allow; stop drops it', async () => {
    // The tracker reads `Date.now()` here, so faking it along with the timers keeps the pacing and
    // the delayed send on one clock.
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      const device = new FakeDevice();
      const sent: number[] = [];
      const repository = { sendLocation: async (_: string, p: GeoPoint) => void sent.push(p.latitude) };
      const tracker = new DeviceDeliveryTracker(repository, device, () => Date.now());
      await tracker.start('d-1');
      const fix = (latitude: number) => device.running[0]?.emit({ latitude, longitude: 90 });
      // The one-off share at start, then the stream's first fix a moment later: one report now.
      await tracker.report(new GeoPoint(1, 90));
      await jest.advanceTimersByTimeAsync(10);
      fix(2);
      await jest.advanceTimersByTimeAsync(4_000);
      fix(3); // the volunteer stops here; nothing else arrives
      // 10 + 4,000 + 10,989 ms makes 14,999 ms since the first report, so one more millisecond
      // reaches the limit. Position 3 then goes out, having replaced 2 while waiting.
      await jest.advanceTimersByTimeAsync(10_989);
      expect(sent).toEqual([1]);
      await jest.advanceTimersByTimeAsync(1);
      expect(sent).toEqual([1, 3]);
      // A held position is sent once and not repeated while nothing new arrives.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(sent).toEqual([1, 3]);

      fix(4);
      expect(sent).toEqual([1, 3, 4]);
      await tracker.stop();
      await tracker.start('d-1');
      // Position 5 comes 1 s after position 4 was sent and is held, so stopping and starting again
      // does not reset the pacing; the second stop then discards it.
      await jest.advanceTimersByTimeAsync(1_000);
      fix(5);
      await tracker.stop();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(sent).toEqual([1, 3, 4]);
      await expect(tracker.report(new GeoPoint(6, 90))).resolves.toBe(false);
    } finally {
      // Restores real timers even when an expectation fails, so the tests after this one are not
      // left on a frozen clock.
      jest.useRealTimers();
    }
  });

  test('a failed send is not retried', async () => {
    const { tracker, at, repository } = setup();
    repository.sendLocation.mockRejectedValueOnce(new Error('offline'));
    await tracker.start('d-1');
    at(0, 1);
    // A failed send still uses up its 15 s: the position at 5 s is held, not sent in place of the
    // lost one.
    at(5, 2);
    await Promise.resolve();
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
  });

  test('streams with the delivery settings', async () => {
    const { device, tracker } = setup();
    await tracker.start('d-1');
    expect(device.streams[0]?.settings).toEqual({
      distanceFilterMeters: 25,
      intervalMs: 15_000,
      notificationTitle: 'Kavo delivery in progress',
      notificationText: 'Sharing your location with the donor and recipient until the food is delivered.',
      notificationChannelName: 'Delivery tracking',
    });
  });

  test('start with the same delivery keeps the one stream', async () => {
    const { device, tracker } = setup();
    // The second call arrives before the first has finished, so the tracker must recognise a start
    // still under way, not just an open stream.
    await Promise.all([tracker.start('d-1'), tracker.start('d-1')]);
    await tracker.start('d-1');
    expect(device.streams).toHaveLength(1);
    expect(tracker.deliveryId).toBe('d-1');
  });

  test('start with another delivery stops the first before asking, so a refusal leaves nothing tracked', async () => {
    const { device, tracker } = setup();
    await tracker.start('d-1');
    // Clears the entries of the first start so that the comparison below covers the switch alone.
    device.log.length = 0;
    device.permission = 'denied';
    device.answer = 'denied';
    await expect(tracker.start('d-2')).resolves.toBe(false);
    expect(device.log).toEqual(['cancel', 'services', 'check', 'request']);
    expect(device.running).toHaveLength(0);
    expect(tracker.deliveryId).toBeNull();
  });

  test('stop ends reporting; positions after it are dropped', async () => {
    const { tracker, sent, device } = setup();
    await tracker.start('d-1');
    // Taken before the stop, since `running` no longer lists the stream afterwards; emitting on it
    // imitates a position that arrives late.
    const stream = device.running[0];
    await tracker.stop();
    stream?.emit({ latitude: 1, longitude: 2 });
    expect(sent).toEqual([]);
    expect(tracker.deliveryId).toBeNull();
  });

  test('a stop called while start is still asking wins', async () => {
    const { device, tracker } = setup();
    // Assigned when the tracker asks for permission; the `!` tells the compiler it will be set
    // before use.
    let answer!: (p: LocationPermission) => void;
    device.permission = 'denied';
    device.requestPermission = () => new Promise((resolve) => (answer = resolve));
    const started = tracker.start('d-1');
    const stopped = tracker.stop();
    // Gives `start` a full turn of the event loop to reach the permission request; without it
    // `answer` could still be unset when called below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer('whileInUse');
    await Promise.all([started, stopped]);
    expect(device.running).toHaveLength(0);
    expect(tracker.deliveryId).toBeNull();
  });

  test('location off or a failing check gives false', async () => {
    const { device, tracker } = setup();
    device.enabled = false;
    await expect(tracker.start('d-1')).resolves.toBe(false);
    device.enabled = true;
    // An exception from the platform must come out as false, not as a rejected `start`.
    device.checkPermission = async () => {
      throw new Error('platform error');
    };
    await expect(tracker.start('d-1')).resolves.toBe(false);
    expect(device.streams).toHaveLength(0);
  });
});
