// The volunteer's own writes, each beside the holders it touches.
import { useCallback } from 'react';
import { invalidate } from '@/core/state/holders';
import { volunteerDashboardProvider } from '@/features/impact/application/impactProviders';
import { useVolunteerServices } from './volunteerServices';

/**
 * Sets whether the volunteer takes pickups now. A refusal is not shown: the dashboard reloads
 * either way and shows what the service holds.
 */
export function useSetAvailability(): (isAvailable: boolean) => Promise<void> {
  const { impactRepositoryProvider, queryClient } = useVolunteerServices();
  return useCallback(
    async (isAvailable) => {
      try {
        await impactRepositoryProvider.setAvailability(isAvailable);
      } catch {
        // Ignored: the reload below shows what the service holds.
      }
      await invalidate(queryClient, volunteerDashboardProvider);
    },
    [impactRepositoryProvider, queryClient],
  );
}
