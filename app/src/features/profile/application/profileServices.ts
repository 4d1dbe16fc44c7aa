/*
 * Gives profile code a typed view of the shared services object, adding its two entries to the
 * core ones.
 */
import { type CoreServices, useServices } from '@/core/services/services';
import type { DocumentPicker } from '../data/DocumentPicker';
import type { ProfileRepository } from '../data/ProfileRepository';

/** The profile area's share of the app's services object. */
export interface ProfileServices {
  readonly profileRepositoryProvider: ProfileRepository;
  readonly documentPickerProvider: DocumentPicker;
}

/**
 * Whoever builds the services object must supply both entries.
 */
export function useProfileServices(): CoreServices & ProfileServices {
  return useServices<ProfileServices>();
}
