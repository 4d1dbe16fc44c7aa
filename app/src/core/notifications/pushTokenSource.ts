// Browsers and tools have no push tokens: the app relies on its live alerts there. The
// bundler picks the .native.ts file on phones.
import type { PushTokenSource } from './PushRegistration';

export function createPushTokenSource(): PushTokenSource | null {
  return null;
}
