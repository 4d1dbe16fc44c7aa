/*
 * Drives the notification feed through a real test app: the tests store notifications by calling
 * the module's functions directly, then read them back over HTTP as a signed-in user. One app, its
 * clock and its two accounts serve the whole file, so what an earlier test stores is still there
 * for the later ones. The empty-feed test therefore has to come first, and the test on the number
 * kept signs in an account of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEPT_PER_USER, notificationTexts, notify, notifyMany } from '../src/modules/notifications/notify.js';
import { reasonParam } from '../src/modules/rescue/records.js';
import { bearer, client, createTestApp, type SignedIn, signIn, type TestApp } from './helpers.js';

let t: TestApp;
let dina: SignedIn;
let emon: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  // This account's language is what the feed falls back to when a request names none, which is why
  // the plain read further down expects Bangla.
  dina = await signIn(t, client(t.app), { language: 'bn' });
  emon = await signIn(t, client(t.app));
});
afterAll(async () => {
  // The optional call matters when createTestApp itself failed: t is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await t?.close();
});

/**
 * Checks the status before parsing, so a refused request fails here and not later on a missing
 * member. The accept-language header is left out entirely when no language is given.
 */
const feed = async (who: SignedIn, language?: string) => {
  const res = await client(t.app).get('/v1/notifications', {
    ...bearer(who.accessToken),
    ...(language ? { 'accept-language': language } : {}),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { unread: number; items: Array<Record<string, unknown>> };
};

/** The app's reading of a feed record: every member present with its JSON type, times in UTC. */
function expectAppNotification(n: Record<string, unknown>) {
  // The key is passed as the message, so a failure names the member that has the wrong type.
  for (const key of ['id', 'type', 'title', 'body', 'createdAt']) expect(typeof n[key], key).toBe('string');
  expect(typeof n.read).toBe('boolean');
  // typeof gives 'object' for null and for arrays too, so both are ruled out separately.
  expect(n.data !== null && typeof n.data === 'object' && !Array.isArray(n.data)).toBe(true);
  for (const v of Object.values(n.data as object)) expect(typeof v).toBe('string');
  expect(n.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
}

describe('notification feed', () => {
  it('starts empty and needs a signed-in caller', async () => {
    expect(await feed(emon)).toEqual({ unread: 0, items: [] });
    expect((await client(t.app).get('/v1/notifications')).statusCode).toBe(401);
    expect((await client(t.app).post('/v1/notifications/read', {})).statusCode).toBe(401);
  });

  it('lists the caller’s own notifications newest first in their language, and marks them all read', async () => {
    const deliveryId = '6d1f8f0e-7f52-4b0a-9a57-2a8f8a2c3b11';
    // The undefined member must be gone when the record is read: expectAppNotification accepts
    // string values alone in data.
    await notify(t.app.ctx, String(dina.user.id), {
      type: 'listing_claimed',
      ...notificationTexts.listingClaimed({ listingTitle: 'Khichuri', recipientName: 'Alo Shelter' }),
      data: { deliveryId, listingId: 'l-1', ignored: undefined },
    });
    // Gives the two notifications different times, so newest first has one right answer.
    t.clock.advance(60_000);
    await notify(t.app.ctx, String(dina.user.id), {
      type: 'feedback_received',
      ...notificationTexts.feedbackReceived({ listingTitle: 'Khichuri', raterName: 'Rafi', rating: 5 }),
    });
    // This one must not appear in dina's list, and it must still be unread after she marks hers.
    await notify(t.app.ctx, String(emon.user.id), { type: 'announcement', title: 'Only emon', body: 'x' });

    const bn = await feed(dina);
    expect(bn.unread).toBe(2);
    expect(bn.items.map((n) => n.type)).toEqual(['feedback_received', 'listing_claimed']);
    bn.items.forEach(expectAppNotification);
    // createdAt is the test clock's time at the first notify, so advancing the clock in an earlier
    // test would break this value.
    expect(bn.items[1]).toMatchObject({
      title: 'আপনার খাবার গ্রহণ করা হয়েছে',
      body: 'Alo Shelter “Khichuri” গ্রহণ করেছে।',
      data: { deliveryId, listingId: 'l-1' },
      read: false,
      createdAt: '2026-03-01T06:00:00.000Z',
    });
    expect(bn.items[0]?.body).toBe('Rafi “Khichuri”-এর ডেলিভারিকে ৫-এর মধ্যে ৫ দিয়েছেন।');

    // The feed follows the language the app asks in.
    const en = await feed(dina, 'en');
    expect(en.items[1]).toMatchObject({
      title: 'Your food was claimed',
      body: 'Alo Shelter claimed “Khichuri”.',
    });

    const read = await client(t.app).post('/v1/notifications/read', {}, bearer(dina.accessToken));
    expect(read.statusCode).toBe(200);
    const after = await feed(dina);
    expect(after.unread).toBe(0);
    expect(after.items.every((n) => n.read === true)).toBe(true);
    // Marking is per user.
    expect((await feed(emon)).unread).toBe(1);
  });

  // The app's screens say ভলান্টিয়ার for volunteer and গ্রহণ for a claim; "স্বেচ্ছাসেবক" and
  // "দাবি" (a demand) read as another service.
  it('words every Bangla notification as the app does', () => {
    const names = {
      listingTitle: 'Khichuri',
      recipientName: 'Alo',
      volunteerName: 'Rafi',
      donorName: 'Star',
    };
    // Each text maker gets the same superset of parameters and takes what it needs; the cast is
    // there because their parameter types differ.
    const all: Array<readonly [string, string]> = Object.entries(notificationTexts).map(([kind, make]) => {
      const made = (make as (p: Record<string, unknown>) => { title: { bn: string }; body: { bn: string } })({
        ...names,
        raterName: 'Rafi',
        rating: 4,
        peopleCount: 20,
        reason: { bn: 'কারণ', en: 'reason' },
        note: 'x',
      });
      return [kind, `${made.title.bn} ${made.body.bn}`] as const;
    });
    // The cancel reasons a delivery stores as codes, worded when read.
    for (const code of ['donor_withdrew', 'recipient_released', 'window_closed', 'volunteer_released'])
      all.push([code, reasonParam(code).bn] as const);
    // Keeps the loop below from passing on a nearly empty list: four entries are cancel reasons,
    // so at least seven must be notification texts.
    expect(all.length).toBeGreaterThan(10);
    for (const [kind, text] of all) expect(text, kind).not.toMatch(/স্বেচ্ছাসেব|দাবি/);
    const byKind = Object.fromEntries(all);
    expect(byKind.volunteerAssigned).toContain('ভলান্টিয়ার');
    expect(byKind.listingClaimed).toContain('গ্রহণ করেছে');
  });

  it('does not fail the caller when a notification cannot be stored', async () => {
    const gone = '00000000-0000-4000-8000-000000000000';
    // notify resolves to undefined here instead of rejecting, and the failure shows in the log
    // alone.
    expect(await notify(t.app.ctx, gone, { type: 'announcement', title: 'x', body: 'y' })).toBeUndefined();
    expect(t.logs.some((line) => line.includes('notification could not be stored'))).toBe(true);
  });

  it(`keeps the newest ${KEPT_PER_USER} per user`, async () => {
    const fresh = await signIn(t, client(t.app));
    const userId = String(fresh.user.id);
    for (let i = 1; i <= KEPT_PER_USER + 3; i += 1) {
      // The id is given twice on purpose, and one notification per round must result. With 3
      // rounds more than are kept, n1 to n3 drop out and n4 is the oldest left; storing both
      // copies would push n4 out as well.
      await notifyMany(t.app.ctx, [userId, userId], { type: 'announcement', title: `n${i}`, body: 'b' });
    }
    const { items, unread } = await feed(fresh);
    expect(items).toHaveLength(KEPT_PER_USER);
    expect(unread).toBe(KEPT_PER_USER);
    expect(items[0]?.title).toBe(`n${KEPT_PER_USER + 3}`);
    expect(items.at(-1)?.title).toBe('n4');
  });
});
