/*
 * Writes one donor and one listing per entry of `CASES` straight into the tables, asks the feed
 * endpoint for them as a recipient, and compares the raw response with text built in JavaScript by
 * `expectedRecords`. Writing to the tables directly puts the awkward texts there exactly as given.
 * Both sides order by distance, and the listings are laid out so that distance follows the order
 * of the cases. Setup runs once and neither test changes the rows, so the tests do not depend on
 * each other.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shownName } from '../src/modules/profiles/people.js';
import { sqlDistance } from '../src/modules/rescue/geo.js';
import { feedItem } from '../src/modules/rescue/records.js';
import { signedFileUrl } from '../src/modules/uploads/fileLinks.js';
import { createTestApp, type TestApp } from './helpers.js';
import { type Actor, DHAKA, makeActor } from './rescueHelpers.js';

// The feed's records are written by the database as JSON text. Here each one must be byte for
// byte what the service's own record builder (`feedItem`) gives for the same rows through
// JSON.stringify: texts that need escapes, names and addresses that JavaScript trims differently
// from SQL, times finer than milliseconds, and photos that are no upload.

const HOUR = 3600_000;
/**
 * The point the listings are laid out from and also the one the feed is asked from, so the
 * distances grow with the index of the case.
 */
const AT = DHAKA.rajshahi;

let t: TestApp;
let recipient: Actor;

/** Listings of awkward texts, one per case, each a few metres further from AT. */
const CASES: Array<{
  title: string;
  notes: string | null;
  dietary: string[];
  address: string;
  /**
   * Null means no donor profile row is written at all; any string, even one of nothing but odd
   * spaces, is stored as it stands.
   */
  kitchen: string | null;
  /**
   * Stored on the user. `shownName` settles the name from this and the kitchen's, so the cases
   * combine the two in different ways.
   */
  fullName: string | null;
  /** Microseconds past the minute of the pickup's start. */
  micros: number;
  /**
   * How the listing's photo id relates to the uploads table: the first three kinds insert an
   * upload row, the next two hold an id that matches no row, and the last stores null.
   */
  photo: 'upload' | 'upload, no type' | 'upper-case id' | 'not an id' | 'no such upload' | 'none';
}> = [
  {
    title: 'Rice "special" \\ with\nnewline\ttab \u0001 and \u001f',
    notes: null,
    dietary: [],
    address: 'House 1, Road 2, Dhanmondi',
    kitchen: 'Star Kabab',
    fullName: 'Karim',
    micros: 123_999,
    photo: 'upload',
  },
  {
    title: 'খিচুড়ি ও ডাল 😀 \u2028 line',
    notes: 'Bring "boxes"',
    dietary: ['halal', 'veg "ish"'],
    address: 'ধানমন্ডি\u060c ঢাকা',
    kitchen: '\u00a0\u3000 ',
    fullName: '\ufeff Rina Akter \u2003',
    micros: 0,
    photo: 'upload, no type',
  },
  {
    title: 'Bread',
    notes: '',
    dietary: ['halal'],
    address: 'Road 7,\nMirpur 10 ,  \n ,',
    kitchen: null,
    fullName: '  ',
    micros: 999_999,
    photo: 'upper-case id',
  },
  {
    title: 'Dal',
    notes: 'x',
    dietary: ['a', 'b'],
    address: ' , ,',
    kitchen: ' Kitchen\u00a0One ',
    fullName: null,
    micros: 500,
    photo: 'not an id',
  },
  {
    title: 'Curry',
    notes: null,
    dietary: [],
    address: 'NoComma\u3000',
    kitchen: '',
    fullName: 'Only Name',
    micros: 1_000,
    photo: 'no such upload',
  },
  {
    title: '',
    notes: null,
    dietary: [],
    address: '',
    kitchen: null,
    fullName: null,
    micros: 42,
    photo: 'none',
  },
  ...['a,,b', 'x,', '  x  y  ,  ', ',\u00a0', '\n\nlast\n'].map((address) => ({
    title: 'More',
    notes: null,
    dietary: [],
    address,
    kitchen: 'K',
    fullName: null,
    micros: 7,
    photo: 'none' as const,
  })),
];

beforeAll(async () => {
  t = await createTestApp();
  recipient = await makeActor(t, 'recipient');
  const db = t.app.ctx.db;
  const now = t.clock.now();
  // A minute boundary, so the cases' microseconds are all the time has below a second.
  const minute = new Date(Math.floor(now.getTime() / 60_000) * 60_000);
  // The index sets both servings and position, so each listing can be told apart in a failing
  // comparison.
  for (const [i, c] of CASES.entries()) {
    // A donor for each listing, because the names under test belong to the donor and differ from
    // case to case.
    const donorId = randomUUID();
    await db
      .insertInto('users')
      .values({
        id: donorId,
        email: `${donorId}@records.test`,
        fullName: c.fullName,
        language: 'en',
        role: 'donor',
        onboardingStep: 'done',
        verificationStatus: 'verified',
        createdAt: now,
        updatedAt: now,
      })
      .execute();
    // Without this row the query below has to keep the listing through its left join, with a null
    // kitchen name.
    if (c.kitchen !== null)
      await db
        .insertInto('donorProfiles')
        .values({
          userId: donorId,
          businessType: 'restaurant',
          kitchenName: c.kitchen,
          addressText: 'House 1',
          defaultPickupStart: '11:00',
          defaultPickupEnd: '14:00',
          proofFileId: null,
          submittedAt: now,
          updatedAt: now,
        })
        .execute();
    const uploadId = randomUUID();
    if (c.photo === 'upload' || c.photo === 'upload, no type' || c.photo === 'upper-case id')
      await db
        .insertInto('uploads')
        .values({
          id: uploadId,
          ownerId: donorId,
          kind: 'food_photo',
          mime: c.photo === 'upload, no type' ? '' : 'image/jpeg',
          sizeBytes: 1,
          storageName: randomUUID(),
          createdAt: now,
        })
        .execute();
    // Picks the id by the case's name. `randomUUID` gives lower-case letters, so the upper-case
    // form is the same UUID but a different text; the expected link is built from the text stored
    // on the listing.
    const photoFileId = {
      upload: uploadId,
      'upload, no type': uploadId,
      'upper-case id': uploadId.toUpperCase(),
      'not an id': 'not-an-upload',
      'no such upload': randomUUID(),
      none: null,
    }[c.photo];
    // 0.0001 degrees of latitude is about 11 metres, so the first listing lies 11 m north of `AT`,
    // the second 22 m and the eleventh and last about 122 m. Using `i + 1` keeps the first off the
    // point itself, and with no two at the same distance the order is never a tie.
    const listingId = randomUUID();
    await db
      .insertInto('listings')
      .values({
        id: listingId,
        donorId,
        title: c.title,
        category: 'curry',
        servings: 10 + i,
        dietary: c.dietary,
        notes: c.notes,
        photoFileId,
        safeUntil: new Date(minute.getTime() + 3 * HOUR),
        pickupStart: minute,
        pickupEnd: new Date(minute.getTime() + 2 * HOUR),
        latitude: AT.latitude + 0.0001 * (i + 1),
        longitude: AT.longitude,
        addressText: c.address,
        status: 'posted',
        createdAt: now,
        updatedAt: now,
      })
      .execute();
    // Microseconds the driver's Date cannot carry, set in the database itself.
    await sql`update listings set pickup_start = pickup_start + ${c.micros} * interval '1 microsecond' where id = ${listingId}`.execute(
      db,
    );
  }
});
afterAll(async () => {
  await t?.close();
});

/** What the service's JavaScript record builder makes of the same rows. */
async function expectedRecords(origin: string) {
  const db = t.app.ctx.db;
  // The inner join finds the donor of each listing, and the left joins keep listings that have no
  // profile or no upload. `photoUploadId` is not among the values inserted above: the join relies
  // on the database filling it from the photo id.
  const rows = await db
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.donorId')
    .leftJoin('donorProfiles as dp', 'dp.userId', 'l.donorId')
    .leftJoin('uploads as f', 'f.id', 'l.photoUploadId')
    .selectAll('l')
    .select(['u.role', 'u.fullName', 'dp.kitchenName', 'f.mime as photoMime'])
    .select(sqlDistance(AT, 'l.latitude', 'l.longitude').as('distance'))
    // The times as the database writes them into JSON, microseconds and all.
    .select([
      sql<string>`to_json(l.pickup_start)#>>'{}'`.as('pickupStartText'),
      sql<string>`to_json(l.pickup_end)#>>'{}'`.as('pickupEndText'),
      sql<string>`to_json(l.safe_until)#>>'{}'`.as('safeUntilText'),
    ])
    .orderBy('distance')
    .execute();
  // The text times are spread over the row's Date values, which end at milliseconds: 123999
  // microseconds would come out as .123 instead of .123999. A photo is given only if the listing
  // has an id and the join found its type.
  return rows.map((r) =>
    feedItem(
      { ...r, pickupStart: r.pickupStartText, pickupEnd: r.pickupEndText, safeUntil: r.safeUntilText },
      r.photoFileId && r.photoMime
        ? { id: r.photoFileId, mime: r.photoMime, url: signedFileUrl(t.app.ctx, origin, r.photoFileId) }
        : null,
      shownName(r, 'en'),
      r.distance,
    ),
  );
}

describe('the feed records written by the database', () => {
  it('are byte for byte what the record builder and JSON.stringify give', async () => {
    const res = await recipient.get(`/v1/recipient/feed?latitude=${AT.latitude}&longitude=${AT.longitude}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Parsed just to find the origin and count the photos. The comparison uses the raw text, since
    // parsing would hide differences in escapes, spacing and key order.
    const body = JSON.parse(res.body) as { items: Array<{ photo: { url: string } | null }> };
    // Links start with the origin under which the service was called, which the test does not know
    // beforehand, so it is cut from the first photo's link. The next test checks the origin
    // itself.
    const origin = body.items.find((i) => i.photo)?.photo?.url.split('/v1/files/')[0] ?? '';
    const expected = await expectedRecords(origin);
    // Comes before the comparison so that two lists that agree only because both lack some cases
    // cannot pass.
    expect(expected).toHaveLength(CASES.length);
    expect(res.body).toBe(JSON.stringify({ items: expected }));
    // The cases reach every branch: photos and none, names from either part, areas found or not.
    expect(body.items.filter((i) => i.photo)).toHaveLength(2);
  });

  it('keeps a link whose address needs escapes valid JSON', async () => {
    // Uses the bare client to set the Host header, and so has to add the token itself. The host is
    // a"b\c, whose quote and backslash both need an escape inside a JSON string.
    const res = await recipient.c.get(
      `/v1/recipient/feed?latitude=${AT.latitude}&longitude=${AT.longitude}`,
      {
        authorization: `Bearer ${recipient.token}`,
        host: 'a"b\\c',
      },
    );
    expect(res.statusCode).toBe(200);
    // A quote left without its escape would end the string early and make this parse throw.
    const body = JSON.parse(res.body) as { items: Array<{ photo: { url: string } | null }> };
    const urls = body.items.flatMap((i) => (i.photo ? [i.photo.url] : []));
    expect(urls).toHaveLength(2);
    // Parsing has undone the escapes, so the host is compared here in its plain form.
    for (const url of urls) expect(url.startsWith('http://a"b\\c/v1/files/')).toBe(true);
  });
});
