// The tabs of the web build share one local storage and so one token pair.
// A Web Lock makes them take turns at renewing it: the first renews, and the
// others, once they get the lock, find the new pair already stored.

type LockManager = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

/** Runs `work` while holding the lock `name` across every tab of the app. */
export function runExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  // Browsers without Web Locks (old ones, some embedded views) renew per tab.
  if (!locks || typeof locks.request !== 'function') return work();
  return locks.request(name, work);
}
