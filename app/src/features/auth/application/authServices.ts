import { type CoreServices, useServices } from '@/core/services/services';
import type { AuthRepository } from '../data/AuthRepository';
import type { SessionController } from './SessionController';

/** The account area's share of the app's services object. */
export interface AuthServices {
  readonly authRepositoryProvider: AuthRepository;
  /** The controller of `sessionProvider`. */
  readonly sessionController: SessionController;
}

export function useAuthServices(): CoreServices & AuthServices {
  return useServices<AuthServices>();
}
