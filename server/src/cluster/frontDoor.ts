/**
 * The primary process's listener when the service runs as several workers. It accepts every
 * connection, answers `GET` / `HEAD /v1/health` itself, and hands every other connection to a
 * worker with the bytes it has read (`handoff.ts` takes them there).
 *
 * Why: a worker busy with pages answers a liveness probe only when its turn on a core comes, and on
 * a saturated machine that wait is many times the answer's own work. The primary does nothing else,
 * so it is woken at once, and its answer never queues behind the database or the pages.
 *
 * Only a request it fully understands is answered here: a plain GET or HEAD of the path (a query
 * is ignored, as the route ignores it), HTTP/1.0 or 1.1, without a body, an upgrade or an expect.
 * Anything else, malformed heads included, goes to a worker as it came, so the service's own
 * parser and error answers decide. A kept-alive connection stays here while it asks only for
 * health; its first other request goes to a worker with everything after the last answer.
 */

import type { Worker } from 'node:cluster';
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { performance } from 'node:perf_hooks';

/** The message a worker gets with each connection: the bytes already read, in base64. */
export const CONNECTION_MESSAGE = 'kavo:connection';
/** A worker's word that it takes connections, sent when it is ready and every second after. */
export const SERVING_MESSAGE = 'kavo:serving';
export const SERVING_EVERY_MS = 1_000;
/** A worker's word that it stops: it gets no more connections. */
export const STOPPING_MESSAGE = 'kavo:stopping';
/** A worker's word that it has a connection handed to it (`id` of its message). */
export const TAKEN_MESSAGE = 'kavo:taken';
/** A worker silent this long (its loop stuck, say) gets no connections and does not count as serving. */
const SERVING_STALE_MS = 10_000;

/** Longer heads than this are the worker's to refuse (Node's own limit is 16 KiB). */
const HEAD_LIMIT = 16 * 1024;
/** A head not complete in this time goes to a worker, whose timeouts deal with slow clients. */
const HEAD_WAIT_MS = 5_000;
/** Idle kept-alive connections end after this long, as the workers' server ends them. */
const KEEP_ALIVE_MS = 72_000;
/** Connections that came while no worker served wait this long for one, at most this many. */
const WAITING_MS = 30_000;
const WAITING_MAX = 1_000;

export interface HealthAnswer {
  statusCode: number;
  body: string;
}

export interface HealthRequest {
  head: boolean;
  keepAlive: boolean;
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const REQUEST_LINE = /^(GET|HEAD) \/v1\/health(?:\?[^\s#]*)? HTTP\/1\.([01])$/;

/**
 * Whether a request head (without its closing blank line) is a health request this process may
 * answer, and how: `undefined` for anything to leave to a worker.
 */
export function parseHealthRequest(head: string): HealthRequest | undefined {
  const lines = head.split('\r\n');
  const line = REQUEST_LINE.exec(lines[0] ?? '');
  if (!line) return undefined;
  const http11 = line[2] === '1';
  let hosts = 0;
  let connection = '';
  for (let i = 1; i < lines.length; i += 1) {
    const text = lines[i] as string;
    const colon = text.indexOf(':');
    const name = colon > 0 ? text.slice(0, colon) : '';
    // Folded, bare or oddly named lines: the worker's parser refuses them properly.
    if (!TOKEN.test(name) || /[\0\r\n]/.test(text)) return undefined;
    const value = text.slice(colon + 1).trim();
    switch (name.toLowerCase()) {
      case 'host':
        hosts += 1;
        break;
      case 'content-length':
        if (value !== '0') return undefined;
        break;
      case 'transfer-encoding':
      case 'upgrade':
      case 'expect':
        return undefined;
      case 'connection':
        connection += `,${value.toLowerCase()}`;
        break;
    }
  }
  // HTTP/1.1 needs exactly one Host (the workers' server answers 400 otherwise).
  if (http11 ? hosts !== 1 : hosts > 1) return undefined;
  const tokens = connection.split(',').map((t) => t.trim());
  const keepAlive = http11 ? !tokens.includes('close') : tokens.includes('keep-alive');
  return { head: line[1] === 'HEAD', keepAlive };
}

/** The answer as the workers' server writes it: the same headers, in the same order. */
function answerBytes(request: HealthRequest, answer: HealthAnswer): Buffer {
  const body = Buffer.from(answer.body);
  const reason = answer.statusCode === 200 ? 'OK' : 'Service Unavailable';
  const head =
    `HTTP/1.1 ${answer.statusCode} ${reason}\r\n` +
    'content-type: application/json; charset=utf-8\r\n' +
    `x-request-id: ${randomUUID()}\r\n` +
    `content-length: ${body.length}\r\n` +
    `Date: ${new Date().toUTCString()}\r\n` +
    (request.keepAlive
      ? `Connection: keep-alive\r\nKeep-Alive: timeout=${KEEP_ALIVE_MS / 1000}\r\n\r\n`
      : 'Connection: close\r\n\r\n');
  return request.head ? Buffer.from(head, 'latin1') : Buffer.concat([Buffer.from(head, 'latin1'), body]);
}

interface Handed {
  socket: net.Socket;
  bytes: Buffer;
  tries: number;
}

/** The workers that take connections, in turn, and the connections handed to each not yet taken. */
export class Workers {
  private readonly seen = new Map<Worker, number>();
  private readonly handed = new Map<Worker, Map<number, Handed>>();
  private nextId = 0;
  private turn = 0;
  private readonly onServing: Array<() => void> = [];
  private readonly onLost: Array<(lost: Handed) => void> = [];

  /** A worker said it serves (first when ready, then every second); true the first time. */
  serving(worker: Worker): boolean {
    const first = !this.seen.has(worker);
    this.seen.set(worker, Date.now());
    if (first) for (const listener of this.onServing) listener();
    return first;
  }

  /** A worker stops: no more connections (it still serves those it was handed). */
  stopping(worker: Worker): void {
    this.seen.delete(worker);
  }

  /** A worker is gone: no more connections, and those it never took go to another. */
  gone(worker: Worker): void {
    this.seen.delete(worker);
    const untaken = this.handed.get(worker);
    this.handed.delete(worker);
    for (const lost of untaken?.values() ?? []) this.lose(lost);
  }

  whenOneServes(listener: () => void): void {
    this.onServing.push(listener);
  }

  whenLost(listener: (lost: Handed) => void): void {
    this.onLost.push(listener);
  }

  /**
   * Sends a connection to a worker. This process keeps its own copy of the socket until the worker
   * says it took it: one sent to a worker that dies first is not lost with it.
   */
  hand(worker: Worker, connection: Handed): void {
    const id = ++this.nextId;
    let mine = this.handed.get(worker);
    if (!mine) {
      mine = new Map();
      this.handed.set(worker, mine);
    }
    mine.set(id, connection);
    const message = { type: CONNECTION_MESSAGE, id, head: connection.bytes.toString('base64') };
    worker.send(message, connection.socket, { keepOpen: true }, (err) => {
      if (err && this.handed.get(worker)?.delete(id)) this.lose(connection);
    });
  }

  /** The worker has the connection: this process's copy of it closes (the worker's stays open). */
  taken(worker: Worker, id: number): void {
    const connection = this.handed.get(worker)?.get(id);
    this.handed.get(worker)?.delete(id);
    connection?.socket.destroy();
  }

  private lose(connection: Handed): void {
    for (const listener of this.onLost) listener(connection);
  }

  private live(): Worker[] {
    const now = Date.now();
    return [...this.seen]
      .filter(([worker, at]) => now - at <= SERVING_STALE_MS && worker.isConnected())
      .map(([worker]) => worker);
  }

  any(): boolean {
    return this.live().length > 0;
  }

  next(): Worker | undefined {
    const live = this.live();
    if (live.length === 0) return undefined;
    this.turn = (this.turn + 1) % live.length;
    return live[this.turn];
  }
}

interface Waiting {
  connection: Handed;
  timer: NodeJS.Timeout;
}

/**
 * Listens on host:port. `health` gives the answer for a worker-backed service (called only while a
 * worker serves); while none does, health is 503 and other connections wait for one.
 */
export function openFrontDoor(options: {
  host: string;
  port: number;
  workers: Workers;
  health: () => string;
  /** Counts each health answer given here (method, status, seconds from the whole head to it). */
  answered?: (method: 'GET' | 'HEAD', statusCode: number, seconds: number) => void;
}): Promise<net.Server> {
  const { workers } = options;
  const waiting: Waiting[] = [];

  const deliver = (connection: Handed) => {
    const { socket } = connection;
    // A connection whose workers died under it three times is given up.
    if (connection.tries >= 3 || socket.destroyed) {
      socket.destroy();
      return;
    }
    const worker = workers.next();
    if (!worker) {
      if (waiting.length >= WAITING_MAX) {
        socket.destroy();
        return;
      }
      const entry: Waiting = {
        connection,
        timer: setTimeout(() => {
          waiting.splice(waiting.indexOf(entry), 1);
          socket.destroy();
        }, WAITING_MS),
      };
      waiting.push(entry);
      return;
    }
    workers.hand(worker, { ...connection, tries: connection.tries + 1 });
  };
  workers.whenLost(deliver);
  workers.whenOneServes(() => {
    for (const entry of waiting.splice(0)) {
      clearTimeout(entry.timer);
      deliver(entry.connection);
    }
  });

  const healthAnswer = (): HealthAnswer =>
    workers.any()
      ? { statusCode: 200, body: options.health() }
      : {
          statusCode: 503,
          body: JSON.stringify({
            error: { code: 'UNAVAILABLE', message: 'No worker process is serving', details: {} },
          }),
        };

  // Half-open as the workers' server is: a client may send its request and close its side.
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    socket.setNoDelay(true);
    socket.on('error', () => socket.destroy());
    let pending: Buffer = Buffer.alloc(0);
    let writing = false;
    let answered = false;
    let ended = false;

    const handOff = () => {
      socket.off('data', onData);
      socket.off('end', onEnd);
      socket.setTimeout(0);
      socket.pause();
      // Whatever the stream holds goes along; then the handle stops reading, so every byte still
      // to come stays in the kernel for the worker (the handle goes with the message).
      const chunks = [pending];
      for (let chunk = socket.read(); chunk !== null; chunk = socket.read()) chunks.push(chunk);
      (socket as unknown as { _handle?: { readStop(): number } })._handle?.readStop();
      deliver({ socket, bytes: Buffer.concat(chunks), tries: 0 });
    };

    // One listener, told what an idle spell means now: a kept-alive connection idle after its
    // answers ends; one in the middle of a head (or before its first) goes to a worker.
    let idle = handOff;
    socket.on('timeout', () => idle());
    const waitFor = () => {
      const kept = pending.length === 0 && answered;
      idle = kept ? () => socket.destroy() : handOff;
      socket.setTimeout(kept ? KEEP_ALIVE_MS : HEAD_WAIT_MS);
    };

    const serve = () => {
      while (!writing) {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) {
          if (ended && pending.length === 0) socket.end();
          // The worker reads the end of input too: it is the kernel's, not a byte taken here.
          else if (ended || pending.length > HEAD_LIMIT) handOff();
          else waitFor();
          return;
        }
        const request =
          end <= HEAD_LIMIT ? parseHealthRequest(pending.subarray(0, end).toString('latin1')) : undefined;
        if (!request) {
          handOff();
          return;
        }
        pending = pending.subarray(end + 4);
        answered = true;
        const started = performance.now();
        const answer = healthAnswer();
        const bytes = answerBytes(request, answer);
        options.answered?.(
          request.head ? 'HEAD' : 'GET',
          answer.statusCode,
          (performance.now() - started) / 1000,
        );
        socket.setTimeout(0);
        if (!request.keepAlive) {
          socket.off('data', onData);
          socket.off('end', onEnd);
          socket.end(bytes);
          return;
        }
        // What follows is answered, or handed on, only once this answer is in the kernel: a worker
        // writing first would put its answer ahead of ours.
        writing = true;
        socket.write(bytes, (err) => {
          writing = false;
          if (!err && !socket.destroyed) serve();
        });
      }
    };

    const onData = (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      serve();
    };
    const onEnd = () => {
      ended = true;
      serve();
    };
    socket.on('data', onData);
    socket.on('end', onEnd);
    waitFor();
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: options.host, port: options.port }, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
