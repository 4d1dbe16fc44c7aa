import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import type { FastifyBaseLogger } from 'fastify';
import { Agent, type Dispatcher } from 'undici';
import { OUTBOX_FOLDER } from '../../mail/index.js';

export type PushMessage = ExpoPushMessage & { to: string };
export type { ExpoPushReceipt as PushReceipt, ExpoPushTicket as PushTicket };

/** Where pushes go: Expo's push service, or files in the data folder. */
export interface PushTransport {
  /** For the start-up log ("push service https://exp.host", "push outbox /path"). */
  readonly description: string;
  /** Whether its tickets have delivery receipts worth asking for later. */
  readonly checksReceipts: boolean;
  /** One ticket per message, in order; throws when the service could not be asked at all. */
  send(messages: PushMessage[]): Promise<ExpoPushTicket[]>;
  /** The receipts of earlier tickets that are ready (others are missing from the answer). */
  receipts(ticketIds: string[]): Promise<Record<string, ExpoPushReceipt>>;
  close?(): Promise<void>;
}

/** At most this many messages per request to the push service (its own limit). */
export const PUSH_BATCH = Expo.pushNotificationChunkSizeLimit;
export const RECEIPT_BATCH = Expo.pushNotificationReceiptChunkSizeLimit;

/**
 * Sends every request of the library to `baseUrl` instead of Expo's own address, keeping the path:
 * the library has no setting of its own for it, and a self-hosted relay or a test stand-in needs one.
 */
function redirectTo(baseUrl: string): Dispatcher {
  const origin = new URL(baseUrl).origin;
  return new Agent().compose((dispatch) => (options, handler) => dispatch({ ...options, origin }, handler));
}

export class ExpoPushTransport implements PushTransport {
  readonly description: string;
  readonly checksReceipts = true;
  private readonly expo: Expo;
  private readonly dispatcher: Dispatcher | undefined;

  constructor(options: { url: string; accessToken: string | undefined }) {
    const expoOrigin = 'https://exp.host';
    const custom = new URL(options.url).origin !== expoOrigin;
    this.dispatcher = custom ? redirectTo(options.url) : undefined;
    this.expo = new Expo({
      ...(options.accessToken ? { accessToken: options.accessToken } : {}),
      ...(this.dispatcher ? { httpAgent: this.dispatcher as never } : {}),
      // The sender retries with its own back-off; one quick retry here covers a dropped connection.
      retryMinTimeout: 500,
    });
    this.description = `push service ${new URL(options.url).origin}`;
  }

  send(messages: PushMessage[]): Promise<ExpoPushTicket[]> {
    return this.expo.sendPushNotificationsAsync(messages);
  }

  async receipts(ticketIds: string[]): Promise<Record<string, ExpoPushReceipt>> {
    return (await this.expo.getPushNotificationReceiptsAsync(ticketIds)) as Record<string, ExpoPushReceipt>;
  }

  async close(): Promise<void> {
    await this.dispatcher?.close();
  }
}

export const PUSH_OUTBOX_FOLDER = path.join(OUTBOX_FOLDER, 'push');

function stamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace('.', '');
}

/**
 * Development pushes: each message becomes one JSON file in DATA_DIR/outbox/push, named to sort
 * by time. The log line names the file, never the device's token.
 */
export class OutboxPushTransport implements PushTransport {
  readonly description: string;
  readonly checksReceipts = false;
  private last = '';
  private seq = 0;

  constructor(
    readonly folder: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.description = `push outbox ${folder}`;
  }

  async send(messages: PushMessage[]): Promise<ExpoPushTicket[]> {
    await fs.mkdir(this.folder, { recursive: true });
    const tickets: ExpoPushTicket[] = [];
    for (const message of messages) {
      const base = stamp(new Date());
      this.seq = base === this.last ? this.seq + 1 : 0;
      this.last = base;
      const name = `${base}-${String(this.seq).padStart(3, '0')}-${randomBytes(4).toString('hex')}.json`;
      const file = path.join(this.folder, name);
      // Written aside and renamed, so a reader of the folder never sees half a file.
      const partial = path.join(this.folder, `.${name}.partial`);
      await fs.writeFile(partial, `${JSON.stringify(message, null, 2)}\n`, { encoding: 'utf8', mode: 0o600 });
      await fs.rename(partial, file);
      this.log.info({ file, type: message.data?.type }, 'push written to the outbox');
      tickets.push({ status: 'ok', id: `outbox:${name}` });
    }
    return tickets;
  }

  async receipts(): Promise<Record<string, ExpoPushReceipt>> {
    return {};
  }
}
