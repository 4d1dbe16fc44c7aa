/*
 * Drives PushRegistration with a fake device and a fake store, and judges it by the calls the
 * store recorded. The device hands out tokens from a queue, and a test fires token changes and
 * taps by hand. Registering goes on after start returns, so tests let pending promises run before
 * looking at the calls.
 */
import { deliveryOfPush, type PushData, PushRegistration, type PushTokenSource } from './PushRegistration';

function fakeSource(tokens: Array<string | null>) {
  const changes = new Set<() => void>();
  const taps = new Set<(data: PushData) => void>();
  const source: PushTokenSource = {
    platform: 'android',
    // Each read uses up one token: with [a, b] the first read gives a, the second b, and later
    // ones null.
    getToken: async () => tokens.shift() ?? null,
    onTokenChange: (l) => (changes.add(l), () => changes.delete(l)),
    onTap: (l) => (taps.add(l), () => taps.delete(l)),
  };
  return {
    source,
    change: () => {
      for (const l of changes) l();
    },
    tap: (data: PushData) => {
      for (const l of taps) l(data);
    },
    // Counts both kinds together, so zero means that neither token nor tap listeners are left.
    listeners: () => changes.size + taps.size,
  };
}

function fakeStore(removal: () => Promise<void> = async () => {}) {
  const calls: string[] = [];
  return {
    calls,
    registerPushToken: async (token: string, platform: string) => void calls.push(`put ${token} ${platform}`),
    removePushToken: async () => {
      // Recorded before the wait, so a removal that hangs or fails still shows up in the calls.
      calls.push('delete');
      await removal();
    },
  };
}

/**
 * A zero timer fires only after the queued promise callbacks have run. It needs real timers, so
 * the fake-timer test advances the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PushRegistration', () => {
  it('registers after sign-in and on every new token, opens taps, and stops listening at sign-out', async () => {
    const device = fakeSource(['ExponentPushToken[a]', 'ExponentPushToken[b]']);
    const store = fakeStore();
    const opened: PushData[] = [];
    const registration = new PushRegistration(
      device.source,
      store,
      (d) => opened.push(d),
      () => {},
    );
    registration.start();
    // A repeated start must not add a second tap listener, or the single tap below would be opened
    // twice.
    registration.start();
    await flush();
    device.change();
    await flush();
    device.tap({ deliveryId: 'd1', type: 'delivery_completed' });
    expect(store.calls).toEqual(['put ExponentPushToken[a] android', 'put ExponentPushToken[b] android']);
    expect(opened).toEqual([{ deliveryId: 'd1', type: 'delivery_completed' }]);

    await registration.unregister();
    expect(store.calls.at(-1)).toBe('delete');
    expect(device.listeners()).toBe(0);
    device.tap({ deliveryId: 'd2' });
    expect(opened).toHaveLength(1);
  });

  it('does not hold up sign-out: a removal that hangs or fails is given up', async () => {
    jest.useFakeTimers();
    try {
      const device = fakeSource(['ExponentPushToken[a]']);
      // This removal never settles, so unregister can finish only by giving up the wait.
      const hanging = fakeStore(() => new Promise(() => {}));
      const registration = new PushRegistration(
        device.source,
        hanging,
        () => {},
        () => {},
      );
      registration.start();
      await jest.advanceTimersByTimeAsync(0);
      let done = false;
      void registration.unregister().then(() => (done = true));
      // The clock stands at 2900 ms here and at 3100 ms after the next advance, so the wait has to
      // end between the two.
      await jest.advanceTimersByTimeAsync(2900);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      expect(done).toBe(true);
    } finally {
      // Restored even when an expectation fails, since the flush below and the later tests need
      // real timers.
      jest.useRealTimers();
    }
    const log: string[] = [];
    const failing = new PushRegistration(
      fakeSource(['ExponentPushToken[x]']).source,
      fakeStore(async () => {
        throw new Error('offline');
      }),
      () => {},
      (l) => log.push(l),
    );
    failing.start();
    await flush();
    await expect(failing.unregister()).resolves.toBeUndefined();
    expect(log).toEqual(['push token not removed: Error: offline']);
  });

  it('asks nothing without a token, without a registered one, or without pushes at all', async () => {
    // Shared by both registrations, so the single check at the end covers the missing token and
    // the null source.
    const refused = fakeStore();
    const noToken = new PushRegistration(
      fakeSource([null]).source,
      refused,
      () => {},
      () => {},
    );
    noToken.start();
    await flush();
    await noToken.unregister();
    const none = new PushRegistration(
      null,
      refused,
      () => {},
      () => {},
    );
    none.start();
    await none.unregister();
    expect(refused.calls).toEqual([]);
  });

  it('takes the delivery of a push only when it names one', () => {
    expect([{ deliveryId: 'd1' }, { deliveryId: '' }, { deliveryId: 7 }, {}].map(deliveryOfPush)).toEqual([
      'd1',
      null,
      null,
      null,
    ]);
  });
});
