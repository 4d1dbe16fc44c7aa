/*
 * Tests sign-in by mailed code from end to end: a request writes a mail to the outbox in the app's
 * data directory, the test reads the code from there and sends it to the verify route. Time moves
 * when a test advances the app's clock, which is how cooldown and expiry are reached without
 * waiting. Most tests share one app, so they take a new address from uniqueEmail and a new client
 * to stay clear of each other's codes and rate limits. Tests that need other settings or a failing
 * mailer start a second app and close it themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readLatestOutboxMail } from '../src/mail/index.js';
import { client, createTestApp, signIn, type TestApp, uniqueEmail } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t?.close();
});

/**
 * Undoes the base64 encoded-word form that mail headers use for non-ASCII text. It expects the
 * whole subject to be one such word; anything else comes back unchanged, so plain ASCII subjects
 * work too.
 */
function decodeSubject(subject: string): string {
  const m = /^=\?UTF-8\?B\?(.*)\?=$/.exec(subject);
  return m ? Buffer.from(m[1]!, 'base64').toString('utf8') : subject;
}

describe('POST /v1/auth/otp/request', () => {
  it('answers the code lifetime and resend delay, the same for any address', async () => {
    const c = client(t.app);
    const res = await c.post('/v1/auth/otp/request', { email: uniqueEmail(), language: 'en' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ expiresInSeconds: 600, resendAfterSeconds: 60 });

    // Signing in makes this address one with an account. It also requested a code, so the clock
    // must pass the 60 s cooldown before the next request.
    const known = await signIn(t, c);
    t.clock.advance(61_000);
    const again = await c.post('/v1/auth/otp/request', { email: known.email, language: 'en' });
    expect(again.statusCode).toBe(200);
    // Equal answers for a new and a known address mean the response does not tell whether an
    // account exists.
    expect(again.json()).toEqual(res.json());
  });

  it('writes the mail to the outbox in English with the code and the 10-minute validity', async () => {
    const email = uniqueEmail();
    await client(t.app).post('/v1/auth/otp/request', { email, language: 'en' });
    // The lookup is by address, so mails that other tests left in the same outbox do not get in
    // the way.
    const mail = await readLatestOutboxMail(path.join(t.dataDir, 'outbox'), email);
    expect(mail).toBeDefined();
    expect(mail!.headers.to).toBe(email);
    expect(mail!.headers.from).toContain('Kavo');
    expect(mail!.headers.date).toMatch(/GMT$/);
    expect(decodeSubject(mail!.headers.subject!)).toBe('Your Kavo sign-in code');
    expect(mail!.body).toMatch(/\b\d{6}\b/);
    expect(mail!.body).toContain('valid for 10 minutes');
    expect(path.basename(mail!.file)).toMatch(/^\d{8}T\d{9}Z-\d{3}-[0-9a-f]{8}\.eml$/);
  });

  it('writes the mail in Bangla when the request is in Bangla', async () => {
    const email = uniqueEmail();
    await client(t.app).post('/v1/auth/otp/request', { email, language: 'bn' });
    const mail = await readLatestOutboxMail(path.join(t.dataDir, 'outbox'), email);
    expect(decodeSubject(mail!.headers.subject!)).toBe('আপনার কাভো সাইন-ইন কোড');
    expect(mail!.body).toContain('১০ মিনিট');
    // In JavaScript \d matches ASCII digits alone, so the code must stay in ASCII digits even
    // though the validity above is written in Bangla ones.
    expect(mail!.body).toMatch(/\b\d{6}\b/);
  });

  it('logs the recipient and the file of the mail, never the code', async () => {
    const email = uniqueEmail();
    await client(t.app).post('/v1/auth/otp/request', { email, language: 'en' });
    const code = await t.readLatestCode(email);
    // Searches for both the message and the address, because the log holds lines from the other
    // tests as well.
    const line = t.logs.find((l) => l.includes('mail written to the outbox') && l.includes(email));
    expect(line).toBeDefined();
    expect(JSON.parse(line!).file).toMatch(/\.eml$/);
    // Joins the whole log, so the code turning up in any line fails the test, not just in the line
    // found above.
    expect(t.logs.join('\n')).not.toContain(code);
  });

  it('refuses a new code within 60 s with OTP_COOLDOWN and the seconds left', async () => {
    const c = client(t.app);
    const email = uniqueEmail();
    expect((await c.post('/v1/auth/otp/request', { email, language: 'en' })).statusCode).toBe(200);
    // 20 s into a 60 s cooldown leaves 40 s, which both the body and the retry-after header must
    // say.
    t.clock.advance(20_000);
    const res = await c.post('/v1/auth/otp/request', { email, language: 'en' });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({
      error: { code: 'OTP_COOLDOWN', message: expect.any(String), details: { retryAfterSeconds: 40 } },
    });
    expect(res.headers['retry-after']).toBe('40');
    // This brings the total to exactly 60 s, so the cooldown must already be over at its boundary,
    // not one tick later.
    t.clock.advance(40_000);
    expect((await c.post('/v1/auth/otp/request', { email, language: 'en' })).statusCode).toBe(200);
  });

  it('treats addresses case- and space-insensitively', async () => {
    const c = client(t.app);
    const email = uniqueEmail();
    // The mail is then looked up under the plain address and verified with it, so the request must
    // have trimmed and lower-cased the address before storing the code and sending the mail.
    await c.post('/v1/auth/otp/request', { email: `  ${email.toUpperCase()} `, language: 'en' });
    const code = await t.readLatestCode(email);
    const res = await c.post('/v1/auth/otp/verify', {
      email,
      code,
      deviceId: 'd',
      client: 'app',
      language: 'en',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.email).toBe(email);
  });

  it('answers VALIDATION_ERROR with the fields for a bad body', async () => {
    const c = client(t.app);
    const res = await c.post('/v1/auth/otp/request', { email: 'not-an-address', language: 'fr' });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.error.code).toBe('VALIDATION_ERROR');
    // Sorted because the order in which fields are reported is not part of what is checked. Both
    // bad fields must be named in one answer.
    expect(Object.keys(body.error.details.fields).sort()).toEqual(['email', 'language']);

    // A request with no body at all and one whose body is an array must end in the same validation
    // error, not in a server error.
    const empty = await c.request({ method: 'POST', url: '/v1/auth/otp/request' });
    expect(empty.statusCode).toBe(400);
    expect(empty.json().error.code).toBe('VALIDATION_ERROR');

    const list = await c.post('/v1/auth/otp/request', [1, 2]);
    expect(list.statusCode).toBe(400);
    expect(list.json().error.code).toBe('VALIDATION_ERROR');
  });
});

describe('POST /v1/auth/otp/verify', () => {
  // Hands back the client along with the code, so a test goes on from the same client address it
  // requested from.
  async function requestCode(email: string) {
    const c = client(t.app);
    await c.post('/v1/auth/otp/request', { email, language: 'en' });
    return { c, code: await t.readLatestCode(email) };
  }

  // A fixed wrong code could by chance be the real one, so the one case where '000000' is right
  // gets '111111' instead.
  function wrong(code: string): string {
    return code === '000000' ? '111111' : '000000';
  }

  it('creates the account on first sign-in with the language of the body and opens a session', async () => {
    const email = uniqueEmail();
    const { c, code } = await requestCode(email);
    const res = await c.post('/v1/auth/otp/verify', {
      email,
      code,
      deviceId: 'dev-1',
      client: 'app',
      language: 'bn',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // toEqual on the whole user pins the state of a new account: no name, role or verification
    // yet, and onboarding waiting for the role choice.
    expect(body.user).toEqual({
      id: expect.any(String),
      email,
      fullName: null,
      language: 'bn',
      role: null,
      onboardingStep: 'choose_role',
      verificationStatus: null,
    });
    expect(body.tokens).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    // Uses the token on another route, which shows that it opens a session for this very account.
    const me = await c.get('/v1/me', { authorization: `Bearer ${body.tokens.accessToken}` });
    expect(me.json().user.id).toBe(body.user.id);

    // The next sign-in finds the same account.
    t.clock.advance(61_000);
    const second = await signIn(t, c, { email, language: 'en' });
    expect(second.user.id).toBe(body.user.id);
    // The second sign-in sent 'en', yet the account keeps 'bn': the language in the body counts
    // when the account is created and does not overwrite it later.
    expect(second.user.language).toBe('bn');
  });

  it('counts wrong tries down to 0, after which even the right code is refused', async () => {
    const email = uniqueEmail();
    const { c, code } = await requestCode(email);
    // The same wrong code is sent each time, so repeating a guess costs a try just as a new guess
    // would.
    const bad = wrong(code);
    const remaining: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await c.post('/v1/auth/otp/verify', { email, code: bad, deviceId: 'd', client: 'app' });
      expect(res.statusCode).toBe(422);
      expect(res.json().error.code).toBe('OTP_INVALID');
      remaining.push(res.json().error.details.attemptsRemaining);
    }
    // A code starts with five tries and the answer gives what is left after the current one, so
    // the first failure says 4 and the fifth says 0.
    expect(remaining).toEqual([4, 3, 2, 1, 0]);
    // Gets the same error as a wrong guess, so the caller cannot learn that this code was the
    // right one.
    const right = await c.post('/v1/auth/otp/verify', { email, code, deviceId: 'd', client: 'app' });
    expect(right.statusCode).toBe(422);
    expect(right.json().error).toEqual({
      code: 'OTP_INVALID',
      message: expect.any(String),
      details: { attemptsRemaining: 0 },
    });
  });

  it('accepts the right code after some wrong tries', async () => {
    const email = uniqueEmail();
    const { c, code } = await requestCode(email);
    // Sends neither client nor language, so verify must work without them.
    await c.post('/v1/auth/otp/verify', { email, code: wrong(code), deviceId: 'd' });
    const res = await c.post('/v1/auth/otp/verify', { email, code, deviceId: 'd' });
    expect(res.statusCode).toBe(200);
  });

  it('refuses an expired code with 0 tries left', async () => {
    const email = uniqueEmail();
    const { c, code } = await requestCode(email);
    // Exactly the 600 s lifetime: at that moment the code already counts as expired. The next test
    // stops one second short, at 599 s, and must succeed, so the two together fix the boundary.
    t.clock.advance(600_000);
    const res = await c.post('/v1/auth/otp/verify', { email, code, deviceId: 'd', client: 'app' });
    expect(res.statusCode).toBe(422);
    expect(res.json().error.details).toEqual({ attemptsRemaining: 0 });
  });

  it('accepts a code just before it expires', async () => {
    const email = uniqueEmail();
    const { c, code } = await requestCode(email);
    t.clock.advance(599_000);
    const res = await c.post('/v1/auth/otp/verify', { email, code, deviceId: 'd', client: 'app' });
    expect(res.statusCode).toBe(200);
  });

  // An address that never requested a code and one whose code is used up get the same answer as an
  // expired code, so the response does not tell these cases apart.
  it('refuses a missing code and a used one with 0 tries left', async () => {
    const c = client(t.app);
    const missing = await c.post('/v1/auth/otp/verify', {
      email: uniqueEmail(),
      code: '123456',
      deviceId: 'd',
    });
    expect(missing.statusCode).toBe(422);
    expect(missing.json().error.details).toEqual({ attemptsRemaining: 0 });

    const email = uniqueEmail();
    const { code } = await requestCode(email);
    expect((await c.post('/v1/auth/otp/verify', { email, code, deviceId: 'd' })).statusCode).toBe(200);
    // The successful verify one line up used the code, so an identical request must now fail.
    const reused = await c.post('/v1/auth/otp/verify', { email, code, deviceId: 'd' });
    expect(reused.statusCode).toBe(422);
    expect(reused.json().error.details).toEqual({ attemptsRemaining: 0 });
  });

  it('a new code replaces the old one', async () => {
    const email = uniqueEmail();
    const { c, code: first } = await requestCode(email);
    // Waits out the cooldown, or the second request would be refused and the first code would stay
    // in force.
    t.clock.advance(60_000);
    await c.post('/v1/auth/otp/request', { email, language: 'en' });
    const second = await t.readLatestCode(email);
    // Two random codes can be equal, and then the old one would rightly be accepted, so the check
    // is skipped in that case. Otherwise the old code is a wrong guess against the new one and
    // takes one of its five tries, leaving 4.
    if (second !== first) {
      const old = await c.post('/v1/auth/otp/verify', { email, code: first, deviceId: 'd' });
      expect(old.statusCode).toBe(422);
      expect(old.json().error.details.attemptsRemaining).toBe(4);
    }
    expect((await c.post('/v1/auth/otp/verify', { email, code: second, deviceId: 'd' })).statusCode).toBe(
      200,
    );
  });

  it('stores codes only as keyed hashes', async () => {
    const email = uniqueEmail();
    const { code } = await requestCode(email);
    const row = await t.app.ctx.db
      .selectFrom('otpCodes')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirst();
    expect(row).toBeDefined();
    expect(row!.codeHash).not.toContain(code);
    // 64 hex digits are 256 bits. The check covers the stored form; which key went into it is not
    // visible here.
    expect(row!.codeHash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a NUL in deviceId or client as VALIDATION_ERROR, without counting a try', async () => {
    const email = uniqueEmail();
    const { c, code } = await requestCode(email);
    // Each body has the NUL in one field and a good value in the other, so the error must name the
    // right one. The computed key below relies on this: client is still 'app' in the first body,
    // so there the bad field is deviceId.
    for (const body of [
      { email, code, deviceId: 'phone\u0000', client: 'app' },
      { email, code, deviceId: 'phone', client: 'a\u0000pp' },
    ]) {
      const res = await c.post('/v1/auth/otp/verify', body);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatchObject({
        code: 'VALIDATION_ERROR',
        details: {
          fields: { [body.client === 'app' ? 'deviceId' : 'client']: expect.stringContaining('NUL') },
        },
      });
    }
    const row = await t.app.ctx.db
      .selectFrom('otpCodes')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirst();
    // Still the full five tries after two refused bodies, so validation has to run before the try
    // is counted.
    expect(row?.attemptsLeft).toBe(5);
    const ok = await c.post('/v1/auth/otp/verify', { email, code, deviceId: 'phone', client: 'app' });
    expect(ok.statusCode).toBe(200);
  });

  it('answers VALIDATION_ERROR for a body without deviceId', async () => {
    const res = await client(t.app).post('/v1/auth/otp/verify', { email: uniqueEmail(), code: '123456' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.details.fields).toHaveProperty('deviceId');
  });
});

describe('rate limits per client address', () => {
  it('allows 10 code requests per 10 minutes, then RATE_LIMITED with retryAfterSeconds', async () => {
    // One client makes all the requests because the limit counts per client address. The mail
    // addresses differ each time, since repeating one would meet the cooldown, which also answers
    // 429 but with another code.
    const c = client(t.app);
    for (let i = 0; i < 10; i++) {
      const res = await c.post('/v1/auth/otp/request', { email: uniqueEmail('rl'), language: 'en' });
      expect(res.statusCode).toBe(200);
    }
    const res = await c.post('/v1/auth/otp/request', { email: uniqueEmail('rl'), language: 'en' });
    expect(res.statusCode).toBe(429);
    const error = res.json().error;
    expect(error.code).toBe('RATE_LIMITED');
    // The clock is not advanced here, so nearly the whole 600 s window is still to run; a range is
    // checked instead of an exact number.
    expect(error.details.retryAfterSeconds).toBeGreaterThan(500);
    expect(error.details.retryAfterSeconds).toBeLessThanOrEqual(600);
    // Another address is not affected.
    const other = await client(t.app).post('/v1/auth/otp/request', {
      email: uniqueEmail('rl'),
      language: 'en',
    });
    expect(other.statusCode).toBe(200);
  });

  it('allows 30 verifications per 10 minutes, then RATE_LIMITED', async () => {
    const c = client(t.app);
    // No code was ever requested for these addresses, so each try fails with 422, and failed tries
    // must count toward the limit too.
    for (let i = 0; i < 30; i++) {
      const res = await c.post('/v1/auth/otp/verify', {
        email: uniqueEmail('rv'),
        code: '123456',
        deviceId: 'd',
      });
      expect(res.statusCode).toBe(422);
    }
    const res = await c.post('/v1/auth/otp/verify', {
      email: uniqueEmail('rv'),
      code: '123456',
      deviceId: 'd',
    });
    expect(res.statusCode).toBe(429);
    expect(res.json().error.code).toBe('RATE_LIMITED');
    expect(res.json().error.details.retryAfterSeconds).toEqual(expect.any(Number));
  });
});

describe('the two limits of one address', () => {
  it('count apart: using up one route leaves the other its whole allowance', async () => {
    // Low limits set through the environment keep the loops short, and a separate app leaves the
    // other tests on their usual 10 and 30.
    const small = await createTestApp({ env: { OTP_REQUEST_LIMIT: '3', OTP_VERIFY_LIMIT: '4' } });
    try {
      const c = client(small.app);
      const verify = () =>
        c.post('/v1/auth/otp/verify', { email: uniqueEmail('rs'), code: '123456', deviceId: 'd' });
      const request = () => c.post('/v1/auth/otp/request', { email: uniqueEmail('rs'), language: 'en' });
      // Uses up the four verifications before any code request is made, so a shared counter would
      // show at the first request below.
      for (let i = 0; i < 4; i++) expect((await verify()).statusCode).toBe(422);
      expect((await verify()).statusCode).toBe(429);
      // Verifications spent nothing of the code requests, and the other way round.
      for (let i = 0; i < 3; i++) expect((await request()).statusCode).toBe(200);
      expect((await request()).statusCode).toBe(429);
      // Verification is still refused after the code requests, so using one route does not reset
      // the other's count either.
      expect((await verify()).statusCode).toBe(429);
    } finally {
      await small.close();
    }
  });
});

describe('outbox', () => {
  it('keeps mails as .eml files only readable by the owner', async () => {
    const email = uniqueEmail();
    await client(t.app).post('/v1/auth/otp/request', { email, language: 'en' });
    const mail = await readLatestOutboxMail(path.join(t.dataDir, 'outbox'), email);
    // mode also holds the file type bits; the mask leaves the permissions, which must be read and
    // write for the owner and nothing for anyone else. This expectation needs a POSIX file system.
    expect(fs.statSync(mail!.file).mode & 0o777).toBe(0o600);
  });
});

describe('when mail cannot be sent', () => {
  it('answers 500 INTERNAL and leaves no cooldown behind', async () => {
    // The mailer below reads this variable on every send, so changing it later repairs the mail
    // service without restarting the app.
    let fail = true;
    const sent: string[] = [];
    const flaky = await createTestApp({
      mailer: {
        description: 'test mailer',
        async send(mail) {
          if (fail) throw new Error('SMTP down');
          sent.push(mail.to);
        },
      },
    });
    try {
      const c = client(flaky.app);
      const email = uniqueEmail();
      const res = await c.post('/v1/auth/otp/request', { email, language: 'en' });
      expect(res.statusCode).toBe(500);
      expect(res.json().error.code).toBe('INTERNAL');
      fail = false;
      // The clock has not moved since the failed request. Had that request left its cooldown
      // behind, this one would get 429.
      expect((await c.post('/v1/auth/otp/request', { email, language: 'en' })).statusCode).toBe(200);
      // The failed send threw before it reached push, so exactly one entry shows that the second
      // request really sent its mail.
      expect(sent).toEqual([email]);
    } finally {
      await flaky.close();
    }
  });
});
