import { type CoreServices, useServices } from '@/core/services/services';
import type { AuthServices } from '@/features/auth/application/authServices';

/** What the onboarding screens use of the app's services. */
export type OnboardingServices = AuthServices;

export function useOnboardingServices(): CoreServices & OnboardingServices {
  return useServices<OnboardingServices>();
}
