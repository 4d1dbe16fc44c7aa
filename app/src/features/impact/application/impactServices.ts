/*
 * Builds the impact area's two services and gives components typed access to them. Each override
 * wins over the real implementation separately, so a test can replace one and keep the other.
 */
import type { ApiClient } from '@/core/network/ApiClient';
import { type CoreServices, useServices } from '@/core/services/services';
import type { FileSharer } from '../data/FileSharer';
import { ApiImpactRepository, type ImpactRepository } from '../data/ImpactRepository';
import { platformFileSharer } from '../data/platformFileSharer';

/** The impact area's share of the app's services object. */
export interface ImpactServices {
  readonly impactRepositoryProvider: ImpactRepository;
  readonly fileSharerProvider: FileSharer;
}

export function createImpactServices(
  base: { apiClient: ApiClient },
  overrides: Partial<ImpactServices> = {},
): ImpactServices {
  return {
    impactRepositoryProvider: overrides.impactRepositoryProvider ?? new ApiImpactRepository(base.apiClient),
    fileSharerProvider: overrides.fileSharerProvider ?? platformFileSharer,
  };
}

/**
 * Only the type is narrowed: nothing here checks at run time that the object holds the impact
 * services.
 */
export function useImpactServices(): CoreServices & ImpactServices {
  return useServices<ImpactServices>();
}
