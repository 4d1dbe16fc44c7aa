/*
 * Drives the staff console over its HTTP routes: access, the verification queue, people,
 * announcements and the audit log. All tests share one app, one clock and one staff account,
 * created before the first test, so records and clock jumps carry over from test to test. Each
 * test therefore makes its own members and looks for their ids, notes or newest entries. Staff
 * actions are checked from several sides: the reply, what the member sees, and the audit line.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastAudit, makeStaff, type Staff } from './consoleHelpers.js';
import { bearer, client, createTestApp, signIn, type TestApp } from './helpers.js';
import { fixtures, put, signedInAs, uploadId, validBodies } from './profileHelpers.js';
import { makeActor, ok, refusal } from './rescueHelpers.js';
import { openSocket } from './socket.js';

let t: TestApp;
let staff: Staff;
beforeAll(async () => {
  // Seven days of token life, far more than the sixteen minutes or so that the tests add to the
  // shared clock.
  t = await createTestApp({ env: { ACCESS_TOKEN_TTL_SECONDS: '604800' } });
  staff = await makeStaff(t);
});
afterAll(async () => {
  // t is still undefined if createTestApp failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await t?.close();
});

type Json = Record<string, any>;
/**
 * A well-formed UUID for routes that need an id; the role check answers first, so no record has to
 * exist behind it.
 */
const ID = '00000000-0000-4000-8000-000000000000';

/** A donor who submitted a profile with a licence photo, waiting for a decision. */
async function submittedDonor(kitchenName = 'Green Leaf Kitchen') {
  const c = client(t.app);
  const who = await signedInAs(t, c, 'donor');
  // The photo is uploaded first because the profile refers to it by file id.
  const proofFileId = await uploadId(c, who.accessToken, 'donor_license', fixtures.png(), 'licence.png');
  const res = await put(c, '/v1/donor/profile', who.accessToken, {
    ...validBodies.donor(),
    kitchenName,
    proofFileId,
  });
  expect(res.statusCode).toBe(200);
  return { ...who, id: String(who.user.id), c };
}

describe('who may use the console', () => {
  // Method, path and, for the POST routes, a body. A new console route needs a row here to be
  // covered by the access test.
  const calls: Array<[string, string, unknown?]> = [
    ['GET', '/v1/admin/queue'],
    ['GET', '/v1/admin/people?q=a'],
    ['GET', `/v1/admin/people/${ID}`],
    ['POST', `/v1/admin/people/${ID}/verify`, {}],
    ['POST', `/v1/admin/people/${ID}/send-back`, { note: 'x' }],
    ['POST', `/v1/admin/people/${ID}/suspend`, { note: 'x' }],
    ['POST', `/v1/admin/people/${ID}/restore`, { note: 'x' }],
    ['GET', '/v1/admin/rescues'],
    ['POST', `/v1/admin/listings/${ID}/cancel`, { reason: 'x' }],
    ['POST', `/v1/admin/deliveries/${ID}/cancel`, { reason: 'x' }],
    ['POST', `/v1/admin/deliveries/${ID}/return-to-pool`, { note: 'x' }],
    ['GET', `/v1/admin/listings/${ID}/suggestions`],
    ['POST', `/v1/admin/listings/${ID}/place`, { requestId: ID }],
    ['GET', `/v1/admin/deliveries/${ID}/volunteers`],
    ['POST', `/v1/admin/deliveries/${ID}/offer`, { volunteerId: ID }],
    ['POST', '/v1/admin/announcements', {}],
    ['GET', '/v1/admin/reports/figures?month=2026-03'],
    ['GET', '/v1/admin/reports/deliveries.csv?month=2026-03'],
    ['GET', '/v1/admin/audit'],
  ];

  it('refuses every call of a member (FORBIDDEN) and of nobody (UNAUTHORIZED), before reading the body', async () => {
    const c = client(t.app);
    const member = await signedInAs(t, c, 'volunteer');
    // Several bodies are incomplete, such as the empty announcement. A member still gets 403 and
    // not a validation error, which shows that the role is checked before the body.
    for (const [method, url, payload] of calls) {
      const asMember = await c.request({
        method: method as 'GET' | 'POST',
        url,
        headers: bearer(member.accessToken),
        ...(payload === undefined ? {} : { payload: payload as object }),
      });
      // The url is part of the compared value, so a failure names the route that let the call
      // through.
      expect([url, asMember.statusCode, asMember.json().error.code]).toEqual([url, 403, 'FORBIDDEN']);
      const anonymous = await c.request({ method: method as 'GET' | 'POST', url });
      expect([url, anonymous.statusCode]).toEqual([url, 401]);
    }
  });
});

describe('the verification queue', () => {
  it('lists submitted profiles oldest first with their waiting time, and refreshes open consoles', async () => {
    // The socket is opened before the first profile is submitted, so the change it should announce
    // cannot be missed.
    const ws = await openSocket(t.app, staff.token);
    const first = await submittedDonor('First Kitchen');
    await ws.next((f) => f.type === 'console.changed' && f.topic === 'queue');
    // The first donor waits 10 + 5 = 15 minutes by the time the queue is read, the second only the
    // last 5.
    t.clock.advance(10 * 60_000);
    const second = await submittedDonor('Second Kitchen');
    await ws.next((f) => f.type === 'console.changed' && f.topic === 'queue');
    ws.close();
    t.clock.advance(5 * 60_000);
    const items = ok<Json[]>(await staff.get('/v1/admin/queue'), 'items');
    // Donors of other tests may also be waiting. Filtering keeps the server's order, so the
    // comparison below still proves that the oldest comes first.
    const mine = items.filter((i) => [first.id, second.id].includes(i.userId));
    expect(mine).toMatchObject([
      { userId: first.id, role: 'donor', organisation: 'First Kitchen', waitingMinutes: 15 },
      { userId: second.id, organisation: 'Second Kitchen', waitingMinutes: 5 },
    ]);
    // The whole profile, with the licence behind a signed link that serves the image.
    const person = ok<Json>(await staff.get(`/v1/admin/people/${first.id}`), 'person');
    expect(person.profile.kitchenName).toBe('First Kitchen');
    // The link is absolute, but the test client takes a path. The query string must stay with it,
    // since no bearer token is sent and the signature has to admit the request.
    const link = new URL(person.profile.proofFile.url);
    const image = await client(t.app).get(link.pathname + link.search);
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toContain('image/png');
  });

  it('verifies and sends back with a note; the member is told; a decided profile is refused', async () => {
    const a = await submittedDonor();
    const b = await submittedDonor();
    // Set before the decision, so that the rejection below is expected in Bangla.
    await t.app.inject({
      method: 'PATCH',
      url: '/v1/me',
      headers: bearer(b.accessToken),
      payload: { language: 'bn' },
    });
    // Empty, blank and 501-character notes are all refused, and b stays pending: the valid
    // send-back further down still succeeds.
    for (const note of ['', '   ', 'x'.repeat(501)]) {
      const bad = refusal(await staff.post(`/v1/admin/people/${b.id}/send-back`, { note }));
      expect(bad).toMatchObject({
        status: 400,
        code: 'VALIDATION_ERROR',
        details: { fields: { note: expect.any(String) } },
      });
    }
    // No body is given here, so the helper posts an empty object: verifying needs no note, unlike
    // sending back.
    expect(ok<Json>(await staff.post(`/v1/admin/people/${a.id}/verify`), 'user').verificationStatus).toBe(
      'verified',
    );
    const sentBack = await staff.post(`/v1/admin/people/${b.id}/send-back`, {
      note: 'The licence photo is blurred',
    });
    expect(ok<Json>(sentBack, 'user').verificationStatus).toBe('rejected');

    const feed = async (who: { accessToken: string }) =>
      ok<Json[]>(await client(t.app).get('/v1/notifications', bearer(who.accessToken)), 'items');
    expect((await feed(a))[0]).toMatchObject({ type: 'verification_approved' });
    expect((await feed(b))[0]).toMatchObject({
      type: 'verification_rejected',
      body: 'আপনার প্রোফাইল যাচাই করা যায়নি: The licence photo is blurred',
    });
    // The note is valid, so the conflict comes from a's profile being decided already.
    const again = refusal(await staff.post(`/v1/admin/people/${a.id}/send-back`, { note: 'late' }));
    expect(again).toMatchObject({ status: 409, code: 'VERIFICATION_NOT_PENDING' });
    const queue = ok<Json[]>(await staff.get('/v1/admin/queue'), 'items');
    expect(queue.some((i) => i.userId === a.id || i.userId === b.id)).toBe(false);
    // The newest send_back line is still b's, so the refused attempt on a left none behind.
    expect(await lastAudit(staff, 'send_back')).toMatchObject({
      staff: { id: staff.id, email: staff.email },
      target: { userId: b.id, email: b.email },
      note: 'The licence photo is blurred',
    });
  });
});

describe('people', () => {
  it('finds accounts by address or name, with % and _ taken literally', async () => {
    // As SQL wildcards, `_100%` would also match "2100 and more", with `_` standing for the 2 and
    // `%` for the rest. Finding the first donor alone proves that both characters are escaped.
    const donor = await submittedDonor('Café_100% Biryani');
    await submittedDonor('Kitchen 2100 and more');
    const byName = ok<Json[]>(await staff.get(`/v1/admin/people?q=${encodeURIComponent('_100%')}`), 'items');
    expect(byName.map((p) => p.id)).toEqual([donor.id]);
    // The address is searched in capitals, so the match must ignore case.
    const byEmail = ok<Json[]>(
      await staff.get(`/v1/admin/people?q=${encodeURIComponent(donor.email.toUpperCase())}`),
      'items',
    );
    expect(byEmail).toMatchObject([{ id: donor.id, role: 'donor', suspended: false }]);
    // `%20` decodes to a single space; a blank search is refused and does not list everyone.
    expect(refusal(await staff.get('/v1/admin/people?q=%20')).code).toBe('VALIDATION_ERROR');
  });

  it('suspends: sessions end, the socket closes, sign-in is refused; restore lets them back', async () => {
    const volunteer = await makeActor(t, 'volunteer', { fullName: 'Karim' });
    const ws = await openSocket(t.app, volunteer.token);
    await ws.settle();
    const detail = ok<Json>(await staff.get(`/v1/admin/people/${volunteer.userId}`), 'person');
    expect(detail).toMatchObject({
      user: { role: 'volunteer' },
      suspendedAt: null,
      lastSignInAt: expect.any(String),
    });

    expect(
      (await staff.post(`/v1/admin/people/${volunteer.userId}/suspend`, { note: 'Reported twice' }))
        .statusCode,
    ).toBe(200);
    // At once, not at the next ping round (every 30 s) that would also find the session revoked.
    const soon = new Promise<{ code: number }>((resolve) => setTimeout(() => resolve({ code: 0 }), 5000));
    // The timer resolves with code 0 after five seconds, so a socket that stays open fails the
    // comparison with 4401 instead of hanging the test.
    expect((await Promise.race([ws.closed, soon])).code).toBe(4401);
    // The token has days left to run, so the 401 comes from the ended session and not from expiry.
    expect((await volunteer.get('/v1/me')).statusCode).toBe(401);
    const c = client(t.app);
    // A code can still be requested and read for the suspended address; the refusal comes when the
    // code is verified.
    await c.post('/v1/auth/otp/request', { email: volunteer.email, language: 'en' });
    const code = await t.readLatestCode(volunteer.email);
    const refused = await c.post('/v1/auth/otp/verify', {
      email: volunteer.email,
      code,
      deviceId: 'd1',
      client: 'app',
      language: 'en',
    });
    expect(refusal(refused)).toMatchObject({ status: 403, code: 'ACCOUNT_SUSPENDED' });
    expect(
      refusal(await staff.post(`/v1/admin/people/${volunteer.userId}/suspend`, { note: 'again' })).code,
    ).toBe('ALREADY_SUSPENDED');
    // Staff accounts cannot be suspended from the console, tried here on the caller's own account.
    expect(refusal(await staff.post(`/v1/admin/people/${staff.id}/suspend`, { note: 'me' })).code).toBe(
      'ACCOUNT_IS_STAFF',
    );

    expect(
      (await staff.post(`/v1/admin/people/${volunteer.userId}/restore`, { note: 'Cleared' })).statusCode,
    ).toBe(200);
    t.clock.advance(61_000);
    const back = await signIn(t, client(t.app), { email: volunteer.email });
    expect(back.user.role).toBe('volunteer');
    // The refused attempts noted "again" and "me" came later, so finding the first note here shows
    // that they were not logged as suspensions.
    expect((await lastAudit(staff, 'suspend'))?.note).toBe('Reported twice');
    expect((await lastAudit(staff, 'restore'))?.note).toBe('Cleared');
  });
});

describe('announcements', () => {
  it('reach each account of the audience in its own language', async () => {
    const bn = await makeActor(t, 'recipient');
    // The language is stored before the announcement goes out, since the text is picked per
    // account.
    await bn.c.patch('/v1/me', { language: 'bn' }, bearer(bn.token));
    const en = await makeActor(t, 'recipient');
    const donor = await makeActor(t, 'donor');
    const body = {
      audience: 'recipient',
      title: { en: 'Eid closing hours', bn: 'ঈদের ছুটির সময়' },
      body: { en: 'The desk closes at 14:00.', bn: 'ডেস্ক ২টায় বন্ধ হবে।' },
    };
    const sent = ok<number>(await staff.post('/v1/admin/announcements', body), 'recipients');
    // A lower bound, because recipients made by other tests in the same database would be counted
    // too.
    expect(sent).toBeGreaterThanOrEqual(2);
    const newest = async (who: { get(url: string): ReturnType<Staff['get']> }) =>
      ok<Json[]>(await who.get('/v1/notifications'), 'items')[0];
    expect(await newest(bn)).toMatchObject({
      type: 'announcement',
      title: 'ঈদের ছুটির সময়',
      body: 'ডেস্ক ২টায় বন্ধ হবে।',
    });
    expect(await newest(en)).toMatchObject({ title: 'Eid closing hours', body: 'The desk closes at 14:00.' });
    // The donor's feed may be empty; `?.` then gives undefined, which also passes as "no
    // announcement".
    expect((await newest(donor))?.type).not.toBe('announcement');

    // A blank Bangla title counts as missing and refuses the whole announcement, with the nested
    // field reported under the key `title.bn`.
    const oneLanguage = await staff.post('/v1/admin/announcements', {
      ...body,
      title: { en: 'Only English', bn: ' ' },
    });
    expect(refusal(oneLanguage)).toMatchObject({
      status: 400,
      details: { fields: { 'title.bn': expect.any(String) } },
    });
    // The newest entry is still the earlier announcement, so nothing was sent in the one complete
    // language either.
    expect(await newest(en)).toMatchObject({ title: 'Eid closing hours' });
  });
});

describe('the audit log', () => {
  it('lists newest first, filters by staff and action, and the database refuses to change it', async () => {
    // A second staff member who acts just once, so that filtering by their id must give exactly
    // one line.
    const other = await makeStaff(t);
    const target = await submittedDonor();
    await other.post(`/v1/admin/people/${target.id}/verify`, { note: 'Licence checked by phone' });
    const mine = ok<Json[]>(await staff.get(`/v1/admin/audit?staffId=${other.id}`), 'items');
    expect(mine).toMatchObject([
      { action: 'verify', note: 'Licence checked by phone', staff: { email: other.email } },
    ]);
    const all = ok<Json[]>(await staff.get('/v1/admin/audit'), 'items');
    // The comparator returns -1, 1 or 0 because sort needs a number and subtracting BigInts would
    // give a BigInt. The spread copies the list first: sort works in place and would otherwise
    // reorder the actual value too.
    const seqs = all.map((i) => BigInt(i.seq));
    expect(seqs).toEqual([...seqs].sort((a, b) => (a > b ? -1 : a < b ? 1 : 0)));
    // An unknown action is an error, not an empty list, so a mistyped filter cannot pass for
    // "nothing happened".
    expect(refusal(await staff.get('/v1/admin/audit?action=delete_everything')).code).toBe(
      'VALIDATION_ERROR',
    );

    // These statements go straight to the database, past the routes, so the refusal has to come
    // from the database itself.
    const db = t.app.ctx.db;
    await expect(sql`update audit_log set note = 'rewritten'`.execute(db)).rejects.toThrow(/append-only/);
    await expect(sql`delete from audit_log`.execute(db)).rejects.toThrow(/append-only/);
    expect(ok<Json[]>(await staff.get(`/v1/admin/audit?staffId=${other.id}`), 'items')[0]?.note).toBe(
      'Licence checked by phone',
    );
  });
});
