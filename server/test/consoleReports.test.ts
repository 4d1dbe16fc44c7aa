/*
 * Checks the monthly figures and the CSV export against four rescues played out through the real
 * routes. A setup step sets the shared clock to fixed moments in February and March 2026 and takes
 * each rescue from posting to receipt, so every expected number follows from those times. The
 * rescues must run one after another, since they all move the same clock. The tests then only read
 * reports, with one staff account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastAudit, makeStaff, type Staff } from './consoleHelpers.js';
import { client, createTestApp, type TestApp } from './helpers.js';
import { CHECKLIST, DHAKA, makeActor, ok, postListing, refusal } from './rescueHelpers.js';

let t: TestApp;
let staff: Staff;
beforeAll(async () => {
  // A year of token life: staff sign in before the clock is set to the rescue dates, and the same
  // token reads the reports afterwards. Dhaka is six hours ahead of UTC.
  t = await createTestApp({ env: { ACCESS_TOKEN_TTL_SECONDS: '31536000', TIME_ZONE: 'Asia/Dhaka' } });
  staff = await makeStaff(t);
});
afterAll(async () => {
  await t?.close();
});

type Json = Record<string, any>;
const MINUTE = 60_000;

/** One rescue from posting to receipt, starting at `at`: claimed at once, picked up after `toPickup` minutes. */
async function deliveredAt(
  at: string,
  options: { kitchenName?: string; recipientName?: string; toPickup?: number } = {},
) {
  // The clock is set before anything is created, so posting, claim and acceptance all carry the
  // time `at`.
  t.clock.set(new Date(at));
  // New accounts for each rescue, which is why two March rescues count as two active donors,
  // recipients and volunteers.
  const donor = await makeActor(t, 'donor', options.kitchenName ? { kitchenName: options.kitchenName } : {});
  const recipient = await makeActor(t, 'recipient', { fullName: options.recipientName ?? 'Hope Home' });
  const volunteer = await makeActor(t, 'volunteer', { fullName: 'Rahim Uddin' });
  const listing = await postListing(t, donor, { servings: 25 });
  const delivery = ok<Json>(
    await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.mirpur }),
    'delivery',
  );
  await volunteer.post(`/v1/deliveries/${delivery.id}/accept`);
  t.clock.advance((options.toPickup ?? 10) * MINUTE);
  // Uploaded after the clock has moved and before the pickup call, which needs the photo's id.
  const photoFileId = await volunteer.upload('pickup_proof');
  ok(
    await volunteer.post(`/v1/deliveries/${delivery.id}/pickup`, { checklist: CHECKLIST, photoFileId }),
    'delivery',
  );
  t.clock.advance(20 * MINUTE);
  ok(await recipient.post(`/v1/deliveries/${delivery.id}/confirm-receipt`), 'delivery');
  return delivery.id as string;
}

describe("funders' figures and the deliveries export", () => {
  // Runs after the outer beforeAll, so the app is ready.
  beforeAll(async () => {
    await deliveredAt('2026-02-20T06:00:00Z', { toPickup: 40 });
    await deliveredAt('2026-03-10T06:00:00Z', {
      kitchenName: 'সবুজ পাতা রান্নাঘর',
      recipientName: '=HYPERLINK("http://evil.example")',
      toPickup: 10,
    });
    await deliveredAt('2026-03-10T08:00:00Z', { toPickup: 30 });
    // 18:45 UTC on 31 March is past midnight in Dhaka: an April rescue there.
    await deliveredAt('2026-03-31T18:15:00Z');
  });

  it('counts a month in the service time zone against the month before', async () => {
    const figures = await staff.get('/v1/admin/reports/figures?month=2026-03');
    // Two March rescues of 25 servings give 50 meals and, at the 10 kg each shows in the export,
    // 20 kg. Pickups after 10 and 30 minutes have a median of 20.
    expect(figures.json()).toEqual({
      current: {
        month: '2026-03',
        rescues: 2,
        meals: 50,
        kg: 20,
        activeDonors: 2,
        activeRecipients: 2,
        activeVolunteers: 2,
        onTimeRate: 1,
        medianMinutesToPickup: 20,
      },
      previous: expect.objectContaining({ month: '2026-02', rescues: 1, medianMinutesToPickup: 40 }),
    });
    // The last rescue is received at 00:45 on 1 April in Dhaka; counted in UTC it would have made
    // March three.
    expect((await staff.get('/v1/admin/reports/figures?month=2026-04')).json().current.rescues).toBe(1);
    // With no rescues there is nothing to take a rate or a median of, so both are null and not a
    // misleading 0.
    const empty = (await staff.get('/v1/admin/reports/figures?month=2025-01')).json().current;
    expect(empty).toMatchObject({ rescues: 0, onTimeRate: null, medianMinutesToPickup: null });
  });

  // The recipient's name begins with `=`, which a spreadsheet would run as a formula. The export
  // puts an apostrophe before it, then quotes the field and doubles its inner quotes, as CSV
  // requires.
  it('exports the month as CSV with a byte-order mark, Dhaka times and formulas defused', async () => {
    const res = await client(t.app).get('/v1/admin/reports/deliveries.csv?month=2026-03', {
      authorization: `Bearer ${staff.token}`,
      'accept-language': 'en',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="kavo-deliveries-2026-03.csv"');
    const bytes = res.rawPayload;
    // Compared as raw bytes, then cut off before decoding; otherwise the mark would stick to the
    // first column's heading.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // trimEnd drops the final line break, which would otherwise add an empty last row to the
    // count.
    const lines = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
    expect(lines[0]).toBe(
      'Delivered (date),Donor,Recipient,Volunteer,Food,Servings,Kg,Posted,Claimed,Volunteer assigned,Picked up,Arrived,Delivered,On time',
    );
    // The header and the two March rescues, the earlier one first. Arrived stays empty in its row,
    // because no arrival was reported.
    expect(lines).toHaveLength(3);
    // Posted 06:00 UTC = 12:00 in Dhaka; picked up 10 minutes later, received 20 after that.
    expect(lines[1]).toBe(
      `2026-03-10,সবুজ পাতা রান্নাঘর,"'=HYPERLINK(""http://evil.example"")",Rahim Uddin,Rice and dal for 20,25,10,2026-03-10 12:00,2026-03-10 12:00,2026-03-10 12:00,2026-03-10 12:10,,2026-03-10 12:30,yes`,
    );
    // A Bangla desk gets the Bangla header.
    const bn = await client(t.app).get('/v1/admin/reports/deliveries.csv?month=2026-03', {
      authorization: `Bearer ${staff.token}`,
      'accept-language': 'bn',
    });
    expect(bn.rawPayload.subarray(3).toString('utf8').split('\r\n')[0]).toMatch(/^পৌঁছানোর তারিখ,দাতা,/);
    // The rows logged are deliveries, without the header line.
    expect(await lastAudit(staff, 'export_deliveries')).toMatchObject({
      details: { month: '2026-03', rows: 2 },
    });
  });

  it('refuses a month that is not YYYY-MM', async () => {
    // `2026-13` has the right shape but names no month, and `2026-03-01` starts with a valid one,
    // so neither a digit pattern nor a prefix match would be enough.
    for (const month of ['2026-3', '2026-13', 'march', '2026-03-01', '']) {
      for (const path of ['figures', 'deliveries.csv']) {
        const res = await client(t.app).get(`/v1/admin/reports/${path}?month=${month}`, {
          authorization: `Bearer ${staff.token}`,
        });
        // Month and path are compared along with the code, so a failure shows which combination
        // was accepted.
        expect([month, path, refusal(res).code]).toEqual([month, path, 'VALIDATION_ERROR']);
      }
    }
  });
});
