import { describe, expect, test } from 'vitest';
import { hashKey, keyedHash } from '../src/lib/crypto.js';
import { checkFileLink, signedFileUrl } from '../src/modules/uploads/fileLinks.js';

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
    ctx.secret = 'second-secret-of-enough-length';
    expect(checkFileLink(ctx, 'f-1', expires, sig)).toBe(false);
    const fresh = sigOf(signedFileUrl(ctx, 'http://kavo.test', 'f-1'));
    expect(checkFileLink(ctx, 'f-1', fresh.expires, fresh.sig)).toBe(true);
    expect(
      checkFileLink({ secret: 'first-secret-of-enough-length', clock }, 'f-1', fresh.expires, fresh.sig),
    ).toBe(false);
  });
});
