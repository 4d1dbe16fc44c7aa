import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { retryDelayMs } from '../src/modules/push/sender.js';
import { bearer, client, createTestApp, signIn, type TestApp } from './helpers.js';
import { sample } from './metricsText.js';
import { type Actor, CHECKLIST, DHAKA, makeActor, ok, postListing } from './rescueHelpers.js';

type Json = Record<string, unknown>;

/**
 * A stand-in of the push service: records every message it is sent and answers each by the rule
 * the test sets (a ticket per message, or a failure of the whole request).
 */
class PushStandIn {
  /**
   * Holds messages in order of arrival, those to dead tokens included. Requests turned away with
   * 503 are not recorded, so a message found here was answered with a ticket of some sort.
   */
  readonly messages: Json[] = [];
  readonly receiptAsks: string[][] = [];
  /**
   * Counts down by one per request of either kind, tickets or receipts. With 1, the next request
   * gets a 503 and the one after it is answered as usual.
   */
  failNextRequests = 0;
  /**
   * Push tokens refused at once, in the ticket. deadReceipts works a step later and holds ticket
   * ids: the message is accepted first, and the receipt then says that the device is gone.
   */
  deadTokens = new Set<string>();
  deadReceipts = new Set<string>();
  private server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let raw = Buffer.concat(chunks);
      // A compressed body has to be unpacked before parsing, as JSON.parse would fail on the gzip
      // bytes; a plain body passes through unchanged.
      if (req.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
      const body = JSON.parse(raw.toString('utf8'));
      res.setHeader('content-type', 'application/json');
      if (this.failNextRequests > 0) {
        this.failNextRequests -= 1;
        res.statusCode = 503;
        res.end(JSON.stringify({ errors: [{ code: 'INTERNAL', message: 'down for a moment' }] }));
        return;
      }
      if (req.url === '/--/api/v2/push/getReceipts') {
        this.receiptAsks.push(body.ids);
        const data: Record<string, Json> = {};
        for (const id of body.ids as string[]) {
          data[id] = this.deadReceipts.has(id)
            ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
        }
        res.end(JSON.stringify({ data }));
        return;
      }
      // A request may hold a single message or a list, so both are brought to a list and answered
      // with one ticket per message in the same order. A ticket's number is the message's place in
      // the whole record: with 3 recorded before and 2 arriving, the length is 5, so 5 - 2 + 0
      // gives ticket-3 and the next is ticket-4. Ids therefore do not repeat between requests.
      const messages = (Array.isArray(body) ? body : [body]) as Json[];
      this.messages.push(...messages);
      res.end(
        JSON.stringify({
          data: messages.map((m, i) =>
            this.deadTokens.has(m.to as string)
              ? {
                  status: 'error',
                  message: `"${m.to}" is not a registered push notification recipient`,
                  details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
                }
              : { status: 'ok', id: `ticket-${this.messages.length - messages.length + i}` },
          ),
        }),
      );
    });
  });

  /**
   * Port 0 lets the system pick a free one, so parallel runs do not collide. The port is known
   * only once the server is listening, hence the wait before address() is read.
   */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * Messages recorded for one token, narrowed to a notification type when one is given. Tests
   * count on the result being a fresh list at the time of the call, so it has to be called again
   * to see later messages.
   */
  to(token: string, type?: string): Json[] {
    return this.messages.filter((m) => m.to === token && (!type || (m.data as Json).type === type));
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Polls until the probe gives a truthy value and returns it. Null, false, 0 and an empty string
 * all mean "not yet", but an empty array is truthy, so probes that collect lists turn an empty one
 * into null themselves. An error thrown by the probe ends the wait at once.
 */
async function until<T>(what: string, probe: () => T | Promise<T>, ms = 15_000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    // The limit is checked after the probe, so there is at least one try even with a limit of 0.
    // Date.now is used here and not the app's clock, so moving the test clock forward does not use
    // up the waiting time.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const token = (name: string) => `ExponentPushToken[${name}]`;

/**
 * The app gets this value in its settings and pushCounts sends it as the bearer token, so both
 * must use the same constant.
 */
const METRICS_TOKEN = 'metrics-token-for-the-push-tests-0123';

/**
 * Reads the running totals of sent and failed pushes. They grow over the life of the app, so a
 * test takes them before and after and compares the difference.
 */
async function pushCounts(t: TestApp): Promise<{ sent: number; failed: number }> {
  const text = (await client(t.app).get('/metrics', bearer(METRICS_TOKEN))).body;
  return {
    sent: sample(text, 'kavo_pushes_total', { outcome: 'sent' }),
    failed: sample(text, 'kavo_pushes_total', { outcome: 'failed' }),
  };
}

/**
 * Returns the raw response without checking it, because some tests expect a refusal.
 */
async function register(c: ReturnType<typeof client>, access: string, pushToken: string) {
  return c.request({
    method: 'PUT',
    url: '/v1/notifications/push-token',
    headers: bearer(access),
    payload: { token: pushToken, platform: 'android' },
  });
}

/**
 * Reads the table directly, so it sees what is stored and not what a route chooses to show.
 * Sorting makes comparisons independent of row order.
 */
async function tokensOf(t: TestApp, userId: string): Promise<string[]> {
  const rows = await t.app.ctx.db
    .selectFrom('pushTokens')
    .select('token')
    .where('userId', '=', userId)
    .execute();
  return rows.map((r) => r.token).sort();
}

/** A listing of `donor` claimed by `recipient`, taken by `volunteer` and handed over. */
async function deliver(t: TestApp, donor: Actor, recipient: Actor, volunteer: Actor): Promise<string> {
  // The steps must run in this order, and each goes through ok, so a refused step stops the helper
  // where it happened. The photo is uploaded before the pickup that refers to it.
  const listing = await postListing(t, donor);
  const id = ok<Json>(
    await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.mirpur }),
    'delivery',
  ).id as string;
  ok(await volunteer.post(`/v1/deliveries/${id}/accept`), 'pickup');
  const photo = await volunteer.upload('pickup_proof');
  ok(
    await volunteer.post(`/v1/deliveries/${id}/pickup`, { checklist: CHECKLIST, photoFileId: photo }),
    'delivery',
  );
  ok(await volunteer.post(`/v1/deliveries/${id}/arrive`), 'delivery');
  // The recipient reads the handover code and the volunteer sends it back to complete the
  // delivery, as when the code is passed on at the door.
  const { handoverCode } = ok<Json>(await recipient.get(`/v1/deliveries/${id}`), 'delivery');
  ok(await volunteer.post(`/v1/deliveries/${id}/complete`, { handoverCode }), 'delivery');
  return id;
}

describe('pushes through the push service', () => {
  const standIn = new PushStandIn();
  let t: TestApp;

  beforeAll(async () => {
    const url = await standIn.start();
    t = await createTestApp({ env: { PUSH_SERVICE: 'expo', PUSH_SERVICE_URL: url, METRICS_TOKEN } });
  });
  afterAll(async () => {
    // The app is closed before the server it talks to: the server's close callback waits for open
    // connections to end.
    await t?.close();
    await standIn.close();
  });

  it('sends a delivered-food notification to each device in the account language and drops a dead token', async () => {
    const donor = await makeActor(t, 'donor', { kitchenName: 'Star Kabab' });
    const recipient = await makeActor(t, 'recipient', { fullName: 'Hope Home' });
    const volunteer = await makeActor(t, 'volunteer', { fullName: 'Rahim Uddin' });
    // The language is changed before the delivery starts, because the text of the notification is
    // expected in Bangla further down.
    await recipient.c.patch('/v1/me', { language: 'bn' }, bearer(recipient.token));
    // The recipient's second phone, long gone: the push service no longer knows its token.
    const second = await signIn(t, recipient.c, { email: recipient.email, deviceId: 'old-phone' });
    expect((await register(recipient.c, recipient.token, token('hope-phone'))).statusCode).toBe(200);
    expect((await register(recipient.c, second.accessToken, token('hope-old'))).statusCode).toBe(200);
    standIn.deadTokens.add(token('hope-old'));
    // Taken before the delivery, so the differences below cover the pushes it causes and nothing
    // counted earlier.
    const counted = await pushCounts(t);

    const id = await deliver(t, donor, recipient, volunteer);

    const [pushed] = await until('the delivered push', () => {
      const sent = standIn.to(token('hope-phone'), 'delivery_completed');
      return sent.length ? sent : null;
    });
    // The first item of the feed must be the completed delivery. Its title, text and id are then
    // compared with the push, so the phone and the list in the app show the same notification.
    const [stored] = ok<Json[]>(await recipient.get('/v1/notifications'), 'items');
    expect(stored?.type).toBe('delivery_completed');
    expect(pushed).toMatchObject({
      title: stored?.title,
      body: stored?.body,
      channelId: 'kavo_updates',
      sound: 'kavo_update.wav',
      collapseId: `delivery-${id}`,
      data: {
        deliveryId: id,
        notificationId: stored?.id,
        type: 'delivery_completed',
        url: `kavo://deliveries/${id}`,
      },
    });
    // Matches a character from the Unicode block for Bengali script, which shows that the
    // account's language was used without fixing the exact wording.
    expect(pushed?.title).toMatch(/[\u0980-\u09FF]/);
    // The gone phone was tried once and its token removed; the live one stays.
    await until('the dead token removed', async () => (await tokensOf(t, recipient.userId)).length === 1);
    expect(await tokensOf(t, recipient.userId)).toEqual([token('hope-phone')]);
    const triedOld = standIn.to(token('hope-old')).length;
    expect(triedOld).toBeGreaterThan(0);
    // Counted: every push the live phone got as sent, the one to the gone phone as failed.
    await t.app.pushSender.idle();
    const now = await pushCounts(t);
    expect(now.sent - counted.sent).toBe(standIn.to(token('hope-phone')).length);
    expect(now.failed - counted.failed).toBe(triedOld);

    // Later notifications go to the live phone only.
    const before = standIn.to(token('hope-phone')).length;
    ok(await recipient.post(`/v1/deliveries/${id}/feedback`, { rating: 5 }), 'delivery');
    ok(await volunteer.post(`/v1/deliveries/${id}/feedback`, { rating: 5 }), 'delivery');
    await until('the feedback push', () => standIn.to(token('hope-phone')).length > before);
    await t.app.pushSender.idle();
    // The count for the removed token has not moved although the live phone got more, and the wait
    // for idle before it rules out a late message still on its way.
    expect(standIn.to(token('hope-old')).length).toBe(triedOld);
    // The donor and the volunteer have no devices: nothing for them was queued at all.
    const queued = await t.app.ctx.db.selectFrom('pushOutbox').select('id').execute();
    expect(queued).toEqual([]);
  });

  it('retries with back-off while the push service is down', async () => {
    const donor = await makeActor(t, 'donor');
    const recipient = await makeActor(t, 'recipient');
    await register(donor.c, donor.token, token('kitchen'));
    // Lets earlier work finish before the failure is armed. A leftover push would otherwise take
    // the single 503, and the claim's push would go through at the first try.
    await t.app.pushSender.idle();
    standIn.failNextRequests = 1;
    const listing = await postListing(t, donor);
    // The claim answers at once, whatever the push service does.
    ok(await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.mirpur }), 'delivery');
    // The claim does not wait for the push, so the failed try is found by watching for the row to
    // carry an error. The row stays in the queue with its count of attempts and the time of the
    // next one.
    const row = await until('the failed try', () =>
      t.app.ctx.db
        .selectFrom('pushOutbox')
        .selectAll()
        .where('token', '=', token('kitchen'))
        .where('lastError', 'is not', null)
        .executeTakeFirst(),
    );
    expect(row.attempts).toBe(1);
    // The next try is set by the app's clock, which stands still unless advanced, so the
    // difference can be compared exactly: 15,000 ms after the first failure.
    expect(new Date(row.nextAttemptAt).getTime() - t.clock.now().getTime()).toBe(retryDelayMs(1));
    // Not before its time…
    t.clock.advance(retryDelayMs(1) - 1000);
    await t.app.pushSender.runOnce();
    expect(standIn.to(token('kitchen'), 'listing_claimed')).toEqual([]);
    // …and then it goes.
    t.clock.advance(1000);
    t.app.pushSender.wake();
    await until('the retried push', () => standIn.to(token('kitchen'), 'listing_claimed').length === 1);
    await until(
      'the queue empty',
      async () => (await t.app.ctx.db.selectFrom('pushOutbox').select('id').execute()).length === 0,
    );
    // The wait doubles from 15 seconds up to a ceiling of 30 minutes. The eighth failure would
    // give 15,000 x 128 = 1,920,000 ms, which is over the ceiling and becomes 1,800,000, and so
    // does the twentieth.
    expect([1, 2, 3, 8, 20].map(retryDelayMs)).toEqual([15_000, 30_000, 60_000, 1_800_000, 1_800_000]);
  });

  it('removes a token whose receipt says the device is gone', async () => {
    const donor = await makeActor(t, 'donor');
    const recipient = await makeActor(t, 'recipient');
    await register(donor.c, donor.token, token('receipt-gone'));
    const listing = await postListing(t, donor);
    ok(await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.mirpur }), 'delivery');
    await until('the push', () => standIn.to(token('receipt-gone')).length === 1);
    await t.app.pushSender.idle();
    const [receipt] = await t.app.ctx.db
      .selectFrom('pushReceipts')
      .selectAll()
      .where('token', '=', token('receipt-gone'))
      .execute();
    expect(receipt).toBeTruthy();
    standIn.deadReceipts.add(receipt?.ticketId as string);
    // Receipts are asked for later than the push, so the clock moves 15 minutes before the run.
    // The push itself had succeeded, which leaves the receipt as the sole reason for removing the
    // token.
    t.clock.advance(15 * 60_000);
    await t.app.pushSender.runOnce();
    expect(standIn.receiptAsks.flat()).toContain(receipt?.ticketId);
    expect(await tokensOf(t, donor.userId)).toEqual([]);
  });

  it('binds a token to its session: refused when malformed, moved to the last account, gone at sign-out', async () => {
    const c = client(t.app);
    const a = await signIn(t, c);
    const malformed = await register(c, a.accessToken, 'not-a-token');
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json().error.code).toBe('VALIDATION_ERROR');
    // Sent without an authorization header, so the answer is 401 although the token in it is well
    // formed.
    expect(
      (
        await c.request({
          method: 'PUT',
          url: '/v1/notifications/push-token',
          payload: { token: token('x') },
        })
      ).statusCode,
    ).toBe(401);

    // A session's new token replaces its old one.
    await register(c, a.accessToken, token('shared-1'));
    await register(c, a.accessToken, token('shared-2'));
    expect(await tokensOf(t, String(a.user.id))).toEqual([token('shared-2')]);
    // The phone changes hands: the token follows the account that registered it last.
    const b = await signIn(t, c);
    await register(c, b.accessToken, token('shared-2'));
    // Both sides are checked: the first account must lose the token when the second registers it.
    // If it stayed with both, the phone would go on showing the previous user's notifications.
    expect(await tokensOf(t, String(a.user.id))).toEqual([]);
    expect(await tokensOf(t, String(b.user.id))).toEqual([token('shared-2')]);

    const removed = await c.request({
      method: 'DELETE',
      url: '/v1/notifications/push-token',
      headers: bearer(b.accessToken),
    });
    expect(removed.json()).toEqual({ removed: true });
    expect(await tokensOf(t, String(b.user.id))).toEqual([]);

    // Signing out without removing it first: nothing is queued for that device any more.
    await register(c, b.accessToken, token('forgot'));
    // Signing out passes just the refresh token and says nothing about the push token, so the
    // session's end has to be what stops the pushes.
    await c.post('/v1/auth/logout', { refreshToken: b.refreshToken });
    const { notifyMany } = await import('../src/modules/notifications/notify.js');
    // Notifies the signed-out account directly. With no device left nothing may be put in the
    // queue, which is checked by token so that rows of other accounts cannot affect the result.
    await notifyMany(t.app.ctx, [String(b.user.id)], { type: 'announcement', title: 'Hello', body: 'Hi' });
    expect(
      await t.app.ctx.db.selectFrom('pushOutbox').select('id').where('token', '=', token('forgot')).execute(),
    ).toEqual([]);
  });
});

describe('pushes without push settings', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Created without the push settings used above, which is what makes the app write pushes to
    // the data folder.
    t = await createTestApp();
  });
  afterAll(async () => {
    await t?.close();
  });

  it('writes each push as one JSON file into outbox/push of the data folder', async () => {
    const donor = await makeActor(t, 'donor');
    const recipient = await makeActor(t, 'recipient');
    await register(donor.c, donor.token, token('dev-phone'));
    const listing = await postListing(t, donor);
    const id = ok<Json>(
      await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.mirpur }),
      'delivery',
    ).id as string;
    const folder = path.join(t.dataDir, 'outbox', 'push');
    // The folder may not exist until the first push is written, and readdirSync would throw on a
    // missing folder, so that case counts as no files. Names with other endings are skipped.
    const jsonFiles = () =>
      fs.existsSync(folder) ? fs.readdirSync(folder).filter((n) => n.endsWith('.json')) : [];
    const files = await until('a push file', () => (jsonFiles().length ? jsonFiles() : null));
    const pushed = JSON.parse(fs.readFileSync(path.join(folder, files[0] as string), 'utf8'));
    expect(pushed).toMatchObject({
      to: token('dev-phone'),
      channelId: 'kavo_updates',
      data: { type: 'listing_claimed', deliveryId: id },
    });
    expect(pushed.title).toBeTruthy();
    // The log names the file, never the device's token. (Its line comes just after the file is in
    // place, so a quick reader of the folder can be there first.)
    await until(
      'the outbox log line',
      () => t.logs.some((l) => l.includes('push written to the outbox')) || null,
    );
    // Checked after the wait for the log line, since an earlier look could pass simply because
    // nothing had been logged yet. The search is for the inner part of the token, so it would also
    // be found without its wrapper.
    expect(t.logs.some((l) => l.includes('dev-phone'))).toBe(false);
  });
});
