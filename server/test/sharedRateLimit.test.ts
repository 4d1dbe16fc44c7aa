/*
 * Tests the request counter behind the rate limit directly against the database, without HTTP. All
 * tests share one database and one hand-moved clock, so each uses key names of its own.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countHit, deleteEndedRateLimitWindows } from '../src/plugins/sharedRateLimitStore.js';
import { createTestApp, type TestApp } from './helpers.js';

// The shared count runs on PostgreSQL in production; its statement is plain SQL, so it is checked
// on whichever database this run uses.
let t: TestApp;
let db: Kysely<unknown>;
beforeAll(async () => {
  t = await createTestApp();
  db = t.app.ctx.db as Kysely<unknown>;
});
afterAll(async () => {
  await t?.close();
});

describe('the shared request count', () => {
  it('gives each of many simultaneous hits its own count', async () => {
    // A separate read and write would let two hits see the same count; here the 25 results must be
    // 1 to 25 without a gap or repeat.
    const hits = await Promise.all(Array.from({ length: 25 }, () => countHit(db, t.clock, 'burst', 60_000)));
    // The default sort compares as text and would put 10 before 2.
    expect(hits.map((h) => h.current).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
    expect(hits.every((h) => h.ttl > 0 && h.ttl <= 60_000)).toBe(true);
  });

  it('starts over when the window has ended, and keys count apart', async () => {
    expect((await countHit(db, t.clock, 'window', 10_000)).current).toBe(1);
    t.clock.advance(4_000);
    // The window runs from its first hit and later hits do not extend it: 10,000 - 4,000 leaves
    // 6,000.
    expect(await countHit(db, t.clock, 'window', 10_000)).toEqual({ current: 2, ttl: 6_000 });
    expect((await countHit(db, t.clock, 'other', 10_000)).current).toBe(1);
    t.clock.advance(6_000);
    // Exactly 10,000 ms after the first hit the window is already over.
    expect(await countHit(db, t.clock, 'window', 10_000)).toEqual({ current: 1, ttl: 10_000 });
  });

  it('forgets only the windows that have ended', async () => {
    await countHit(db, t.clock, 'short', 1_000);
    await countHit(db, t.clock, 'long', 600_000);
    t.clock.advance(2_000);
    await deleteEndedRateLimitWindows(db, t.clock.now());
    expect((await countHit(db, t.clock, 'short', 1_000)).current).toBe(1);
    // Going on to 2 shows that the cleanup kept this window.
    expect((await countHit(db, t.clock, 'long', 600_000)).current).toBe(2);
  });
});
