import { type CoreServices, useServices } from '@/core/services/services';
import type { AuthServices } from '@/features/auth/application/authServices';
import type { ProfileServices } from '@/features/profile/application/profileServices';

/** What the registration forms use of the app's services. */
export type CommunityServices = AuthServices & ProfileServices;

export function useCommunityServices(): CoreServices & CommunityServices {
  return useServices<CommunityServices>();
}
