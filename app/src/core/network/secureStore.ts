// Fallback for runtimes without a platform store (Node, tools). The bundler
// picks secureStore.native.ts on phones and secureStore.web.ts in browsers.
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import type { KeyValueStore } from './TokenStorage';

export function createPlatformSecureStore(): KeyValueStore {
  return new MemoryKeyValueStore();
}
