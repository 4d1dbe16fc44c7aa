// The sign-in writes of the onboarding screens. They touch no holder: the session controller
// writes the signed-in user itself.
import { useCallback } from 'react';
import type { AppLanguage } from '@/core/i18n/appLanguage';
import type { OtpRequestResult } from '@/features/auth/data/AuthRepository';
import { useOnboardingServices } from './onboardingServices';

/** Asks the service to mail a sign-in code; gives the seconds before another may be asked. */
export function useRequestSignInCode(): (email: string, language: AppLanguage) => Promise<OtpRequestResult> {
  const { authRepositoryProvider } = useOnboardingServices();
  return useCallback(
    (email, language) => authRepositoryProvider.requestOtp(email, language),
    [authRepositoryProvider],
  );
}
