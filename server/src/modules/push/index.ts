/*
 * Wires the background push sender into the server's life cycle. The settings choose between
 * Expo's service and files in the data folder, and the sender is decorated onto the app so other
 * code can reach it. Starting waits for onReady; notification events on the bus then wake it.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { metrics } from '../../metrics/index.js';
import { PushSender } from './sender.js';
import {
  ExpoPushTransport,
  OutboxPushTransport,
  PUSH_OUTBOX_FOLDER,
  type PushTransport,
} from './transport.js';

export { queuePushes } from './outbox.js';
export { PushSender } from './sender.js';

declare module 'fastify' {
  interface FastifyInstance {
    pushSender: PushSender;
  }
}

export function createPushTransport(app: FastifyInstance): PushTransport {
  const { settings, log } = app.ctx;
  if (settings.push.kind === 'expo') {
    return new ExpoPushTransport({ url: settings.push.url, accessToken: settings.push.accessToken });
  }
  return new OutboxPushTransport(path.join(settings.dataDir, PUSH_OUTBOX_FOLDER), log);
}

/**
 * The push sender of this process: started when the app is ready, woken by every stored
 * notification (the bus tells each instance), stopped on close.
 */
export function setupPush(app: FastifyInstance): void {
  const sender = new PushSender({
    db: app.ctx.db,
    clock: app.ctx.clock,
    log: app.log.child({ module: 'push' }),
    transport: createPushTransport(app),
    counters: {
      // The sender also hands over a reason with failures; the metric gets only the count.
      sent: (n) => metrics.pushSent.inc(n),
      failed: (n) => metrics.pushFailed.inc(n),
    },
  });
  app.decorate('pushSender', sender);
  let unsubscribe: (() => void) | undefined;
  app.addHook('onReady', async () => {
    unsubscribe = app.ctx.bus.onEvent((event) => {
      if (event.kind === 'notifications') sender.wake();
    });
    sender.start();
  });
  // stop waits for the run in progress before it closes the transport. unsubscribe is still
  // undefined if the app closes before it was ready.
  app.addHook('onClose', async () => {
    unsubscribe?.();
    await sender.stop();
  });
}
