/*
 * Runs the alerts object against a hand-made service that counts set-ups and permission questions
 * and records posts. Set-up in the fake waits on a gate, so a test has to call releaseInit before
 * it awaits work that goes through set-up. The last test needs no service, because the number of
 * an id depends on its text alone.
 */
import {
  LocalNotificationAlerts,
  type LocalNotificationService,
  notificationNumber,
} from './NotificationAlerts';

function fakeService(options: { failInit?: boolean; failPost?: boolean } = {}) {
  const calls = {
    init: 0,
    permission: 0,
    posts: [] as Array<{ number: number; title: string; body: string }>,
  };
  // The Promise executor runs synchronously, so the object returned below already carries the real
  // resolver and not this placeholder.
  let releaseInit: () => void = () => {};
  const initGate = new Promise<void>((resolve) => {
    releaseInit = resolve;
  });
  const service: LocalNotificationService = {
    async initialize() {
      calls.init += 1;
      await initGate;
      if (options.failInit) throw new Error('no channel');
    },
    async requestPermission() {
      calls.permission += 1;
    },
    async post(n) {
      if (options.failPost) throw new Error('disabled');
      calls.posts.push(n);
    },
  };
  return { service, calls, releaseInit };
}

describe('local notification alerts', () => {
  it('sets up once for concurrent callers and asks for permission once per run', async () => {
    const { service, calls, releaseInit } = fakeService();
    const alerts = new LocalNotificationAlerts(service, () => {});
    // All three calls start while the gate is closed and share one pending set-up. Both permission
    // calls pass the first flag check; the second check, after the wait, is what stops a repeated
    // question.
    const pending = [
      alerts.requestPermission(),
      alerts.requestPermission(),
      alerts.show({ id: 'a', title: 'T', body: 'B' }),
    ];
    releaseInit();
    await Promise.all(pending);
    await alerts.requestPermission();
    expect(calls.init).toBe(1);
    expect(calls.permission).toBe(1);
    expect(calls.posts).toEqual([{ number: notificationNumber('a'), title: 'T', body: 'B' }]);
  });

  it('logs one line when the set-up fails, then shows nothing and never fails', async () => {
    const { service, calls, releaseInit } = fakeService({ failInit: true });
    const log: string[] = [];
    const alerts = new LocalNotificationAlerts(service, (line) => log.push(line));
    releaseInit();
    await alerts.requestPermission();
    await alerts.show({ id: 'a', title: 'T', body: 'B' });
    // Reuses the stored failed set-up, which is why init stays at 1 and the log at one line.
    await alerts.show({ id: 'b', title: 'T', body: 'B' });
    expect(log).toEqual(['notifications unavailable: Error: no channel']);
    expect(calls).toMatchObject({ init: 1, permission: 0, posts: [] });
  });

  it('completes quietly when posting is refused', async () => {
    const { service, releaseInit } = fakeService({ failPost: true });
    releaseInit();
    await expect(
      new LocalNotificationAlerts(service, () => {}).show({ id: 'a', title: 'T', body: 'B' }),
    ).resolves.toBeUndefined();
  });

  it('numbers an id the same every time, as a non-negative 31-bit number', () => {
    const ids = ['0b8e6c1c-1f0d-4c11-9a49-0d5c3c1f2f7e', 'notification-42', '', 'ক'];
    for (const id of ids) {
      const n = notificationNumber(id);
      expect(n).toBe(notificationNumber(id));
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThan(2 ** 31);
    }
    // The usual string hash: "ab" is 97·31 + 98.
    expect(notificationNumber('ab')).toBe(3105);
    // The last code units differ by one, so these two hashes must differ. Arbitrary ids can still
    // share a number.
    expect(notificationNumber('notification-42')).not.toBe(notificationNumber('notification-43'));
  });
});
