/*
 * Exercises token and device id storage over an in-memory key-value store, then the UUID maker on
 * its own. The two storage tests each build their own store, so no state passes between them,
 * while the last test swaps a global and has to put it back.
 */
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { randomUuidV4, SecureTokenStorage, tokenStorageKeys } from './TokenStorage';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('a pair is read only when both halves are stored', async () => {
  const store = new MemoryKeyValueStore();
  const storage = new SecureTokenStorage(store);
  await store.setItem(tokenStorageKeys.accessToken, 'a');
  expect(await storage.readTokens()).toBeNull();
  await storage.writeTokens({ accessToken: 'a', refreshToken: 'r' });
  expect(await storage.readTokens()).toEqual({ accessToken: 'a', refreshToken: 'r' });
});

test('the device id is made once and survives sign-out and a new run', async () => {
  const store = new MemoryKeyValueStore();
  const first = new SecureTokenStorage(store);
  // Both calls start before the first store read settles, so the second must get the in-flight
  // promise instead of making another id.
  const [a, b] = await Promise.all([first.deviceId(), first.deviceId()]);
  expect(a).toMatch(uuidV4);
  expect(b).toBe(a);
  await first.writeTokens({ accessToken: 'a', refreshToken: 'r' });
  await first.clearTokens();
  expect([...store.entries.keys()]).toEqual([tokenStorageKeys.deviceId]);
  // The next run of the app reads it back.
  expect(await new SecureTokenStorage(store).deviceId()).toBe(a);
});

test('the fallback UUIDs are version 4 too', () => {
  const saved = globalThis.crypto;
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  try {
    // With `crypto` undefined, both Web Crypto branches are passed over.
    const ids = new Set(Array.from({ length: 50 }, randomUuidV4));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(uuidV4);
  } finally {
    Object.defineProperty(globalThis, 'crypto', { value: saved, configurable: true });
  }
});
