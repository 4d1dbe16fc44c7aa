/*
 * Exercises account deletion and data export over HTTP against one app that the whole file shares.
 * Each test makes its own actors, brings them to the needed state with `delivery`, asks for a
 * mailed code with `deletionCode` and spends it with `del`. Results are checked from three sides:
 * the answers to the deleted user, the answers to the other parties, and the rows and files left
 * behind. The app's clock is moved forward by hand and not set back, so an advance in one test
 * still holds in the tests after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, client, createTestApp, signIn, type TestApp } from './helpers.js';
import { type Actor, CHECKLIST, DHAKA, makeActor, ok, postListing, refusal } from './rescueHelpers.js';

type Json = Record<string, unknown>;

/**
 * Set in beforeAll, so the helpers below may use it only once a hook or test is running.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  // If createTestApp failed, `t` is still unset; the optional call keeps a second error out of the
  // report.
  await t?.close();
});

/**
 * Gives back the raw response, so a test can check a refusal as well as a success. The body is
 * cast because some tests send malformed ones on purpose, such as {} or a five-digit code.
 */
const del = (who: Actor, body: unknown) =>
  who.c.request({ method: 'DELETE', url: '/v1/me', headers: bearer(who.token), payload: body as object });

/**
 * Insists on a 200 before reading the mail: a refused request then fails here with its own body as
 * the message, not later with a code left over from an earlier mail.
 */
async function deletionCode(who: Actor): Promise<string> {
  const res = await who.post('/v1/me/deletion-code');
  expect(res.statusCode, res.body).toBe(200);
  return t.readLatestCode(who.email);
}

/** A claimed, accepted delivery of a fresh listing; `deliver` also hands it over. */
async function delivery(donor: Actor, recipient: Actor, volunteer: Actor, deliver = true): Promise<string> {
  const listing = await postListing(t, donor);
  const id = ok<Json>(
    await recipient.post(`/v1/listings/${listing.id}/claim`, { location: DHAKA.mirpur }),
    'delivery',
  ).id as string;
  // Accepting needs the id the claim gave, and every later step puts the same id in its URL.
  ok(await volunteer.post(`/v1/deliveries/${id}/accept`), 'pickup');
  // Stopping here leaves the delivery open for all three parties, which is the state the
  // OPEN_DELIVERY test needs.
  if (!deliver) return id;
  // The photo belongs to the volunteer, so it is one of the uploads that deleting the volunteer
  // has to remove.
  const photo = await volunteer.upload('pickup_proof');
  ok(
    await volunteer.post(`/v1/deliveries/${id}/pickup`, { checklist: CHECKLIST, photoFileId: photo }),
    'delivery',
  );
  // The recipient's confirmation is the last step; afterwards the delivery no longer stands in the
  // way of a deletion.
  ok(await recipient.post(`/v1/deliveries/${id}/confirm-receipt`), 'delivery');
  return id;
}

describe('deleting an account', () => {
  it('ends every session, removes profile, files and tokens, and keeps the rescue for the others without the name', async () => {
    const donor = await makeActor(t, 'donor', { kitchenName: 'Star Kabab' });
    const recipient = await makeActor(t, 'recipient', { fullName: 'Hope Home' });
    const volunteer = await makeActor(t, 'volunteer', { fullName: 'Rahim Uddin' });
    const id = await delivery(donor, recipient, volunteer);
    // The note holds the name on purpose: the rating of 4 must outlive the account while the free
    // text must not.
    ok(
      await volunteer.post(`/v1/deliveries/${id}/feedback`, { rating: 4, note: 'Rahim here, call me' }),
      'delivery',
    );
    // A second device, so the test would fail if deletion ended only the session that asked for
    // it.
    const otherSession = await signIn(t, volunteer.c, { email: volunteer.email, deviceId: 'tablet' });
    // Stores a push token so that the empty result checked after the deletion means something.
    await volunteer.c.request({
      method: 'PUT',
      url: '/v1/notifications/push-token',
      headers: bearer(volunteer.token),
      payload: { token: 'ExponentPushToken[rahim]' },
    });
    // Shows that the donor can see the name now; otherwise its absence later would prove nothing.
    const before = ok<Json>(await donor.get(`/v1/deliveries/${id}`), 'delivery');
    expect((before.volunteer as Json).name).toBe('Rahim Uddin');
    // Kept to compare as a whole after the deletion, when the figures must be exactly the same.
    const donorFigures = (await donor.get('/v1/donor/impact')).json();
    expect(donorFigures).toMatchObject({ rescues: 1, communities: 1 });
    // Storage names must be read now: once the rows are gone, nothing tells the test which files
    // on disk to look for.
    const uploads = await t.app.ctx.db
      .selectFrom('uploads')
      .select('storageName')
      .where('ownerId', '=', volunteer.userId)
      .execute();
    // With an empty list the loop over the files further down would pass without checking
    // anything.
    expect(uploads.length).toBe(2);

    const code = await deletionCode(volunteer);
    // Picks a code sure to be wrong: '000000' normally, or '111111' in the rare case that the real
    // code is '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    // This is the first of five tries, so four remain, and the right code must still work
    // afterwards.
    expect(refusal(await del(volunteer, { code: wrong }))).toMatchObject({
      status: 422,
      code: 'OTP_INVALID',
      details: { attemptsRemaining: 4 },
    });
    expect((await volunteer.get('/v1/me')).statusCode).toBe(200);
    const deleted = await del(volunteer, { code });
    expect(deleted.json()).toEqual({ deleted: true });

    // Every session ended: access tokens and refresh tokens of both devices.
    expect((await volunteer.get('/v1/me')).statusCode).toBe(401);
    expect((await volunteer.c.get('/v1/me', bearer(otherSession.accessToken))).statusCode).toBe(401);
    // Sends the deviceId this session signed in with, so a device mismatch cannot be the reason
    // for the 401.
    const refresh = await volunteer.c.post('/v1/auth/refresh', {
      refreshToken: otherSession.refreshToken,
      deviceId: 'tablet',
    });
    expect(refresh.statusCode).toBe(401);

    // Profile, files and push tokens are gone; the account row is anonymous.
    const { db } = t.app.ctx;
    expect(
      await db
        .selectFrom('volunteerProfiles')
        .select('userId')
        .where('userId', '=', volunteer.userId)
        .execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom('uploads').select('id').where('ownerId', '=', volunteer.userId).execute(),
    ).toEqual([]);
    // Looks at the disk as well as the table: removing only the rows would leave the pictures
    // behind.
    for (const u of uploads)
      expect(fs.existsSync(path.join(t.dataDir, 'uploads', u.storageName))).toBe(false);
    expect(
      await db.selectFrom('pushTokens').select('token').where('userId', '=', volunteer.userId).execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom('notifications').select('id').where('userId', '=', volunteer.userId).execute(),
    ).toEqual([]);
    // Throws if the row is missing, since the account row has to stay: the feedback below still
    // refers to its id.
    const row = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', volunteer.userId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ fullName: null, role: 'volunteer' });
    // Compares only the part before the @, so an address that kept the user's own name under
    // another domain would fail too.
    expect(row.email).not.toContain(volunteer.email.split('@')[0]);
    const feedback = await db
      .selectFrom('deliveryFeedback')
      .selectAll()
      .where('userId', '=', volunteer.userId)
      .execute();
    expect(feedback.map((f) => [f.rating, f.note])).toEqual([[4, null]]);

    // The rescue still counts for the donor and the recipient, without the volunteer's name.
    const after = ok<Json>(await donor.get(`/v1/deliveries/${id}`), 'delivery');
    expect(after.status).toBe('delivered');
    // Searches the whole answer as text, so the name is found in whichever nested field it might
    // remain.
    expect(JSON.stringify(after)).not.toContain('Rahim');
    expect((await donor.get('/v1/donor/impact')).json()).toEqual(donorFigures);
    const report = await recipient.get('/v1/recipient/report');
    expect(report.statusCode).toBe(200);
    expect(report.body).not.toContain('Rahim');

    // The address is free: signing in with it starts a new account.
    const again = await signIn(t, client(t.app), { email: volunteer.email });
    // A new id shows that the old row was not revived; the null role sends the user through
    // onboarding from the start.
    expect(again.user.id).not.toBe(volunteer.userId);
    expect(again.user).toMatchObject({ role: null, onboardingStep: 'choose_role', fullName: null });
  });

  it('is refused while a delivery is open, for each of its parties, until it is given back', async () => {
    const donor = await makeActor(t, 'donor');
    const recipient = await makeActor(t, 'recipient');
    const volunteer = await makeActor(t, 'volunteer');
    // A code asked for before the delivery was taken on does not get around the check.
    const early = await deletionCode(volunteer);
    const id = await delivery(donor, recipient, volunteer, false);
    // All three get the same delivery id, so the check does not depend on the role a user has in
    // the delivery.
    for (const who of [donor, recipient, volunteer]) {
      expect(refusal(await who.post('/v1/me/deletion-code'))).toMatchObject({
        status: 409,
        code: 'OPEN_DELIVERY',
        details: { deliveryIds: [id] },
      });
    }
    // The code itself is right, so only the open delivery can be the cause. The refusal must not
    // use the code up, because the same one is sent again after the release.
    expect(refusal(await del(volunteer, { code: early }))).toMatchObject({
      status: 409,
      code: 'OPEN_DELIVERY',
    });
    expect((await volunteer.get('/v1/me')).statusCode).toBe(200);
    // Given back: the volunteer takes part in nothing open any more.
    ok(await volunteer.post(`/v1/deliveries/${id}/release`), 'delivery');
    expect((await del(volunteer, { code: early })).json()).toEqual({ deleted: true });
  });

  it('mails one code a minute, in the account language, and refuses a malformed or missing one', async () => {
    const donor = await makeActor(t, 'donor');
    await donor.c.patch('/v1/me', { language: 'bn' }, bearer(donor.token));
    await deletionCode(donor);
    const again = refusal(await donor.post('/v1/me/deletion-code'));
    expect(again).toMatchObject({ status: 429, code: 'OTP_COOLDOWN' });
    // The clock has not been advanced since the first request, so the full 60 seconds are left.
    expect(again.details.retryAfterSeconds).toBe(60);
    // Reads the mail file itself, because the language shows in the text and `deletionCode` gives
    // only the digits.
    const folder = path.join(t.dataDir, 'outbox');
    const mails = fs.readdirSync(folder).filter((n) => n.endsWith('.eml'));
    // Takes the last name in sorted order as the newest mail, which holds only while file names
    // sort in the order of sending; the To line is checked next.
    const last = fs.readFileSync(path.join(folder, mails.sort().at(-1) as string), 'utf8');
    expect(last).toContain(`To: ${donor.email}`);
    // The range is the Unicode block for Bengali, so one such letter shows that the mail is not in
    // English.
    expect(last).toMatch(/[\u0980-\u09FF]/);
    // No code, too few digits, and six characters that are not digits: each is refused for its
    // form, with VALIDATION_ERROR and not OTP_INVALID.
    for (const body of [{}, { code: '12345' }, { code: 'abcdef' }]) {
      expect(refusal(await del(donor, body)).code).toBe('VALIDATION_ERROR');
    }
    // Five wrong tries use the code up; the right one is then refused too.
    t.clock.advance(61_000);
    const code = await deletionCode(donor);
    const wrong = code === '000000' ? '111111' : '000000';
    // Sent one after another, so the tries are counted in order and the fifth leaves none. The
    // right code then comes as the sixth.
    for (let i = 0; i < 5; i++) await del(donor, { code: wrong });
    expect(refusal(await del(donor, { code }))).toMatchObject({
      code: 'OTP_INVALID',
      details: { attemptsRemaining: 0 },
    });
    // Ten minutes on, a code is no longer taken either.
    t.clock.advance(61_000);
    const late = await deletionCode(donor);
    // 601 s is one second past the ten minutes. No wrong try was made on this code, yet the answer
    // also says 0 remaining: an expired code is reported like a used-up one.
    t.clock.advance(601_000);
    expect(refusal(await del(donor, { code: late }))).toMatchObject({
      code: 'OTP_INVALID',
      details: { attemptsRemaining: 0 },
    });
    // None of the refused attempts above may have touched the account.
    expect((await donor.get('/v1/me')).statusCode).toBe(200);
  });
});

describe('GET /v1/me/export', () => {
  it('gives a JSON file of the account, profile, listings, deliveries, ratings and notifications', async () => {
    const donor = await makeActor(t, 'donor', { kitchenName: 'Star Kabab' });
    const recipient = await makeActor(t, 'recipient', { fullName: 'Hope Home' });
    const volunteer = await makeActor(t, 'volunteer');
    const id = await delivery(donor, recipient, volunteer);
    // The two ratings differ so that the export can be checked for direction: for the recipient, 5
    // must appear as given and 4 as received.
    ok(await recipient.post(`/v1/deliveries/${id}/feedback`, { rating: 5, note: 'Thank you' }), 'delivery');
    ok(await donor.post(`/v1/deliveries/${id}/feedback`, { rating: 4 }), 'delivery');
    // The time needed is six hours on the app's clock, not the machine's: the test before this one
    // alone moved that clock ahead by 61 + 61 + 601 = 723 s.
    ok(
      await recipient.post('/v1/requests', {
        description: 'Rice for 30',
        peopleCount: 30,
        foodPriorities: ['cooked'],
        isEmergency: false,
        neededBy: new Date(t.clock.now().getTime() + 6 * 3600_000).toISOString(),
        location: DHAKA.sylhet,
      }),
      'request',
    );

    const res = await recipient.get('/v1/me/export');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Checks the shape of the date only, so the test does not depend on the day.
    expect(res.headers['content-disposition']).toMatch(
      /^attachment; filename="kavo-data-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const data = res.json();
    expect(data.account).toMatchObject({
      id: recipient.userId,
      email: recipient.email,
      fullName: 'Hope Home',
    });
    expect(data.profile).toMatchObject({ orgType: expect.any(String), peopleServed: expect.any(Number) });
    expect(data.requests.map((r: Json) => r.description)).toEqual(['Rice for 30']);
    // The array must have exactly one entry, while objectContaining leaves the entry's other
    // fields free.
    expect(data.deliveries).toEqual([
      expect.objectContaining({ id, myRole: 'recipient', status: 'delivered' }),
    ]);
    expect(data.ratings.given).toEqual([
      expect.objectContaining({ deliveryId: id, rating: 5, note: 'Thank you' }),
    ]);
    expect(data.ratings.received).toEqual([expect.objectContaining({ deliveryId: id, rating: 4 })]);
    expect(data.notifications.length).toBeGreaterThan(0);
    // Searching the serialized export catches these internal field names at any depth.
    expect(JSON.stringify(data)).not.toMatch(/handoverCode|codeHash/);

    const donorData = (await donor.get('/v1/me/export')).json();
    expect(donorData.listings).toEqual([
      expect.objectContaining({ status: 'delivered', title: expect.any(String) }),
    ]);
    expect(donorData.files.map((f: Json) => f.kind)).toEqual(['food_photo']);
    // A client without a token: the export is only for the signed-in account.
    expect((await client(t.app).get('/v1/me/export')).statusCode).toBe(401);
  });
});
