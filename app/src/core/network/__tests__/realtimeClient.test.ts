/*
 * Drives the realtime client through a hand-operated socket and fake timers, with no network and
 * no real waiting. `setup` builds a client whose sockets are recorded in order; a test then adds
 * listeners, lets the token read settle, and plays the service by accepting, refusing, dropping or
 * sending on the newest socket. Checks look at how many sockets were opened, their addresses, and
 * the messages sent on them. Settling comes first because a socket is created only after the
 * asynchronous token read.
 */
import {
  type RealtimeMessage,
  type RealtimeSocket,
  realtimeUrl,
  WebSocketRealtimeClient,
} from '../realtimeClient';

/**
 * Stands in for a WebSocket and uses its `readyState` values: 0 while connecting, 1 when open, 3
 * once closed. It never changes state by itself, so each test decides when a connection succeeds
 * or ends.
 */
class FakeSocket implements RealtimeSocket {
  readyState = 0;
  sent: RealtimeMessage[] = [];
  closed = false;
  onopen: RealtimeSocket['onopen'] = null;
  onmessage: RealtimeSocket['onmessage'] = null;
  onerror: RealtimeSocket['onerror'] = null;
  onclose: RealtimeSocket['onclose'] = null;

  constructor(readonly url: string) {}

  send(data: string) {
    // Parsed on the way in, so tests compare message objects and do not depend on key order; text
    // that is not JSON would throw here.
    this.sent.push(JSON.parse(data));
  }
  /**
   * Records the close without calling `onclose`, so a close made by the client does not come back
   * to it as a dropped connection.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  // Driven by the test, as the service would.
  accept() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Fires `onerror` and then `onclose`, the order a browser WebSocket uses when a connection
   * attempt fails.
   */
  refuse() {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({ code: 1006 });
  }
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
}

/**
 * Leaving `tokens` out gives the default pair, while an explicit null means nobody is signed in;
 * that is why the check below is against undefined and not a plain falsy test.
 */
function setup(options: { tokens?: { accessToken: string } | null } = {}) {
  const sockets: FakeSocket[] = [];
  const renewTokens = jest.fn(async () => true);
  const tokenStorage = {
    readTokens: jest.fn(async () =>
      options.tokens === undefined ? { accessToken: 'tok+en/1=', refreshToken: 'r' } : options.tokens,
    ),
  };
  const client = new WebSocketRealtimeClient({
    apiBaseUrl: 'https://api.kavo.test/v1',
    tokenStorage,
    renewTokens,
    // Each connection attempt adds one entry, so `sockets.length` counts attempts and `last()` is
    // the newest.
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
  const last = () => {
    const socket = sockets.at(-1);
    if (!socket) throw new Error('no socket opened');
    return socket;
  };
  return { client, sockets, last, renewTokens, tokenStorage };
}

// Lets the token read (a promise) settle.
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the socket address comes from the REST address', () => {
  // The scheme follows the REST one, https to wss and http to ws, and the trailing slash in the
  // second case must not produce a double slash before `ws`.
  expect(realtimeUrl('https://api.kavo.test/v1')).toBe('wss://api.kavo.test/v1/ws');
  expect(realtimeUrl('http://127.0.0.1:8080/v1/')).toBe('ws://127.0.0.1:8080/v1/ws');
});

test('opens only when listened to, with the token query-encoded, and closes with the last listener', async () => {
  const { client, sockets, last } = setup();
  const stream = client.deliveryUpdates('d-1');
  await settle();
  expect(sockets).toHaveLength(0);

  const stop = stream.listen(() => {});
  await settle();
  // A bare + in a query string is read as a space, so the token has to be escaped: + becomes %2B,
  // / becomes %2F and = becomes %3D.
  expect(last().url).toBe('wss://api.kavo.test/v1/ws?token=tok%2Ben%2F1%3D');
  expect(decodeURIComponent(new URL(last().url).searchParams.get('token') ?? '')).toBe('tok+en/1=');
  last().accept();
  stop();
  expect(last().closed).toBe(true);
});

test('two listeners of one delivery: one subscribe, and unsubscribe only after both stop', async () => {
  const { client, last } = setup();
  const stopNotifications = client.notifications.listen(() => {});
  await settle();
  last().accept();

  // The two streams come from separate calls with the same id, so listeners must be counted per
  // delivery, not per stream object.
  const a = client.deliveryUpdates('d-1').listen(() => {});
  const b = client.deliveryUpdates('d-1').listen(() => {});
  expect(last().sent).toEqual([{ type: 'subscribe', deliveryId: 'd-1' }]);
  a();
  expect(last().sent).toHaveLength(1);
  b();
  expect(last().sent).toEqual([
    { type: 'subscribe', deliveryId: 'd-1' },
    { type: 'unsubscribe', deliveryId: 'd-1' },
  ]);
  // Notifications still listen, so the socket stays.
  expect(last().closed).toBe(false);
  stopNotifications();
  expect(last().closed).toBe(true);
});

test('routes messages: updates to their delivery only, notifications unwrapped, junk dropped', async () => {
  const { client, last } = setup();
  const updates: RealtimeMessage[] = [];
  const notes: RealtimeMessage[] = [];
  client.deliveryUpdates('d-1').listen((m) => updates.push(m));
  client.notifications.listen((m) => notes.push(m));
  await settle();
  const socket = last();
  socket.accept();

  const update = { type: 'delivery.updated', deliveryId: 'd-1', status: 'in_transit', etaSeconds: 90 };
  socket.receive(JSON.stringify(update));
  // Nobody listens to d-2, so this update must not reach the d-1 listener.
  socket.receive(JSON.stringify({ type: 'delivery.updated', deliveryId: 'd-2', status: 'arrived' }));
  socket.receive(JSON.stringify({ type: 'notification', notification: { id: 'n1', title: 'Hi' } }));
  socket.receive(JSON.stringify({ type: 'notification', notification: 'not an object' }));
  // Covers broken JSON, JSON that is not an object, an unknown type and a frame that is not text.
  // None may throw or reach a listener.
  for (const junk of ['not json', '[1,2]', 'null', '{"type":"other"}', new Uint8Array([123, 125])]) {
    socket.receive(junk);
  }
  expect(updates).toEqual([update]);
  expect(notes).toEqual([{ id: 'n1', title: 'Hi' }]);
});

test('reconnects after 1, 2, 4, 8, 16, then 30 s, and back to 1 s after a success', async () => {
  const { client, sockets, last } = setup();
  client.notifications.listen(() => {});
  await settle();
  expect(sockets).toHaveLength(1);

  const waits: number[] = [];
  // Each round refuses the newest socket, then moves the clock a second at a time until another
  // one appears, so `waited` is the back-off in seconds. Seven rounds are needed to see 30 twice,
  // which shows that the wait stops growing. The limit of 60 ends the loop if no reconnection
  // comes.
  for (let i = 0; i < 7; i++) {
    last().refuse();
    const before = sockets.length;
    let waited = 0;
    while (sockets.length === before) {
      await jest.advanceTimersByTimeAsync(1000);
      waited += 1;
      if (waited > 60) throw new Error('no reconnection');
    }
    waits.push(waited);
  }
  expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);

  // After seven refusals the wait stands at 30 s; one accepted connection must bring it back to 1
  // s. The count is taken at 999 ms, so the new socket has to appear in the final millisecond.
  last().accept();
  last().drop();
  await jest.advanceTimersByTimeAsync(999);
  const count = sockets.length;
  await jest.advanceTimersByTimeAsync(1);
  expect(sockets.length).toBe(count + 1);
});

test('a delivery watched while the socket is down is subscribed right after the next connection', async () => {
  const { client, last } = setup();
  client.notifications.listen(() => {});
  await settle();
  last().accept();
  last().drop();

  client.deliveryUpdates('d-7').listen(() => {});
  client.deliveryUpdates('d-8').listen(() => {});
  await jest.advanceTimersByTimeAsync(1000);
  const socket = last();
  // The new socket exists but is still connecting, so nothing may be sent until it is accepted;
  // both subscriptions then go out in the order they were listened to.
  expect(socket.sent).toEqual([]);
  socket.accept();
  expect(socket.sent).toEqual([
    { type: 'subscribe', deliveryId: 'd-7' },
    { type: 'subscribe', deliveryId: 'd-8' },
  ]);
});

test('close code 4401 renews the token once before reconnecting; other codes do not', async () => {
  const { client, sockets, last, renewTokens, tokenStorage } = setup();
  client.notifications.listen(() => {});
  await settle();
  last().accept();

  let release!: (ok: boolean) => void;
  // Holds the renewal open until `release` is called, so the test can let 5 s pass, well beyond
  // the 1 s first wait, and still expect a single socket.
  renewTokens.mockImplementationOnce(() => new Promise<boolean>((resolve) => (release = resolve)));
  // Later reads give a new pair, so `token=fresh` in the next address proves that storage is read
  // again for the reconnection.
  tokenStorage.readTokens.mockResolvedValue({ accessToken: 'fresh', refreshToken: 'r2' });
  last().drop(4401);
  expect(renewTokens).toHaveBeenCalledTimes(1);
  // No reconnection while the renewal runs.
  await jest.advanceTimersByTimeAsync(5000);
  expect(sockets).toHaveLength(1);
  release(true);
  await jest.advanceTimersByTimeAsync(1000);
  expect(sockets).toHaveLength(2);
  expect(last().url).toContain('token=fresh');

  last().accept();
  last().drop(1001);
  await jest.advanceTimersByTimeAsync(1000);
  expect(sockets).toHaveLength(3);
  expect(renewTokens).toHaveBeenCalledTimes(1);
});

test('the last listener leaving while a reconnection waits cancels it', async () => {
  const { client, sockets, last } = setup();
  const stop = client.deliveryUpdates('d-1').listen(() => {});
  await settle();
  last().refuse();
  stop();
  // The cancelled wait was 1 s, so a minute is ample for a leftover timer to show itself.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(sockets).toHaveLength(1);
});

test('without stored tokens no socket is opened and nothing is retried', async () => {
  const { client, sockets, tokenStorage } = setup({ tokens: null });
  client.notifications.listen(() => {});
  await settle();
  await jest.advanceTimersByTimeAsync(120_000);
  expect(sockets).toHaveLength(0);
  // A single read shows that the client did not even look for tokens again during the two minutes.
  expect(tokenStorage.readTokens).toHaveBeenCalledTimes(1);
});

test('two first listeners at once open one socket', async () => {
  const { client, sockets } = setup();
  client.notifications.listen(() => {});
  // Added before the token read of the first listener has settled, when no socket exists yet to
  // show that a connection is under way.
  client.deliveryUpdates('d-1').listen(() => {});
  await settle();
  expect(sockets).toHaveLength(1);
});
