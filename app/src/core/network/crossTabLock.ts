// One app instance per process on phones and in tools: nothing to share a
// renewal with, so the work runs as it is. Browsers get crossTabLock.web.ts.

/** Runs `work` while holding the lock `name` across every tab of the app. */
export function runExclusive<T>(_name: string, work: () => Promise<T>): Promise<T> {
  return work();
}
