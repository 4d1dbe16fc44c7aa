/**
 * Claims of one thing (a listing, by its id) made through this process, one after another. Only
 * one claim can win, and it should answer first: run side by side, the losers' checks and refusals
 * would fill the connection pool and the winner's last steps would wait behind all of them. Across
 * processes and instances the database still decides; this only orders the claims of one process.
 *
 * A claim that settles without throwing has won: the claims still waiting can only be refused and
 * are let go together. A claim that throws hands its turn to the next one waiting.
 */
export type ClaimQueue = <T>(key: string, claim: () => Promise<T>) => Promise<T>;

interface ClaimLine {
  /** A claim of this key is running alone. */
  busy: boolean;
  waiting: Array<() => void>;
}

export function createClaimQueue(): ClaimQueue {
  const lines = new Map<string, ClaimLine>();
  return async function oneClaimAtATime<T>(key: string, claim: () => Promise<T>): Promise<T> {
    let line = lines.get(key);
    if (!line) {
      line = { busy: false, waiting: [] };
      lines.set(key, line);
    }
    const mine = line;
    if (mine.busy) await new Promise<void>((resolve) => mine.waiting.push(resolve));
    else mine.busy = true;
    let won = false;
    try {
      const answer = await claim();
      won = true;
      return answer;
    } finally {
      const forget = () => {
        if (lines.get(key) === mine) lines.delete(key);
      };
      if (won) {
        // The thing is taken: the claims still waiting can only be refused, and need not queue.
        forget();
        for (const wake of mine.waiting.splice(0)) wake();
      } else {
        const next = mine.waiting.shift();
        if (next) next();
        else forget();
      }
    }
  };
}
