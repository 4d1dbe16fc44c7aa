/*
 * Drives the HTTP endpoints to build a small delivery history at chosen clock times, then checks
 * the figures that donors, recipients and volunteers read back. The first suite shares one app,
 * one hand-set clock and one set of actors. Its tests depend on their order: one adds a further
 * delivery, and the last moves the clock into April. The other suites each start their own app for
 * access rules, nearby counting, self-claimed food and simultaneous completions. Two tests also
 * recount the stored totals from the deliveries and expect the same rows, so the step-by-step
 * counting and the full recount must agree.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../src/lib/clock.js';
import { ensureImpactTotals, rebuildImpact } from '../src/modules/impact/totals.js';
import { bearer, createTestApp, type TestApp } from './helpers.js';
import { claimed, deliver, onTheRoad } from './impactHelpers.js';
import { type Actor, CHECKLIST, DHAKA, makeActor, ok, postListing, refusal } from './rescueHelpers.js';

type Json = Record<string, any>;
const MINUTE = 60_000;

/**
 * One small history made through the real endpoints, around the turn of February into March in
 * Dhaka (UTC+6): 18:10 UTC on 28 February is already 00:10 on 1 March there.
 *
 *   A  27 Feb 18:00 Dhaka  Star Kabab → Hope Home     20 servings, code
 *   B  28 Feb 23:50 Dhaka  Star Kabab → Light School  10 servings, recipient confirms
 *   C   1 Mar 00:10 Dhaka  Star Kabab → Hope Home     30 servings, code, picked up 12 min after posting
 *   D   1 Mar 00:12 Dhaka  Bay Bakery → Light School  20 servings, code
 *   E  Star Kabab's, claimed and given back (cancelled; the food is posted again)
 *   F  Star Kabab's, on the road with another volunteer
 *   G  Star Kabab's, claimed, no volunteer yet
 */
describe('impact figures of a small history', () => {
  let t: TestApp;
  let donor: Actor;
  let bakery: Actor;
  let newcomer: Actor;
  let hope: Actor;
  let school: Actor;
  let rahim: Actor;
  let karim: Actor;
  // Kept beyond its creation because the ratings are posted to this delivery afterwards.
  let c: { deliveryId: string };

  beforeAll(async () => {
    // The clock starts at 18:00 in Dhaka on 27 February. The suite later jumps to 2 April, so the
    // token lifetime is set to 31,536,000 seconds, which is 365 days; a short lifetime could
    // expire the actors' tokens between tests.
    t = await createTestApp({
      clock: new ManualClock(new Date('2026-02-27T12:00:00.000Z')),
      env: { ACCESS_TOKEN_TTL_SECONDS: '31536000' },
    });
    donor = await makeActor(t, 'donor', { kitchenName: 'Star Kabab' });
    bakery = await makeActor(t, 'donor', { kitchenName: 'Bay Bakery' });
    newcomer = await makeActor(t, 'donor', { kitchenName: 'New Kitchen' });
    hope = await makeActor(t, 'recipient', { fullName: 'Hope Home' });
    school = await makeActor(t, 'recipient', { fullName: 'Light School' });
    rahim = await makeActor(t, 'volunteer', { fullName: 'Rahim Uddin' });
    karim = await makeActor(t, 'volunteer', { fullName: 'Karim Ali' });
    const carry = { donor, volunteer: rahim };

    // With no `by` option the delivery is closed by handover code. The clock stands still
    // throughout, so posting, pickup and delivery all carry the same time.
    await deliver(t, { ...carry, recipient: hope }, { listing: { title: 'A', servings: 20 } });
    t.clock.set(new Date('2026-02-28T17:50:00.000Z'));
    await deliver(
      t,
      { ...carry, recipient: school },
      { listing: { title: 'B', servings: 10 }, by: 'recipient' },
    );
    // Posted at 23:58 on 28 February in Dhaka. `deliver` itself advances the clock by 12 minutes
    // before pickup, so the delivery lands at 00:10 on 1 March. Posting and delivery thus fall in
    // different months, which shows that the delivery time decides the month.
    t.clock.set(new Date('2026-02-28T17:58:00.000Z'));
    c = await deliver(
      t,
      { ...carry, recipient: hope },
      { listing: { title: 'C', servings: 30 }, pickupAfterMs: 12 * MINUTE },
    );
    // The previous call left the clock at 18:10 UTC, so this still moves forward. D passes no
    // servings and takes the 20 that `postListing` fills in; the volunteer's totals below rely on
    // that default.
    t.clock.set(new Date('2026-02-28T18:12:00.000Z'));
    await deliver(t, { donor: bakery, recipient: school, volunteer: rahim }, { listing: { title: 'D' } });

    t.clock.set(new Date('2026-02-28T18:15:00.000Z'));
    // Cancelling the claim closes the delivery but puts the food up again, so E later shows as the
    // donor's one active listing while its delivery counts nowhere as a rescue.
    const e = await claimed(t, donor, hope, { title: 'E' });
    ok(await hope.post(`/v1/deliveries/${e.deliveryId}/cancel`), 'delivery');
    t.clock.set(new Date('2026-02-28T18:16:00.000Z'));
    // F belongs to a second volunteer so that an unfinished run cannot hide in Rahim's figures. E,
    // F and G start a minute apart, which gives the timeline a definite order between them.
    await onTheRoad(t, { donor, recipient: school, volunteer: karim }, { listing: { title: 'F' } });
    t.clock.set(new Date('2026-02-28T18:17:00.000Z'));
    await claimed(t, donor, hope, { title: 'G' });

    // Ratings of C: the donor's and the recipient's count for the volunteer, not the volunteer's own.
    ok(await donor.post(`/v1/deliveries/${c.deliveryId}/feedback`, { rating: 4 }), 'delivery');
    ok(
      await hope.post(`/v1/deliveries/${c.deliveryId}/feedback`, { rating: 5, note: 'Warm and on time' }),
      'delivery',
    );
    // If this rating counted, Rahim's average would be (4 + 5 + 1) / 3, about 3.3 over three
    // ratings, instead of the expected 4.5 over two.
    ok(await rahim.post(`/v1/deliveries/${c.deliveryId}/feedback`, { rating: 1 }), 'delivery');

    // The volunteer browsed from Dhanmondi (G's pickup is there).
    ok(
      await rahim.get(
        `/v1/volunteer/pickups?latitude=${DHAKA.dhanmondi.latitude}&longitude=${DHAKA.dhanmondi.longitude}`,
      ),
      'items',
    );
    // Fixes the "now" that the following tests read: 00:20 on Sunday 1 March in Dhaka, still 28
    // February in UTC. The timeline test counts its minutes from here.
    t.clock.set(new Date('2026-02-28T18:20:00.000Z'));
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before the app existed, so that the setup error
    // is not joined by a second one from the teardown.
    await t?.close();
  });

  // Reads a URL as the given actor and insists on status 200 before parsing. The response text is
  // passed as the assertion message, so a refused request shows the server's own answer.
  const body = async (actor: Actor, url: string) => {
    const res = await actor.get(url);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Json;
  };

  it('the dashboard counts delivered food only, by the Dhaka month', async () => {
    const d = await body(donor, '/v1/donor/dashboard');
    // Meals are A 20 + B 10 + C 30 = 60, and 24 kg means 0.4 kg for each serving. Only C was
    // delivered in March. Three rescues are level 2, and the next level at 5 is two away.
    expect(d).toMatchObject({
      name: 'Star Kabab',
      kitchenName: 'Star Kabab',
      // E posted again; F on the road and G waiting for a volunteer.
      live: { active: 1, pending: 2, doneThisMonth: 1 },
      impact: { mealsShared: 60, kgSaved: 24 },
      level: { level: 2, rescues: 3, nextLevelAt: 5, toNextLevel: 2 },
    });
    // The list holds the five newest events, so F's own posting is already cut off. G was posted
    // and matched at the same instant; on equal times the later step comes first, and the same
    // holds for F's three events.
    expect(d.recent.map((r: Json) => [r.type, r.title])).toEqual([
      ['matched', 'G'],
      ['posted', 'G'],
      ['picked_up', 'F'],
      ['assigned', 'F'],
      ['matched', 'F'],
    ]);
    expect(d.recent[0]).toMatchObject({ recipientName: 'Hope Home', at: '2026-02-28T18:17:00.000Z' });
    expect(d.recent[3]).toMatchObject({ volunteerName: 'Karim Ali' });
  });

  it('impact: totals, growth against February, goal, week streak, rank shared on a tie', async () => {
    const i = await body(donor, '/v1/donor/impact');
    // Growth is (1 - 2) / 2 = -50%. Hope Home received both A and C but is one community, so with
    // Light School there are 2. The 30 people fed this month are C's servings.
    expect(i).toMatchObject({
      mealsShared: 60,
      kgSaved: 24,
      rescues: 3,
      communities: 2,
      // One rescue in March against two in February.
      growthPercent: -50,
      monthlyGoal: { target: 10, done: 1 },
      // The week of 22-28 February and the one that began on Sunday 1 March.
      streakWeeks: 2,
      rank: 1,
      peopleFedThisMonth: 30,
      level: { level: 2 },
    });
    expect(i.recentContributions.map((x: Json) => [x.title, x.recipientName, x.servings])).toEqual([
      ['C', 'Hope Home', 30],
      ['B', 'Light School', 10],
      ['A', 'Hope Home', 20],
    ]);
    // The 12 minutes run from posting at 17:58 UTC to pickup at 18:10. Delivery has the same time
    // as pickup because the clock is not moved between them.
    expect(i.recentContributions[0]).toMatchObject({
      deliveredAt: '2026-02-28T18:10:00.000Z',
      minutesToPickup: 12,
    });

    // Bay Bakery also did one rescue this March: the same place. No February: no growth.
    expect(await body(bakery, '/v1/donor/impact')).toMatchObject({
      rank: 1,
      growthPercent: null,
      rescues: 1,
    });
  });

  it('a donor without history gets zeros, level 1 and no rank or growth', async () => {
    expect(await body(newcomer, '/v1/donor/dashboard')).toEqual({
      name: 'New Kitchen',
      kitchenName: 'New Kitchen',
      live: { active: 0, pending: 0, doneThisMonth: 0 },
      impact: { mealsShared: 0, kgSaved: 0 },
      level: { level: 1, rescues: 0, nextLevelAt: 1, toNextLevel: 1 },
      recent: [],
    });
    // Counts fall back to zero, but growth and rank are null: without rescues there is nothing to
    // compare or place, and a zero would read as a real result.
    expect(await body(newcomer, '/v1/donor/impact')).toMatchObject({
      rescues: 0,
      communities: 0,
      growthPercent: null,
      rank: null,
      streakWeeks: 0,
      monthlyGoal: { target: 10, done: 0 },
      recentContributions: [],
    });
    const badges = await body(newcomer, '/v1/donor/badges');
    expect(badges.items.every((b: Json) => !b.earned && b.progress === 0)).toBe(true);
    expect(await body(newcomer, '/v1/donor/activity')).toEqual({
      stats: { rescuesThisWeek: 0, communitiesThisMonth: 0, avgMinutesToPickup: null },
      items: [],
    });
    expect(await body(newcomer, '/v1/donor/gratitude')).toEqual({ items: [] });
  });

  it('badges show progress against their targets', async () => {
    const b = await body(donor, '/v1/donor/badges');
    expect(b.level).toMatchObject({ level: 2, rescues: 3 });
    // Each badge measures something different: rescues (3), meals (60), weeks in a row (2) and
    // distinct recipients (2). The exact comparison also pins the order of the badges.
    expect(b.items).toEqual([
      { code: 'first_rescue', target: 1, progress: 1, earned: true },
      { code: 'meals_100', target: 100, progress: 60, earned: false },
      { code: 'weekly_streak_4', target: 4, progress: 2, earned: false },
      { code: 'community_anchor', target: 10, progress: 2, earned: false },
      { code: 'forest_guardian', target: 50, progress: 3, earned: false },
    ]);
  });

  it('contributions, activity and gratitude', async () => {
    const page = await body(donor, '/v1/donor/contributions');
    expect(page.stats).toEqual({ entriesThisMonth: 1, kgThisMonth: 12, peopleFedThisMonth: 30 });
    expect(page.items.map((x: Json) => x.title)).toEqual(['C', 'B', 'A']);

    const activity = await body(donor, '/v1/donor/activity');
    // This week (from Sunday 1 March) holds C only; this month's communities: Hope Home.
    expect(activity.stats).toEqual({ rescuesThisWeek: 1, communitiesThisMonth: 1, avgMinutesToPickup: 12 });
    const types = activity.items.map((x: Json) => `${x.type}:${x.title}`);
    expect(types).toContain('cancelled:E');
    expect(types).toContain('delivered:C');
    expect(activity.items.find((x: Json) => x.type === 'delivered' && x.title === 'B')).toMatchObject({
      recipientName: 'Light School',
      volunteerName: 'Rahim Uddin',
    });

    // Only the recipient's words appear. The donor's own rating of 4 and the volunteer's rating of
    // 1 on the same delivery must stay out, which the exact comparison enforces.
    expect(await body(donor, '/v1/donor/gratitude')).toEqual({
      items: [{ rating: 5, note: 'Warm and on time', recipientName: 'Hope Home' }],
    });
  });

  it('the timeline shows a volunteer giving a pickup back, then the donor withdrawing the food', async () => {
    // H is posted and matched at 18:20 UTC, released at 18:21 and cancelled at 18:22. It comes
    // after the dashboard test because its events would push F out of the five newest. Since H
    // ends cancelled, later meal totals and the nearby count stay as they were.
    const h = await claimed(t, donor, hope, { title: 'H' });
    ok(await rahim.post(`/v1/deliveries/${h.deliveryId}/accept`), 'pickup');
    t.clock.advance(MINUTE);
    expect((await rahim.post(`/v1/deliveries/${h.deliveryId}/release`)).statusCode).toBe(200);
    t.clock.advance(MINUTE);
    ok(await donor.post(`/v1/listings/${h.listingId}/cancel`), 'listing');
    const items = (await body(donor, '/v1/donor/activity')).items as Json[];
    // Giving the pickup back clears who had it, so the timeline keeps the release, not the taking.
    expect(items.slice(0, 4).map((x) => `${x.type}:${x.title}`)).toEqual([
      'cancelled:H',
      'released:H',
      'matched:H',
      'posted:H',
    ]);
    expect(items[1]).toMatchObject({ at: '2026-02-28T18:21:00.000Z' });
  });

  it("the recipient's report of this month and of February", async () => {
    // With no month given, the report takes the month running in Dhaka, March, although the clock
    // still reads 28 February in UTC. A also went to Hope Home but belongs to February, so it is
    // absent.
    expect(await body(hope, '/v1/recipient/report')).toEqual({
      month: '2026-03',
      mealsReceived: 30,
      deliveries: 1,
      activeDonors: 1,
      onTimeRate: 100,
      items: [{ title: 'C', servings: 30, donorName: 'Star Kabab', deliveredAt: '2026-02-28T18:10:00.000Z' }],
    });
    expect(await body(school, '/v1/recipient/report?month=2026-02')).toMatchObject({
      month: '2026-02',
      mealsReceived: 10,
      deliveries: 1,
      items: [{ title: 'B', donorName: 'Star Kabab' }],
    });
    expect(await body(school, '/v1/recipient/report')).toMatchObject({ deliveries: 1, activeDonors: 1 });
    // A month without deliveries has no rate at all, so null is expected rather than 0, which
    // would claim that everything came late.
    expect(await body(hope, '/v1/recipient/report?month=2026-01')).toMatchObject({
      deliveries: 0,
      onTimeRate: null,
      items: [],
    });
    expect(refusal(await hope.get('/v1/recipient/report?month=2026-13'))).toMatchObject({
      status: 400,
      code: 'VALIDATION_ERROR',
    });
  });

  it('the volunteer: today, the day streak, nearby pickups, growth and rating', async () => {
    // C and D are today's two runs. H was accepted but given back, so it adds nothing here, and
    // being withdrawn it is not offered nearby either.
    expect(await body(rahim, '/v1/volunteer/dashboard')).toEqual({
      isAvailable: true,
      // G, matched without a volunteer, is 0 km from where Rahim browsed.
      availableNearby: 1,
      doneToday: 2,
      // 27 and 28 February, 1 March.
      streakDays: 3,
    });
    const g = await body(rahim, '/v1/volunteer/growth');
    // Meals are 20 + 10 + 30 + 20 = 80, of which C and D make this week's 50. Handover progress is
    // 3 of 4 runs because B was closed by the recipient's confirmation instead of a code.
    expect(g).toEqual({
      mealsRescued: 80,
      runsFinished: 4,
      rating: 4.5,
      ratingCount: 2,
      thisWeek: { runs: 2, meals: 50 },
      badges: [
        { code: 'first_delivery', target: 1, progress: 1, earned: true },
        { code: 'deliveries_10', target: 10, progress: 4, earned: false },
        { code: 'safe_handover_10', target: 10, progress: 3, earned: false },
        { code: 'meals_500', target: 500, progress: 80, earned: false },
      ],
    });
    // Karim's delivery is still on the road: nothing counted yet.
    expect(await body(karim, '/v1/volunteer/growth')).toMatchObject({ runsFinished: 0, rating: null });
  });

  it('availability is switched off and on again', async () => {
    // Takes `unknown` so that the same helper can also send a value of the wrong type; the text
    // 'yes' must be refused and not turned into true.
    const patch = (isAvailable: unknown) =>
      rahim.c.patch('/v1/volunteer/availability', { isAvailable }, bearer(rahim.token));
    expect((await patch(false)).json()).toEqual({ isAvailable: false });
    expect((await body(rahim, '/v1/volunteer/dashboard')).isAvailable).toBe(false);
    expect((await patch(true)).json()).toEqual({ isAvailable: true });
    expect((await body(rahim, '/v1/volunteer/dashboard')).isAvailable).toBe(true);
    expect(refusal(await patch('yes'))).toMatchObject({ status: 400, code: 'VALIDATION_ERROR' });
  });

  it('counting again from the deliveries gives the totals the steps kept', async () => {
    const db = t.app.ctx.db;
    // Turns the four stored tables into comparable text. Every value passes through a string, so a
    // number and the same number as text compare equal, and the rows are sorted because the query
    // sets no order.
    const snapshot = async () => {
      const tables = ['impact_totals', 'impact_months', 'impact_days', 'impact_communities'];
      const out: Record<string, unknown[]> = {};
      for (const table of tables) {
        const rows = await sql<Json>`select * from ${sql.table(table)}`.execute(db);
        // Dates as texts and a stable order, whatever the driver gives.
        out[table] = rows.rows
          .map((r) =>
            JSON.stringify(
              Object.entries(r).map(([k, v]) => [k, v instanceof Date ? v.toISOString() : String(v)]),
            ),
          )
          .sort();
      }
      return out;
    };
    const kept = await snapshot();
    // Star Kabab, Bay Bakery and Rahim; Karim's delivery is still on the road.
    expect(kept.impact_totals?.length).toBe(3);
    await db.transaction().execute((trx) => rebuildImpact(trx, 'Asia/Dhaka'));
    expect(await snapshot()).toEqual(kept);

    // Counted in UTC, C falls into February; back in Dhaka time everything is as it was.
    expect(await ensureImpactTotals(db, 'UTC', t.clock.now())).toBe(true);
    // The stored months now follow UTC, so the reading side must use the same zone. It is then
    // 18:22 on 28 February: A, B and C all count for February, giving 3, and an empty January
    // leaves growth null. The `finally` puts Dhaka back even if an assertion fails, since the next
    // test needs it.
    t.app.ctx.settings.timeZone = 'UTC';
    try {
      expect(await body(donor, '/v1/donor/impact')).toMatchObject({
        monthlyGoal: { done: 3 },
        growthPercent: null,
      });
    } finally {
      t.app.ctx.settings.timeZone = 'Asia/Dhaka';
    }
    expect(await ensureImpactTotals(db, 'Asia/Dhaka', t.clock.now())).toBe(true);
    // The result tells whether a recount took place: true after a change of zone, false when the
    // totals already match the zone asked for.
    expect(await ensureImpactTotals(db, 'Asia/Dhaka', t.clock.now())).toBe(false);
    expect(await snapshot()).toEqual(kept);
  });

  it('streaks end after a gap, the running month moves on', async () => {
    // Wednesday 4 March in Dhaka: the volunteer's run of days is broken, the donor's week run holds.
    t.clock.set(new Date('2026-03-04T06:00:00.000Z'));
    // Rahim's last run was on 1 March, so 2 and 3 March are a gap. The donor's week runs from
    // Sunday 1 to Saturday 7 March and contains C, so that streak stands.
    expect(await body(rahim, '/v1/volunteer/dashboard')).toMatchObject({ doneToday: 0, streakDays: 0 });
    expect(await body(donor, '/v1/donor/impact')).toMatchObject({ streakWeeks: 2 });
    // Two weeks later without a rescue the week run is over too.
    t.clock.set(new Date('2026-03-16T06:00:00.000Z'));
    expect(await body(donor, '/v1/donor/impact')).toMatchObject({ streakWeeks: 0 });
    // In April, March is last month: growth from 1 to 0.
    t.clock.set(new Date('2026-04-02T06:00:00.000Z'));
    // Growth is (0 - 1) / 1 = -100%: null is kept for an empty previous month, not an empty
    // current one. Without a rescue in April the donor has no place in the ranking.
    expect(await body(donor, '/v1/donor/impact')).toMatchObject({
      growthPercent: -100,
      rank: null,
      monthlyGoal: { done: 0 },
    });
  });
});

describe('who may read what', () => {
  let t: TestApp;
  const actors: Partial<Record<'donor' | 'recipient' | 'volunteer', Actor>> = {};
  beforeAll(async () => {
    t = await createTestApp();
    for (const role of ['donor', 'recipient', 'volunteer'] as const) actors[role] = await makeActor(t, role);
  });
  afterAll(async () => {
    await t?.close();
  });

  // Feeds both the access test and the API page test, so a route added here is checked for its
  // role, for anonymous refusal and for its documentation entry.
  const routes: Array<[method: 'GET' | 'PATCH', url: string, role: 'donor' | 'recipient' | 'volunteer']> = [
    ['GET', '/v1/donor/dashboard', 'donor'],
    ['GET', '/v1/donor/impact', 'donor'],
    ['GET', '/v1/donor/badges', 'donor'],
    ['GET', '/v1/donor/contributions', 'donor'],
    ['GET', '/v1/donor/activity', 'donor'],
    ['GET', '/v1/donor/gratitude', 'donor'],
    ['GET', '/v1/donor/certificate.pdf', 'donor'],
    ['GET', '/v1/recipient/report', 'recipient'],
    ['GET', '/v1/recipient/report.pdf', 'recipient'],
    ['GET', '/v1/volunteer/dashboard', 'volunteer'],
    ['GET', '/v1/volunteer/growth', 'volunteer'],
    ['PATCH', '/v1/volunteer/availability', 'volunteer'],
  ];

  it.each(routes)('%s %s answers its own role only', async (method, url, role) => {
    for (const other of ['donor', 'recipient', 'volunteer'] as const) {
      const actor = actors[other] as Actor;
      // The PATCH request carries a valid body, so the role alone decides between 200 and 403.
      const res = await actor.c.request({
        method,
        url,
        headers: bearer(actor.token),
        ...(method === 'PATCH' ? { payload: { isAvailable: true } } : {}),
      });
      if (other === role) expect(res.statusCode, res.body).toBe(200);
      else expect(refusal(res), `${other} on ${url}`).toMatchObject({ status: 403, code: 'FORBIDDEN' });
    }
    // Sent without a body even for PATCH, and 401 is still expected: the missing login must be
    // answered ahead of any complaint about the content.
    const anonymous = await (actors.donor as Actor).c.request({ method, url });
    expect(refusal(anonymous)).toMatchObject({ status: 401, code: 'UNAUTHORIZED' });
  });

  it('the API page shows every impact route with its schemas', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/v1/docs/json' })).json() as {
      paths: Record<string, Record<string, Json>>;
    };
    for (const [method, url] of routes) {
      const path = url.replace(/\?.*$/, '');
      expect(doc.paths[path]?.[method.toLowerCase()], path).toBeTruthy();
    }
    expect(doc.paths['/v1/volunteer/availability']?.patch?.requestBody).toBeTruthy();
    expect(doc.paths['/v1/recipient/report.pdf']?.get?.parameters?.[0]).toMatchObject({
      name: 'month',
      in: 'query',
    });
    expect(doc.paths['/v1/donor/certificate.pdf']?.get?.responses?.['200']?.content).toHaveProperty(
      'application/pdf',
    );
    expect(
      doc.paths['/v1/donor/dashboard']?.get?.responses?.['200']?.content?.['application/json'],
    ).toBeTruthy();
  });

  it('a volunteer who never submitted a profile cannot switch availability', async () => {
    const bare = await makeActor(t, 'volunteer', { profile: false });
    const res = await bare.c.patch('/v1/volunteer/availability', { isAvailable: true }, bearer(bare.token));
    expect(refusal(res)).toMatchObject({ status: 404, code: 'PROFILE_NOT_FOUND' });
    // Reading is more lenient than writing: without a profile the dashboard still answers, showing
    // the volunteer as unavailable, while the switch above gives 404.
    expect((await bare.get('/v1/volunteer/dashboard')).json()).toMatchObject({
      isAvailable: false,
      doneToday: 0,
    });
  });
});

describe("the volunteer home's nearby count", () => {
  let t: TestApp;
  afterAll(async () => {
    await t?.close();
  });

  it('counts around the position the app sends, also before any pickup was browsed', async () => {
    t = await createTestApp();
    const donor = await makeActor(t, 'donor');
    const recipient = await makeActor(t, 'recipient');
    const listing = await postListing(t, donor, { location: DHAKA.sylhet });
    // The claim matters: a pickup is counted once a recipient has claimed the food and no
    // volunteer has taken it.
    ok(await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.sylhetNorth }), 'delivery');
    const fresh = await makeActor(t, 'volunteer');
    const near = (p: { latitude: number; longitude: number }) =>
      `/v1/volunteer/dashboard?latitude=${p.latitude}&longitude=${p.longitude}`;
    const nearby = async (url: string) => ok<number>(await fresh.get(url), 'availableNearby');

    // With no position sent or stored there is nothing to measure from, so the count is 0 even
    // though a pickup is waiting.
    expect(await nearby('/v1/volunteer/dashboard')).toBe(0);
    expect(await nearby(near(DHAKA.sylhetNorth))).toBe(1);
    // The position is kept, as the pickups list keeps it: a read without one counts around it.
    expect(await nearby('/v1/volunteer/dashboard')).toBe(1);
    expect(await nearby(near(DHAKA.chattogram))).toBe(0);
    expect(refusal(await fresh.get('/v1/volunteer/dashboard?latitude=91&longitude=90'))).toMatchObject({
      status: 400,
      code: 'VALIDATION_ERROR',
    });
  });
});

describe('food a volunteer takes for themself', () => {
  let t: TestApp;
  afterAll(async () => {
    await t?.close();
  });

  it("counts as the donor's rescue, not as the volunteer's delivery run", async () => {
    t = await createTestApp();
    const donor = await makeActor(t, 'donor');
    const volunteer = await makeActor(t, 'volunteer', { fullName: 'Rahim Uddin' });
    const posted = await postListing(t, donor, { servings: 15 });
    const taken = ok<Json>(
      await volunteer.post(`/v1/listings/${posted.id}/claim-for-self`, { location: DHAKA.dhanmondi }),
      'pickup',
    );
    const id = taken.deliveryId as string;
    const photo = await volunteer.upload('pickup_proof');
    ok(
      await volunteer.post(`/v1/deliveries/${id}/pickup`, { checklist: CHECKLIST, photoFileId: photo }),
      'delivery',
    );
    ok(await volunteer.post(`/v1/deliveries/${id}/confirm-self-receipt`), 'delivery');

    // The donor gets the rescue and its 15 meals, and the contribution names the volunteer as
    // receiver. Communities stay at 0 because no recipient account took part.
    expect((await donor.get('/v1/donor/impact')).json()).toMatchObject({
      rescues: 1,
      mealsShared: 15,
      communities: 0,
      recentContributions: [{ recipientName: 'Rahim Uddin', servings: 15 }],
    });
    expect((await volunteer.get('/v1/volunteer/growth')).json()).toMatchObject({
      runsFinished: 0,
      mealsRescued: 0,
    });
    expect((await volunteer.get('/v1/volunteer/dashboard')).json()).toMatchObject({
      doneToday: 0,
      streakDays: 0,
    });
  });
});

describe('deliveries of one donor completed at the same moment', () => {
  let t: TestApp;
  afterAll(async () => {
    await t?.close();
  });

  it('are each counted once', async () => {
    t = await createTestApp();
    const donor = await makeActor(t, 'donor');
    // Two recipients alternate over six deliveries, three each, so simultaneous completions also
    // compete to add the same community; the count must end at 2, not 6.
    const recipients = [await makeActor(t, 'recipient'), await makeActor(t, 'recipient')];
    const rescues = [];
    for (let i = 0; i < 6; i++) {
      const volunteer = await makeActor(t, 'volunteer');
      const recipient = recipients[i % 2] as Actor;
      const { deliveryId } = await onTheRoad(
        t,
        { donor, recipient, volunteer },
        { listing: { servings: 10 + i } },
      );
      rescues.push({ recipient, deliveryId });
    }
    // All six confirmations are sent together and update the same donor's totals. A lost update
    // would leave fewer than 6 rescues or less than 10 + 11 + 12 + 13 + 14 + 15 = 75 meals.
    const answers = await Promise.all(
      rescues.map((r) => r.recipient.post(`/v1/deliveries/${r.deliveryId}/confirm-receipt`)),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    expect((await donor.get('/v1/donor/impact')).json()).toMatchObject({
      rescues: 6,
      mealsShared: 75,
      communities: 2,
      monthlyGoal: { done: 6 },
    });
    const before =
      await sql`select rescues, servings::int, communities from impact_totals where side = 'donor'`.execute(
        t.app.ctx.db,
      );
    // Recounting from the deliveries gives an independent figure to hold against the totals built
    // up under concurrency.
    await t.app.ctx.db.transaction().execute((trx) => rebuildImpact(trx, 'Asia/Dhaka'));
    const after =
      await sql`select rescues, servings::int, communities from impact_totals where side = 'donor'`.execute(
        t.app.ctx.db,
      );
    expect(after.rows).toEqual(before.rows);
  });
});
