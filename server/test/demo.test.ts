/*
 * Fills an app with the demo city, then looks at the result as the demo accounts would, by signing
 * in and calling the ordinary endpoints. Each test gets an app of its own, because the counts are
 * exact and the seed refuses a database that already has a real user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DemoRefused, demoAddresses, seedDemoCity } from '../src/demo/seed.js';
import { client, createTestApp, signIn, type TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t?.close();
});

type Json = Record<string, any>;
const mohammadpur = 'latitude=23.7662&longitude=90.3589';
const dhanmondi = 'latitude=23.7461&longitude=90.3742';

/** Signs a demo account in as a person would: the code comes from the outbox. */
async function as(email: string) {
  const who = await signIn(t, client(t.app), { email });
  // The returned getter carries the token with it. The response body is passed as the assertion's
  // message, so a failed call shows the server's answer.
  return async (url: string): Promise<Json> => {
    const res = await t.app.inject({ url, headers: { authorization: `Bearer ${who.accessToken}` } });
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };
}

/**
 * `readCode` hands the seed the sign-in codes of its accounts from the test app.
 */
const seed = (force = false) => seedDemoCity(t.app, { force, readCode: (email) => t.readLatestCode(email) });

describe('demo city', () => {
  it('gives the feed food with photos, the donors an open emergency and the volunteer a pickup; runs again', async () => {
    const city = await seed();
    expect(city.accounts.map((a) => a.role)).toEqual(['donor', 'donor', 'recipient', 'volunteer']);

    const recipient = await as(demoAddresses.recipient);
    const feed = (await recipient(`/v1/recipient/feed?${mohammadpur}`)).items as Json[];
    expect(feed.length).toBeGreaterThanOrEqual(2);
    for (const item of feed) expect(item.photo.url).toMatch(/\/v1\/files\//);
    // `inject` gets a path without the origin, but the query has to stay, since it carries the
    // link's signature.
    const photo = await t.app.inject({
      url: new URL(feed[0]?.photo.url).pathname + new URL(feed[0]?.photo.url).search,
    });
    expect(photo.headers['content-type']).toBe('image/png');

    const donor = await as(demoAddresses.dhanmondiKitchen);
    const requests = (await donor(`/v1/donor/requests?${dhanmondi}`)).items as Json[];
    expect(requests.map((r) => [r.isEmergency, r.recipientName])).toEqual([
      [true, 'Mohammadpur Children’s Home'],
    ]);

    const volunteer = await as(demoAddresses.volunteer);
    const pickups = (await volunteer(`/v1/volunteer/pickups?${dhanmondi}`)).items as Json[];
    expect(pickups.length).toBe(2);

    // A second run replaces the open food and requests instead of piling them up.
    await seed();
    // The getters still hold tokens from before the second run, so the rerun must keep those
    // accounts usable.
    expect((await donor(`/v1/donor/requests?${dhanmondi}`)).items).toHaveLength(1);
    expect((await recipient(`/v1/recipient/feed?${mohammadpur}`)).items).toHaveLength(feed.length);
    const mine = (await donor('/v1/listings/mine?scope=active')).items as Json[];
    // Listings of any other status in the active scope are left out of the count.
    expect(mine.filter((l) => l.status === 'posted' || l.status === 'matched')).toHaveLength(2);
  });

  it('refuses a database with a real user unless asked twice', async () => {
    await signIn(t, client(t.app), { email: 'rina@example.org' });
    await expect(seed()).rejects.toBeInstanceOf(DemoRefused);
    // The refusal must come before anything is written, so no demo account may exist yet.
    const demo = await t.app.ctx.db
      .selectFrom('users')
      .select('email')
      .where('email', 'like', '%@demo.kavo.test')
      .execute();
    expect(demo).toEqual([]);
    await seed(true);
    const after = await t.app.ctx.db.selectFrom('users').select('email').execute();
    // Four demo accounts plus the one real user: the forced run adds its own and keeps the other.
    expect(after).toHaveLength(5);
  });
});
