/*
 * Gives donor code typed access to the app's services: one hook returns the core services together
 * with the auth, profile, rescue and impact ones, so callers need no separate hook for each
 * feature.
 */
import { type CoreServices, useServices } from '@/core/services/services';
import type { AuthServices } from '@/features/auth/application/authServices';
import type { ImpactServices } from '@/features/impact/application/impactServices';
import type { ProfileServices } from '@/features/profile/application/profileServices';
import type { RescueServices } from '@/features/rescue/application/rescueServices';

/** What the donor screens use of the app's services. */
export type DonorServices = AuthServices & ProfileServices & RescueServices & ImpactServices;

export function useDonorServices(): CoreServices & DonorServices {
  return useServices<DonorServices>();
}
