import { defineHolder } from '@/app/holders';
import type { AppUser } from '../models/appUser';
import { sessionQueryKey } from './SessionController';

export { readSessionState, SessionController, type SessionState } from './SessionController';

/**
 * The signed-in user, or null. The first read restores the stored session;
 * `SessionController` (services.sessionController) writes every later value.
 */
export const sessionProvider = defineHolder<AppUser | null>({
  name: sessionQueryKey[0],
  load: (services) => services.sessionController.restore(),
});
