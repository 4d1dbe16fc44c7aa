import { defineHolder } from '@/core/state/holders';
import type { AppUser } from '../models/appUser';
import type { AuthServices } from './authServices';
import { sessionQueryKey } from './SessionController';

export { readSessionState, SessionController, type SessionState } from './SessionController';

/**
 * The signed-in user, or null. The first read restores the stored session;
 * `SessionController` (services.sessionController) writes every later value.
 */
export const sessionProvider = defineHolder<AppUser | null, AuthServices>({
  name: sessionQueryKey[0],
  load: (services) => services.sessionController.restore(),
});
