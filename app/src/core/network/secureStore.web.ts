import type { KeyValueStore } from './TokenStorage';

/**
 * Browsers have no secure enclave; the page's local storage is the closest
 * equivalent and survives reloads like the phone's store does.
 */
export function createPlatformSecureStore(): KeyValueStore {
  const storage = (): Storage | null => {
    try {
      return typeof window !== 'undefined' ? window.localStorage : null;
    } catch {
      // Storage can be blocked (private mode, sandboxed frames).
      return null;
    }
  };
  const memory = new Map<string, string>();
  return {
    async getItem(key) {
      const s = storage();
      return s ? s.getItem(key) : (memory.get(key) ?? null);
    },
    async setItem(key, value) {
      const s = storage();
      if (s) s.setItem(key, value);
      else memory.set(key, value);
    },
    async deleteItem(key) {
      const s = storage();
      if (s) s.removeItem(key);
      else memory.delete(key);
    },
  };
}
