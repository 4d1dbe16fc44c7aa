/*
 * Narrows the app's services object to what the account area works with: its own repository,
 * everything the auth area declares, and the file sharer, whose type is borrowed from the impact
 * area.
 */
import { type CoreServices, useServices } from '@/core/services/services';
import type { AuthServices } from '@/features/auth/application/authServices';
import type { ImpactServices } from '@/features/impact/application/impactServices';
import type { AccountRepository } from '../data/AccountRepository';

/** The account area's share of the app's services object. */
export interface AccountServices extends AuthServices, Pick<ImpactServices, 'fileSharerProvider'> {
  readonly accountRepositoryProvider: AccountRepository;
}

export function useAccountServices(): CoreServices & AccountServices {
  return useServices<AccountServices>();
}
