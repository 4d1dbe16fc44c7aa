/*
 * Checks signed file links without starting an app, since making and checking a link needs just an
 * object with a secret and a clock. Each test makes a link, takes it apart with `sigOf` and checks
 * it again with the same or a changed file id, secret or time.
 */
import { describe, expect, test } from 'vitest';
import { ManualClock } from '../src/lib/clock.js';
import { hashKey, keyedHash } from '../src/lib/crypto.js';
import {
  checkFileLink,
  FILE_LINK_TTL_SECONDS,
  FILE_LINK_WINDOW_SECONDS,
  signedFileUrl,
} from '../src/modules/uploads/fileLinks.js';

/**
 * Stands still, so that in the test of the secret nothing but the key changes between two links.
 */
const clock = { now: () => new Date('2030-03-01T10:00:00.000Z') };

function sigOf(url: string) {
  const link = new URL(url);
  return { expires: Number(link.searchParams.get('expires')), sig: link.searchParams.get('sig') ?? '' };
}

describe('file links', () => {
  test('a key object hashes exactly as its text, so links handed out before stay valid', () => {
    const secret = 'a-service-secret-of-enough-length';
    expect(keyedHash(hashKey(secret), 'kavo file link v1', 'f-1.1900000000')).toBe(
      keyedHash(secret, 'kavo file link v1', 'f-1.1900000000'),
    );
  });

  test('the key follows a changed secret: links of the old key stop working', () => {
    const ctx = { secret: 'first-secret-of-enough-length', clock };
    const { expires, sig } = sigOf(signedFileUrl(ctx, 'http://kavo.test', 'f-1'));
    expect(checkFileLink(ctx, 'f-1', expires, sig)).toBe(true);
    expect(checkFileLink(ctx, 'f-2', expires, sig)).toBe(false);
    // Changed in place on the same object, so a key remembered from the first secret must not be
    // used again.
    ctx.secret = 'second-secret-of-enough-length';
    expect(checkFileLink(ctx, 'f-1', expires, sig)).toBe(false);
    const fresh = sigOf(signedFileUrl(ctx, 'http://kavo.test', 'f-1'));
    expect(checkFileLink(ctx, 'f-1', fresh.expires, fresh.sig)).toBe(true);
    // The other direction: a link made with the new secret fails under the old one.
    expect(
      checkFileLink({ secret: 'first-secret-of-enough-length', clock }, 'f-1', fresh.expires, fresh.sig),
    ).toBe(false);
  });

  test('one link per file and window, valid at least an hour from each hand-out and not much longer', () => {
    const windowStart = Date.parse('2030-03-01T10:00:00.000Z');
    const moving = new ManualClock(windowStart + 1000);
    const ctx = { secret: 'a-service-secret-of-enough-length', clock: moving };
    const first = signedFileUrl(ctx, 'http://kavo.test', 'f-1');
    // The first link was made 1 second into the window, so this lands at its length minus 1
    // second, still inside it.
    moving.advance((FILE_LINK_WINDOW_SECONDS - 2) * 1000);
    // Later in the same window: the very same link, still good for the full hour from now.
    expect(signedFileUrl(ctx, 'http://kavo.test', 'f-1')).toBe(first);
    const { expires, sig } = sigOf(first);
    // `expires` is in seconds and the clock in milliseconds, hence the factor of 1000.
    expect(expires * 1000 - moving.now().getTime()).toBeGreaterThanOrEqual(FILE_LINK_TTL_SECONDS * 1000);
    expect(expires * 1000 - windowStart).toBeLessThanOrEqual(
      (FILE_LINK_TTL_SECONDS + FILE_LINK_WINDOW_SECONDS) * 1000,
    );
    expect(checkFileLink(ctx, 'f-1', expires, sig)).toBe(true);
    // Another file in the window gets its own signature, not the cached one.
    const other = sigOf(signedFileUrl(ctx, 'http://kavo.test', 'f-2'));
    expect(other.sig).not.toBe(sig);
    expect(checkFileLink(ctx, 'f-2', other.expires, other.sig)).toBe(true);
    // The next window: a new link, and the old one still valid until its own expiry.
    moving.advance(2000);
    // Two seconds on is 1 second into the next window, so the expiry moves by exactly one window
    // length.
    const next = sigOf(signedFileUrl(ctx, 'http://kavo.test', 'f-1'));
    expect(next.expires).toBe(expires + FILE_LINK_WINDOW_SECONDS);
    expect(checkFileLink(ctx, 'f-1', next.expires, next.sig)).toBe(true);
    expect(checkFileLink(ctx, 'f-1', expires, sig)).toBe(true);
  });
});
