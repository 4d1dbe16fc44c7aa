/*
 * Exercises the two ways users change their own account: PATCH /v1/me for language and full name,
 * and POST /v1/me/role for the role chosen during onboarding. The tests share one app but sign in
 * or create their own users, so no test depends on what another left behind. Changes are checked
 * in the answer and, where it matters that they were stored or left alone, by reading /v1/me
 * again.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, client, createTestApp, signIn, type TestApp } from './helpers.js';
import { makeActor } from './rescueHelpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t?.close();
});

describe('PATCH /v1/me', () => {
  it('changes the language and the full name (trimmed)', async () => {
    const c = client(t.app);
    // Starts in Bangla so that the switch to English below is a real change.
    const s = await signIn(t, c, { language: 'bn' });
    const res = await c.patch('/v1/me', { language: 'en' }, bearer(s.accessToken));
    expect(res.statusCode).toBe(200);
    expect(res.json().user.language).toBe('en');
    // Only the name is sent; the `en` in the answer shows that fields left out of a patch keep
    // their earlier value.
    const named = await c.patch('/v1/me', { fullName: '  Nusrat Jahan ' }, bearer(s.accessToken));
    expect(named.json().user).toMatchObject({ fullName: 'Nusrat Jahan', language: 'en' });
    // A separate read shows that the trimmed name was stored and not merely echoed in the answer.
    expect((await c.get('/v1/me', bearer(s.accessToken))).json().user.fullName).toBe('Nusrat Jahan');
  });

  it('sends a verified volunteer who takes another name back to verification, not a donor', async () => {
    const volunteer = await makeActor(t, 'volunteer', { fullName: 'Rahim Uddin' });
    const donor = await makeActor(t, 'donor', { fullName: 'Karim Mia' });
    const rename = (who: typeof volunteer, fullName: string) =>
      who.c.patch('/v1/me', { fullName }, bearer(who.token));
    // The same name (after trimming) and a language change keep the decision.
    expect((await rename(volunteer, ' Rahim Uddin ')).json().user.verificationStatus).toBe('verified');
    // A donor may take an entirely different name and stay verified; only the volunteer's decision
    // is tied to the name.
    expect((await rename(donor, 'Someone Else')).json().user.verificationStatus).toBe('verified');
    // This comes after the harmless rename: once the status is `pending`, a rename that keeps the
    // decision could no longer be shown.
    expect((await rename(volunteer, 'Someone Else')).json().user.verificationStatus).toBe('pending');
    // Rescue actions wait for the new decision.
    const pickup = await volunteer.post(`/v1/deliveries/${randomUUID()}/accept`);
    // The delivery id is random and belongs to nothing, so this answer also shows that the
    // verification check comes before the lookup of the delivery.
    expect(pickup.json().error.code).toBe('NOT_VERIFIED');
  });

  it('an empty body changes nothing', async () => {
    const c = client(t.app);
    const s = await signIn(t, c);
    // A patch without fields is a valid request and answers with the user as usual, not with a
    // validation error.
    const res = await c.patch('/v1/me', {}, bearer(s.accessToken));
    expect(res.statusCode).toBe(200);
    expect(res.json().user.id).toBe(s.user.id);
  });

  it('refuses unknown languages and empty names with VALIDATION_ERROR and the fields', async () => {
    const c = client(t.app);
    const s = await signIn(t, c);
    // Both fields are wrong in one request, so the answer has to collect every bad field instead
    // of stopping at the first. The name is only spaces, which trimming leaves empty.
    const res = await c.patch('/v1/me', { language: 'fr', fullName: '   ' }, bearer(s.accessToken));
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_ERROR');
    expect(Object.keys(res.json().error.details.fields).sort()).toEqual(['fullName', 'language']);
    // A value of the wrong type gets the same 400 as an unknown language, not a server error.
    const wrongType = await c.patch('/v1/me', { language: 1 }, bearer(s.accessToken));
    expect(wrongType.statusCode).toBe(400);
  });

  it('needs a token', async () => {
    const res = await client(t.app).patch('/v1/me', { language: 'en' });
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe('UNAUTHORIZED');
  });
});

describe('POST /v1/me/role', () => {
  it('sets the role once; the step becomes complete_profile', async () => {
    const c = client(t.app);
    const s = await signIn(t, c);
    const res = await c.post('/v1/me/role', { role: 'volunteer' }, bearer(s.accessToken));
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ role: 'volunteer', onboardingStep: 'complete_profile' });

    // The second choice differs from the first, so a role that was overwritten would show in the
    // read at the end of this test.
    const again = await c.post('/v1/me/role', { role: 'donor' }, bearer(s.accessToken));
    expect(again.statusCode).toBe(409);
    // `toEqual` fixes the whole shape of the error, including the empty `details`; only the
    // wording of the message is left open.
    expect(again.json().error).toEqual({
      code: 'ROLE_ALREADY_SET',
      message: expect.any(String),
      details: {},
    });
    expect((await c.get('/v1/me', bearer(s.accessToken))).json().user.role).toBe('volunteer');
  });

  // The role is set only while there is none, and that rule has to hold when two requests overlap.
  // A separate read and write could let both pass.
  it('of two simultaneous choices exactly one wins', async () => {
    const c = client(t.app);
    const s = await signIn(t, c);
    const results = await Promise.all(
      ['donor', 'recipient'].map((role) => c.post('/v1/me/role', { role }, bearer(s.accessToken))),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
  });

  it('refuses admin and unknown roles with VALIDATION_ERROR', async () => {
    const c = client(t.app);
    const s = await signIn(t, c);
    // `admin` is a role that users cannot give themselves; the others are an unknown word, an
    // empty text and a null. Each has to be reported under the field `role`.
    for (const role of ['admin', 'chef', '', null]) {
      const res = await c.post('/v1/me/role', { role }, bearer(s.accessToken));
      expect(res.statusCode).toBe(400);
      expect(res.json().error.details.fields).toHaveProperty('role');
    }
    // A body without the field is refused just like a bad value.
    const missing = await c.post('/v1/me/role', {}, bearer(s.accessToken));
    expect(missing.statusCode).toBe(400);
  });
});
