import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishDeliveryUpdated, publishSessionsEnded } from '../src/realtime/events.js';
import { client, type SignedIn, signIn, type TestApp } from './helpers.js';
import { createSocketTestApp } from './socket.js';

// Connections past the first are held by socket processes; the first stays in the service's own
// process, so the two can be compared byte for byte.
const parties = new Map<string, Set<string>>();
const isDeliveryParty = async (_db: unknown, deliveryId: string, userId: string) =>
  parties.get(deliveryId)?.has(userId) ?? false;

interface Frame {
  opcode: number;
  payload: Buffer;
}

/** A socket client on a bare connection: every byte the service sends is kept as it came. */
class RawSocket {
  readonly bytes: Buffer[] = [];
  readonly ended: Promise<void>;
  private waiters: Array<() => void> = [];

  constructor(readonly conn: net.Socket) {
    conn.on('data', (chunk) => {
      this.bytes.push(chunk);
      for (const w of this.waiters.splice(0)) w();
    });
    conn.on('error', () => {});
    this.ended = new Promise((resolve) => conn.on('close', () => resolve()));
  }

  static async open(port: number, token: string): Promise<RawSocket> {
    const conn = net.connect(port, '127.0.0.1');
    await new Promise((resolve, reject) => conn.once('connect', resolve).once('error', reject));
    const socket = new RawSocket(conn);
    // One key for every client: the handshake's answer is then the same bytes for all.
    conn.write(
      `GET /v1/ws?token=${encodeURIComponent(token)} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n` +
        'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    await socket.until(() => socket.all().includes('\r\n\r\n'));
    return socket;
  }

  all(): Buffer {
    return Buffer.concat(this.bytes);
  }

  /** The frames after the handshake's answer. */
  frames(): Frame[] {
    const buf = this.all();
    let at = buf.indexOf('\r\n\r\n') + 4;
    const out: Frame[] = [];
    while (at + 2 <= buf.length) {
      const opcode = (buf[at] as number) & 0x0f;
      let length = (buf[at + 1] as number) & 0x7f;
      let start = at + 2;
      if (length === 126) {
        length = buf.readUInt16BE(at + 2);
        start = at + 4;
      }
      if (start + length > buf.length) break;
      out.push({ opcode, payload: buf.subarray(start, start + length) });
      at = start + length;
    }
    return out;
  }

  texts(): Array<Record<string, unknown>> {
    return this.frames()
      .filter((f) => f.opcode === 1)
      .map((f) => JSON.parse(f.payload.toString()) as Record<string, unknown>);
  }

  /** A text frame as a client sends it (masked; a zero mask keeps the bytes readable). */
  send(message: unknown): void {
    this.conn.write(frameOf(0x1, Buffer.from(JSON.stringify(message))));
  }

  close(code = 1000): void {
    const payload = Buffer.alloc(2);
    payload.writeUInt16BE(code);
    this.conn.write(frameOf(0x8, payload));
  }

  async until(done: () => boolean, what = 'the expected frames'): Promise<void> {
    const deadline = Date.now() + 15_000;
    while (!done()) {
      if (Date.now() > deadline) throw new Error(`no ${what} within 15 s: ${this.all().toString()}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 200);
      });
    }
  }

  /** The close frame's code (1005 for none), once the service sent one. */
  closeCode(): number | undefined {
    const close = this.frames().find((f) => f.opcode === 0x8);
    if (!close) return undefined;
    return close.payload.length >= 2 ? close.payload.readUInt16BE(0) : 1005;
  }
}

function frameOf(opcode: number, payload: Buffer): Buffer {
  if (payload.length > 125) throw new Error('test frames are short');
  return Buffer.concat([Buffer.from([0x80 | opcode, 0x80 | payload.length, 0, 0, 0, 0]), payload]);
}

let t: TestApp;
let port: number;
let alice: SignedIn;
const opened: RawSocket[] = [];

async function open(token: string): Promise<RawSocket> {
  const socket = await RawSocket.open(port, token);
  opened.push(socket);
  return socket;
}

async function watching(token: string, deliveryId: string): Promise<RawSocket> {
  const socket = await open(token);
  socket.send({ type: 'subscribe', deliveryId });
  await socket.until(() => socket.texts().some((f) => f.type === 'subscribed'));
  return socket;
}

beforeAll(async () => {
  t = await createSocketTestApp({
    env: { SOCKET_PROCESSES: '2', SOCKETS_IN_PROCESS: '1' },
    realtime: { isDeliveryParty },
  });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  port = address.port;
  alice = await signIn(t, client(t.app));
});
afterAll(async () => {
  for (const s of opened) s.conn.destroy();
  await t?.close();
});

describe('sockets held by socket processes', () => {
  it('sends a handed-over watcher the same bytes, in the same order, as one held here', async () => {
    const deliveryId = randomUUID();
    parties.set(deliveryId, new Set([String(alice.user.id)]));
    const here = await watching(alice.accessToken, deliveryId);
    const handed = [
      await watching(alice.accessToken, deliveryId),
      await watching(alice.accessToken, deliveryId),
    ];
    expect(t.app.socketProcesses?.handed).toBe(2);
    expect(t.app.socketProcesses?.processes).toBe(2);

    // A burst of events in one turn, as the position reports of a round come.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        publishDeliveryUpdated(t.app.ctx, deliveryId, {
          status: 'in_transit',
          location: { latitude: 23.7 + i / 1000, longitude: 90.4 },
          etaSeconds: 600 - i,
          distanceMeters: 4000 - i,
        }),
      ),
    );
    for (const s of [here, ...handed]) {
      await s.until(() => s.texts().filter((f) => f.type === 'delivery.updated').length === 40);
    }
    const etas = here.texts().flatMap((f) => (f.type === 'delivery.updated' ? [f.etaSeconds] : []));
    expect(etas).toEqual(Array.from({ length: 40 }, (_, i) => 600 - i));
    for (const s of handed) expect(s.all().equals(here.all())).toBe(true);
  });

  it('passes every message a client sends, sent at once, to the service in order', async () => {
    const deliveryId = randomUUID();
    parties.set(deliveryId, new Set([String(alice.user.id)]));
    await open(alice.accessToken); // keeps the next one handed over whatever ran before
    const socket = await open(alice.accessToken);
    // In one write, before the service has checked the token: kept until it has.
    socket.conn.write(
      Buffer.concat([
        frameOf(0x1, Buffer.from(JSON.stringify({ type: 'subscribe', deliveryId }))),
        ...Array.from({ length: 30 }, () => frameOf(0x1, Buffer.from('{"type":"ping"}'))),
      ]),
    );
    await socket.until(() => socket.texts().length === 31);
    expect(socket.texts().map((f) => f.type)).toEqual(['subscribed', ...Array(30).fill('pong')]);
  });

  it('forgets a connection the client closes or resets, and closes one whose session ends with 4401', async () => {
    const carol = await signIn(t, client(t.app));
    await open(carol.accessToken);
    const leaving = await open(carol.accessToken);
    const dropped = await open(carol.accessToken);
    const revoked = await open(carol.accessToken);
    for (const s of [leaving, dropped, revoked]) {
      s.send({ type: 'ping' });
      await s.until(() => s.texts().length === 1);
    }
    const before = t.app.socketProcesses?.handed ?? 0;

    leaving.close(1000);
    await leaving.until(() => leaving.closeCode() !== undefined, 'close frame');
    expect(leaving.closeCode()).toBe(1000);
    await leaving.ended;
    await expect.poll(() => t.app.socketProcesses?.handed).toBe(before - 1);
    // A connection reset, without a closing frame or an end.
    dropped.conn.resetAndDestroy();
    await expect.poll(() => t.app.socketProcesses?.handed).toBe(before - 2);

    // As when the console suspends the person.
    await publishSessionsEnded(t.app.ctx, String(carol.user.id));
    await revoked.until(() => revoked.closeCode() !== undefined, 'close frame');
    expect(revoked.closeCode()).toBe(4401);
  });

  it('takes sockets opened at once while it starts, all they send at once, and their close frames at the stop', async () => {
    const other = await createSocketTestApp({
      env: { SOCKET_PROCESSES: '1', SOCKETS_IN_PROCESS: '0' },
      realtime: { isDeliveryParty },
    });
    await other.app.listen({ host: '127.0.0.1', port: 0 });
    const address = other.app.server.address() as net.AddressInfo;
    const bob = await signIn(other, client(other.app));
    // At once, while the socket process starts: the connections wait for it, one after the other.
    const sockets = await Promise.all(
      Array.from({ length: 5 }, () => RawSocket.open(address.port, bob.accessToken)),
    );
    // Every client's messages at once, in writes of their own: what one process reads together.
    for (let i = 0; i < 10; i += 1) for (const socket of sockets) socket.send({ type: 'ping' });
    for (const socket of sockets) await socket.until(() => socket.texts().length === 10);
    expect(other.app.socketProcesses?.handed).toBe(5);
    await other.close();
    for (const socket of sockets) {
      await socket.ended;
      // The closing frame a socket held here gets too (the socket library's, without a code).
      expect(socket.closeCode()).toBe(1005);
    }
  });
});
