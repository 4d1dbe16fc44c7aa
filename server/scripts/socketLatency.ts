/**
 * The socket part of the benchmark: many open sockets watch one delivery, a position report is
 * sent, and we time how long each socket waits for its "delivery.updated" frame.
 *
 *   const result = await measureSocketLatency({
 *     wsUrl: 'ws://127.0.0.1:PORT/v1/ws', tokens: [donorToken, recipientToken], deliveryId,
 *     sockets: 1000, rounds: 20, report: (round) => postPosition(round),
 *   });
 *
 * Real sockets over loopback (not injectWS), so the numbers include the network stack and the
 * frames' encoding as a phone would see them.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

export interface SocketLatencyOptions {
  /** ws://HOST:PORT/v1/ws */
  wsUrl: string;
  /** Access tokens of parties of the delivery; the sockets are spread over them. */
  tokens: string[];
  deliveryId: string;
  /**
   * Or each socket's token and delivery, in place of `tokens` and `deliveryId` (a user holds at
   * most ten sockets, so a crowd of watchers is spread over the parties of many deliveries; `report`
   * then reports every one of them).
   */
  watchers?: Array<{ token: string; deliveryId: string }>;
  sockets: number;
  rounds: number;
  /** Sends one position report of the delivery (resolves when the service answered). */
  report(round: number): Promise<void>;
  /** Pause between rounds (the service takes one position report per 5 s per delivery). */
  pauseMs?: number;
}

export interface Percentiles {
  p50: number;
  p99: number;
  max: number;
}

export interface SocketLatencyResult {
  sockets: number;
  rounds: number;
  /** Report sent → a socket's frame, over every socket of every round (ms). */
  perSocket: Percentiles;
  /** Report sent → the last of the sockets has its frame, per round (ms). */
  allSockets: Percentiles;
  /** Report sent → the service's HTTP answer, per round (ms). */
  reportAnswer: Percentiles;
}

export function percentiles(values: number[]): Percentiles {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? 0;
  return { p50: at(0.5), p99: at(0.99), max: sorted.at(-1) ?? 0 };
}

interface Watcher {
  ws: WebSocket;
  waiting: ((at: number) => void) | undefined;
}

async function openWatcher(url: string, deliveryId: string): Promise<Watcher> {
  const ws = new WebSocket(url);
  const watcher: Watcher = { ws, waiting: undefined };
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('socket did not open or subscribe in 10 s')), 10_000);
    ws.on('error', reject);
    ws.on('close', (code) => reject(new Error(`socket closed with ${code} before it could watch`)));
    ws.on('open', () => ws.send(JSON.stringify({ type: 'subscribe', deliveryId })));
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { type?: string; deliveryId?: string };
      if (frame.type === 'subscribed' && frame.deliveryId === deliveryId) {
        clearTimeout(timer);
        resolve();
      } else if (frame.type === 'delivery.updated' && frame.deliveryId === deliveryId) {
        const done = watcher.waiting;
        watcher.waiting = undefined;
        done?.(performance.now());
      }
    });
  });
  ws.removeAllListeners('close');
  ws.removeAllListeners('error');
  ws.on('error', () => {});
  return watcher;
}

export async function measureSocketLatency(options: SocketLatencyOptions): Promise<SocketLatencyResult> {
  const watchers: Watcher[] = [];
  try {
    // Opened in batches, as a crowd of phones would arrive, without a thundering herd of handshakes.
    const planned =
      options.watchers?.slice(0, options.sockets) ??
      Array.from({ length: options.sockets }, (_, j) => ({
        token: options.tokens[j % options.tokens.length] ?? '',
        deliveryId: options.deliveryId,
      }));
    for (let i = 0; i < planned.length; i += 100) {
      const batch = [];
      for (const { token, deliveryId } of planned.slice(i, i + 100)) {
        batch.push(openWatcher(`${options.wsUrl}?token=${encodeURIComponent(token)}`, deliveryId));
      }
      watchers.push(...(await Promise.all(batch)));
    }
    const perSocket: number[] = [];
    const allSockets: number[] = [];
    const reportAnswer: number[] = [];
    for (let round = 0; round < options.rounds; round += 1) {
      if (round > 0 && options.pauseMs) await new Promise((r) => setTimeout(r, options.pauseMs));
      const arrivals = watchers.map(
        (w) =>
          new Promise<number>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('a watcher got no event within 10 s')), 10_000);
            w.waiting = (at) => {
              clearTimeout(timer);
              resolve(at);
            };
          }),
      );
      const sent = performance.now();
      await options.report(round);
      reportAnswer.push(performance.now() - sent);
      const times = (await Promise.all(arrivals)).map((at) => at - sent);
      perSocket.push(...times);
      allSockets.push(Math.max(...times));
    }
    return {
      sockets: watchers.length,
      rounds: options.rounds,
      perSocket: percentiles(perSocket),
      allSockets: percentiles(allSockets),
      reportAnswer: percentiles(reportAnswer),
    };
  } finally {
    for (const w of watchers) w.ws.terminate();
  }
}
