/*
 * Tests the admin routes with two kinds of caller: an admin account signed in once for the whole
 * file, and tokens signed with the service's own secret, as the admin command uses. One app and
 * database serve all tests, so accounts and pending profiles pile up; checks therefore look for an
 * entry by its email or use lower bounds. `submittedRecipient` supplies a profile that waits for a
 * decision, and `feedOf` shows what a user was told.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { grantAdmin } from '../src/modules/admin/adminActions.js';
import { signCommandToken } from '../src/modules/admin/commandToken.js';
import { bearer, type Client, client, createTestApp, signIn, type TestApp, uniqueEmail } from './helpers.js';
import { fixtures, put, signedInAs, uploadId, validBodies } from './profileHelpers.js';

let t: TestApp;
/**
 * Replaced before each test. The helpers read it when called, so they use the current test's
 * client.
 */
let c: Client;
/**
 * Made on the first client and sent from all later ones, so it must work from any client address.
 */
let adminToken: string;
beforeAll(async () => {
  t = await createTestApp();
  c = client(t.app);
  const email = uniqueEmail('admin');
  // The role has to be granted before signing in: the address has no account yet, and the sign-in
  // then finds one that is already an admin.
  await grantAdmin(t.app.ctx, email);
  adminToken = (await signIn(t, c, { email })).accessToken;
});
afterAll(async () => {
  await t?.close();
});
// A fresh client address per test, so the sign-in rate limits of one test do not touch another.
beforeEach(() => {
  c = client(t.app);
});

/**
 * Uploads the document first, because the profile refers to it by id. Saving the complete profile
 * is what submits it; there is no separate submit call.
 */
async function submittedRecipient() {
  const who = await signedInAs(t, c, 'recipient');
  const documentFileId = await uploadId(c, who.accessToken, 'recipient_document', fixtures.pdf(), 'doc.pdf');
  const res = await put(c, '/v1/recipient/profile', who.accessToken, {
    ...validBodies.recipient(),
    documentFileId,
  });
  expect(res.statusCode).toBe(200);
  return who;
}

/**
 * The token decides whose feed is read, so the same helper serves users and the admin.
 */
async function feedOf(token: string): Promise<Array<{ type: string; title: string; body: string }>> {
  return (await c.get('/v1/notifications', bearer(token))).json().items;
}

describe('/v1/admin for admin accounts', () => {
  it('refuses other roles and callers without a token', async () => {
    // A known caller with the wrong role gets 403, while a caller without a token gets 401, even
    // when the email in the body belongs to a real account.
    const donor = await signedInAs(t, c, 'donor');
    const res = await c.get('/v1/admin/pending', bearer(donor.accessToken));
    expect(res.statusCode).toBe(403);
    expect(res.json().error.code).toBe('FORBIDDEN');
    expect((await c.post('/v1/admin/verify', { email: donor.email })).statusCode).toBe(401);
  });

  it('lists a submitted profile with a working link to its document', async () => {
    const who = await submittedRecipient();
    // Has an account and a role but no saved profile, so it must stay out of the list.
    const unsubmitted = await signedInAs(t, c, 'volunteer');
    const pending = (await c.get('/v1/admin/pending', bearer(adminToken))).json().pending as Array<{
      email: string;
      role: string;
      profile: { documentFile: { url: string } };
    }>;
    // Searched by email, since profiles submitted in other tests may be waiting too.
    const entry = pending.find((p) => p.email === who.email);
    expect(entry).toMatchObject({ role: 'recipient', profile: { orgType: 'orphanage' } });
    expect(pending.some((p) => p.email === unsubmitted.email)).toBe(false);
    // The link is absolute, but the test client takes a path. The query must go along, and no
    // token is sent: the link alone has to open the document.
    const link = new URL(entry!.profile.documentFile.url);
    expect((await c.get(link.pathname + link.search)).statusCode).toBe(200);
  });

  it('verify: GET /me answers verified, the user is told, and the profile leaves the list', async () => {
    const who = await submittedRecipient();
    // The address is sent in capitals to show that the account is found whatever the case.
    const res = await c.post('/v1/admin/verify', { email: who.email.toUpperCase() }, bearer(adminToken));
    expect(res.statusCode).toBe(200);
    expect(res.json().user.verificationStatus).toBe('verified');
    expect((await c.get('/v1/me', bearer(who.accessToken))).json().user.verificationStatus).toBe('verified');
    // An exact list: one decision gives one notification, and submitting the profile gives none.
    expect((await feedOf(who.accessToken)).map((n) => n.type)).toEqual(['verification_approved']);
    const pending = (await c.get('/v1/admin/pending', bearer(adminToken))).json().pending as Array<{
      email: string;
    }>;
    expect(pending.some((p) => p.email === who.email)).toBe(false);
  });

  it('reject: GET /me answers rejected, the form gets the note, and the notification carries it', async () => {
    const who = await submittedRecipient();
    // One text is followed through two places: the profile the user edits and the notification.
    const note = 'The registration paper is cut off; please upload all pages.';
    const res = await c.post('/v1/admin/reject', { email: who.email, note }, bearer(adminToken));
    expect(res.statusCode).toBe(200);
    // A rejection does not send the user back into onboarding; only the verification status
    // changes.
    expect((await c.get('/v1/me', bearer(who.accessToken))).json().user).toMatchObject({
      onboardingStep: 'done',
      verificationStatus: 'rejected',
    });
    const profile = (await c.get('/v1/recipient/profile', bearer(who.accessToken))).json().profile;
    expect(profile.verification).toMatchObject({ status: 'rejected', note });
    const [notice] = await feedOf(who.accessToken);
    expect(notice?.type).toBe('verification_rejected');
    expect(notice?.body).toContain(note);
  });

  it('answers NOT_FOUND for an unknown address and PROFILE_NOT_FOUND before a submission', async () => {
    const unknown = await c.post('/v1/admin/verify', { email: uniqueEmail('ghost') }, bearer(adminToken));
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error.code).toBe('NOT_FOUND');
    // This account exists but has no profile, which is why the code differs from the one for an
    // unknown address.
    const fresh = await signedInAs(t, c, 'donor');
    const early = await c.post('/v1/admin/reject', { email: fresh.email, note: 'x' }, bearer(adminToken));
    expect(early.json().error.code).toBe('PROFILE_NOT_FOUND');
    // The refused decision must leave no status behind.
    expect((await c.get('/v1/me', bearer(fresh.accessToken))).json().user.verificationStatus).toBeNull();
  });

  it('announce reaches every account', async () => {
    const a = await signedInAs(t, c, 'donor');
    const b = await signedInAs(t, c, 'volunteer');
    const res = await c.post(
      '/v1/admin/announce',
      { title: 'Eid pickups', body: 'Kitchens close early on Eid.' },
      bearer(adminToken),
    );
    expect(res.statusCode).toBe(200);
    // At least the two accounts made here and the admin. Earlier tests add more, so an exact
    // number would depend on which tests ran.
    expect(res.json().recipients).toBeGreaterThanOrEqual(3);
    // The admin who sends the announcement receives it as well.
    for (const token of [a.accessToken, b.accessToken, adminToken]) {
      expect(await feedOf(token)).toContainEqual(
        expect.objectContaining({
          type: 'announcement',
          title: 'Eid pickups',
          body: 'Kitchens close early on Eid.',
        }),
      );
    }
    // A title of one space counts as empty, and the error names that field so a form can mark it.
    const blank = await c.post('/v1/admin/announce', { title: ' ', body: 'x' }, bearer(adminToken));
    expect(blank.json().error).toMatchObject({
      code: 'VALIDATION_ERROR',
      details: { fields: { title: expect.any(String) } },
    });
  });
});

describe('grant-admin', () => {
  it('is refused to admin accounts and allowed to the admin command\u2019s token', async () => {
    const email = uniqueEmail('newadmin');
    // Being an admin is not enough here: the same request succeeds below only with the command's
    // token.
    const byAccount = await c.post('/v1/admin/grant-admin', { email }, bearer(adminToken));
    expect(byAccount.statusCode).toBe(403);

    // Signed with the app's own secret and clock. The clock matters because the token is valid for
    // a short time only.
    const token = await signCommandToken(t.app.ctx.secret, t.clock.now());
    const byCommand = await c.post('/v1/admin/grant-admin', { email }, bearer(token));
    expect(byCommand.statusCode).toBe(200);
    // `created` is true because the address had no account before this call.
    expect(byCommand.json()).toMatchObject({ created: true, user: { email, role: 'admin' } });
    expect((await signIn(t, c, { email })).user).toMatchObject({ role: 'admin', onboardingStep: 'done' });
  });

  it('does not take a command token signed with another key, or one past its minute', async () => {
    // Signed at the current time, so the foreign key is the only reason left for the 401.
    const forged = await signCommandToken('not-the-service-key-at-all', t.clock.now());
    expect((await c.post('/v1/admin/grant-admin', { email: uniqueEmail() }, bearer(forged))).statusCode).toBe(
      401,
    );
    const old = await signCommandToken(t.app.ctx.secret, t.clock.now());
    // The key is right this time; two minutes put the token past its one-minute life. The clock
    // stays ahead for the tests that follow.
    t.clock.advance(2 * 60 * 1000);
    expect((await c.get('/v1/admin/pending', bearer(old))).statusCode).toBe(401);
  });

  it('will not turn an account with another role into an admin', async () => {
    const donor = await signedInAs(t, c, 'donor');
    // Calls the function directly, so the refusal arrives as a thrown error and not as an HTTP
    // answer.
    await expect(grantAdmin(t.app.ctx, donor.email)).rejects.toMatchObject({ code: 'ROLE_ALREADY_SET' });
    expect((await c.get('/v1/me', bearer(donor.accessToken))).json().user.role).toBe('donor');
  });
});
