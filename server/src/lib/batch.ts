/**
 * Gathers many small statements of one kind into one. A call is queued; the queue is sent as one
 * batch on the next turn of the event loop, and while `concurrency` batches are at the database the
 * calls that come meanwhile wait and go together in the next. Alone, a call costs what it did (plus
 * a turn of the loop); in a crowd (250 volunteers reporting at once) the database sees a few
 * statements instead of hundreds, and on the embedded database, which runs one statement at a time,
 * nobody queues behind the others' round trips. On PostgreSQL, which runs statements side by side,
 * a few batches may be out at once: a call that comes just after one left need not wait for its
 * whole round trip before its own can start (under load a round trip is many milliseconds).
 *
 * Every call is still answered by a statement that started after it was made, so it sees every
 * change committed before it (a revoked session, a status step): batching changes the cost, never
 * the answer.
 */
export interface BatchOptions<I> {
  /** Most items in one batch (a statement's parameters are bounded); the rest wait for the next. */
  maxItems?: number;
  /**
   * Items that must not share a batch with one another (two reports of one delivery) give the same
   * key: the later waits for the next batch, which then sees what the earlier changed.
   */
  keyOf?: (item: I) => string;
  /**
   * Batches at the database at once (default 1). An item whose key is in a batch still out waits
   * for that batch to come back, however many may be out.
   */
  concurrency?: number;
}

/**
 * `run` answers a batch: one result per item, in the items' order. When it throws, every call of
 * that batch fails with its error.
 */
export function batched<I, O>(
  run: (items: I[]) => Promise<O[]>,
  options: BatchOptions<I> = {},
): (item: I) => Promise<O> {
  const maxItems = options.maxItems ?? 500;
  const keyOf = options.keyOf;
  const concurrency = Math.max(1, options.concurrency ?? 1);
  let queue: Array<{ item: I; resolve(value: O): void; reject(err: unknown): void }> = [];
  let scheduled = false;
  let running = 0;
  /** Keys of the items in the batches that are out (a key is in one batch at most). */
  const out = new Set<string>();

  const schedule = () => {
    if (scheduled || running >= concurrency || queue.length === 0) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      send();
    });
  };

  const send = () => {
    const batch: typeof queue = [];
    const rest: typeof queue = [];
    const keys: string[] = [];
    const taken = new Set<string>();
    for (const call of queue) {
      const key = keyOf?.(call.item);
      if (batch.length >= maxItems || (key !== undefined && (taken.has(key) || out.has(key)))) {
        rest.push(call);
        continue;
      }
      if (key !== undefined) {
        taken.add(key);
        keys.push(key);
      }
      batch.push(call);
    }
    queue = rest;
    // Everything queued waits for a key that is out: its batch's return schedules the next.
    if (batch.length === 0) return;
    running += 1;
    for (const key of keys) out.add(key);
    // A run that throws before its first await fails its batch like one that rejects.
    void new Promise<O[]>((resolve) => resolve(run(batch.map((c) => c.item))))
      .then(
        (results) => {
          for (const [i, call] of batch.entries()) call.resolve(results[i] as O);
        },
        (err: unknown) => {
          for (const call of batch) call.reject(err);
        },
      )
      .finally(() => {
        running -= 1;
        for (const key of keys) out.delete(key);
        schedule();
      });
    // Room for another batch: the calls left behind (past maxItems) need not wait for this one.
    schedule();
  };

  return (item: I) =>
    new Promise<O>((resolve, reject) => {
      queue.push({ item, resolve, reject });
      schedule();
    });
}

/**
 * One batcher per database handle (the app's `db`; tests build several apps in one process, each
 * with its own): `perDatabase(make)(db)` gives the same batcher for the same handle.
 */
export function perDatabase<D extends object, F>(make: (db: D) => F): (db: D) => F {
  const made = new WeakMap<D, F>();
  return (db: D) => {
    let found = made.get(db);
    if (!found) {
      found = make(db);
      made.set(db, found);
    }
    return found;
  };
}
