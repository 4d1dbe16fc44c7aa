/*
 * Checks that claims of one key run one at a time until one succeeds, while claims of other keys
 * are not held up. Hand-operated gates stand in for real claims: the queue starts a gate's claim,
 * the claim logs its start and waits, and the test decides when it ends. The shared log then shows
 * the order in which claims ran, read after a tick has let pending promise work finish.
 */
import { describe, expect, it } from 'vitest';
import { createClaimQueue } from '../src/lib/claimQueue.js';

/** A claim that runs until released, recording when it started and ended. */
function gate(log: string[], name: string, outcome: 'win' | 'lose') {
  // The promise executor runs synchronously, so release is assigned before gate returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const claim = async () => {
    log.push(`${name} start`);
    await held;
    log.push(`${name} end`);
    if (outcome === 'lose') throw new Error(`${name} refused`);
    return name;
  };
  return { claim, release };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a claim that is free to start
 * has logged by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('claim queue', () => {
  it('runs the claims of one key one after another; a refused claim hands its turn to the next', async () => {
    const queue = createClaimQueue();
    const log: string[] = [];
    const a = gate(log, 'a', 'lose');
    const b = gate(log, 'b', 'win');
    const pa = queue('listing', a.claim);
    const pb = queue('listing', b.claim);
    await tick();
    expect(log).toEqual(['a start']);
    a.release();
    await expect(pa).rejects.toThrow('a refused');
    await tick();
    expect(log).toEqual(['a start', 'a end', 'b start']);
    b.release();
    await expect(pb).resolves.toBe('b');
  });

  it('lets every waiting claim go at once after a win, and never holds another key', async () => {
    const queue = createClaimQueue();
    const log: string[] = [];
    const winner = gate(log, 'w', 'win');
    const late1 = gate(log, 'l1', 'lose');
    const late2 = gate(log, 'l2', 'lose');
    const other = gate(log, 'o', 'win');
    const pw = queue('listing', winner.claim);
    const p1 = queue('listing', late1.claim);
    const p2 = queue('listing', late2.claim);
    const po = queue('another listing', other.claim);
    await tick();
    expect(log).toEqual(['w start', 'o start']);
    winner.release();
    await expect(pw).resolves.toBe('w');
    await tick();
    // Both waiting claims start after the win, in either order, so the last two entries are sorted
    // before comparing.
    expect(log.slice(-2).sort()).toEqual(['l1 start', 'l2 start']);
    late1.release();
    late2.release();
    other.release();
    await expect(p1).rejects.toThrow();
    await expect(p2).rejects.toThrow();
    await expect(po).resolves.toBe('o');
    // The line is forgotten: a new claim of the key runs at once.
    const again = gate(log, 'n', 'win');
    const pn = queue('listing', again.claim);
    await tick();
    expect(log.at(-1)).toBe('n start');
    again.release();
    await pn;
  });
});
