/*
 * Gives the volunteer screens one typed way to the app's services: the core ones together with
 * those of auth, rescue and impact.
 */
import { type CoreServices, useServices } from '@/core/services/services';
import type { AuthServices } from '@/features/auth/application/authServices';
import type { ImpactServices } from '@/features/impact/application/impactServices';
import type { RescueServices } from '@/features/rescue/application/rescueServices';

/** What the volunteer screens use of the app's services. */
export type VolunteerServices = AuthServices & RescueServices & ImpactServices;

export function useVolunteerServices(): CoreServices & VolunteerServices {
  return useServices<VolunteerServices>();
}
