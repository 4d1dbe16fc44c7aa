/*
 * Checks how batched groups single calls into runs, using a fake database whose batches stay open
 * until the test settles them by hand. The tests make calls, let the event loop turn, and look at
 * which batches have left. They then settle those batches and check that each caller got the
 * answer to its own item.
 */
import { describe, expect, it } from 'vitest';
import { batched } from '../src/lib/batch.js';

// A stand-in for the database: every batch it gets stays out until the test lets it return.
function database() {
  const batches: Array<{ items: string[]; finish(): void; fail(err: Error): void }> = [];
  let out = 0;
  let mostOut = 0;
  const run = (items: string[]) =>
    new Promise<string[]>((resolve, reject) => {
      out += 1;
      mostOut = Math.max(mostOut, out);
      const done = () => {
        // Runs before the promise settles, so a batch that starts because of this one is not
        // counted as overlapping it.
        out -= 1;
      };
      batches.push({
        items,
        finish: () => {
          done();
          // Each answer carries its item, so a mix-up between callers shows: the call for b must
          // get `b!`.
          resolve(items.map((i) => `${i}!`));
        },
        fail: (err) => {
          done();
          reject(err);
        },
      });
    });
  // mostOut is a function because a plain property would keep the count as it was on return, which
  // is 0.
  return { batches, run, mostOut: () => mostOut };
}

/**
 * Promise callbacks that are already due run before setImmediate fires, so a waiting batch has its
 * chance to leave.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('batched calls', () => {
  it('keeps at most `concurrency` batches out; the calls that come meanwhile go together next', async () => {
    for (const concurrency of [1, 2]) {
      const db = database();
      const call = batched(db.run, { concurrency });
      const answers = [call('a')];
      await turn();
      answers.push(call('b'));
      await turn();
      answers.push(call('c'), call('d'));
      await turn();
      // With room for two, b left on its own while a was out; with room for one, b, c and d wait.
      expect(db.batches.map((b) => b.items)).toEqual(concurrency === 2 ? [['a'], ['b']] : [['a']]);
      // Each round settles what is out and lets the next batches form. With room for one, a
      // returns first and then b, c and d together; with room for two, a and b return first and
      // then c and d. The limit of 4 ends the loop if batches keep coming.
      for (let i = 0; i < 4 && db.batches.some((b) => b); i += 1) {
        for (const b of db.batches.splice(0)) b.finish();
        await turn();
        await turn();
      }
      expect(await Promise.all(answers)).toEqual(['a!', 'b!', 'c!', 'd!']);
      expect(db.mostOut()).toBe(concurrency);
    }
  });

  it('holds an item back while its key is out, even with room for another batch', async () => {
    const db = database();
    // The key is the first character, so x1 and x2 share one and y1 has its own.
    const call = batched(db.run, { concurrency: 3, keyOf: (item) => item.slice(0, 1) });
    const first = call('x1');
    await turn();
    const second = call('x2');
    const other = call('y1');
    await turn();
    expect(db.batches.map((b) => b.items)).toEqual([['x1'], ['y1']]);
    db.batches[1]?.finish();
    await turn();
    await turn();
    // y's batch came back, x's is still out: x2 still waits.
    expect(db.batches).toHaveLength(2);
    db.batches[0]?.finish();
    await turn();
    await turn();
    expect(db.batches.map((b) => b.items)).toEqual([['x1'], ['y1'], ['x2']]);
    db.batches[2]?.finish();
    expect(await Promise.all([first, second, other])).toEqual(['x1!', 'x2!', 'y1!']);
  });

  it('fails only the calls of a failed batch, also when the run throws before it awaits', async () => {
    let calls = 0;
    const call = batched(
      (items: string[]) => {
        calls += 1;
        // Thrown directly, before there is a promise to reject; the caller must still see an
        // ordinary rejection.
        if (calls === 1) throw new Error('refused at once');
        return Promise.resolve(items);
      },
      { concurrency: 2 },
    );
    await expect(call('a')).rejects.toThrow('refused at once');
    expect(await call('b')).toBe('b');
  });
});
