import { useMemo } from 'react';
import { invalidate, refresh } from '@/core/state/holders';
import {
  donorBadgesProvider,
  donorDashboardProvider,
  donorGratitudeProvider,
} from '@/features/impact/application/impactProviders';
import { donorRequestsProvider, myListingsProvider } from '@/features/rescue/application/rescueProviders';
import { useDonorServices } from './donorServices';

/**
 * What the donor screens reload when a tab is shown, on a pull or on "Try again": each entry
 * marks stale exactly the holders it names, so the screens touch no holder themselves.
 */
export function useDonorReloads() {
  const { queryClient } = useDonorServices();
  return useMemo(
    () => ({
      /** Showing the dashboard reloads its figures and the nearby requests. */
      dashboardShown: () => {
        void invalidate(queryClient, donorDashboardProvider);
        void invalidate(queryClient, donorRequestsProvider);
      },
      /** Showing the Track tab reloads the listings. */
      trackShown: () => void invalidate(queryClient, myListingsProvider),
      retryDashboard: () => invalidate(queryClient, donorDashboardProvider),
      /** A pull on the dashboard: the figures, waited for, and the nearby requests. */
      pullDashboard: async () => {
        void invalidate(queryClient, donorRequestsProvider);
        await refresh(queryClient, donorDashboardProvider);
      },
      retryRequests: () => invalidate(queryClient, donorRequestsProvider),
      pullRequests: () => refresh(queryClient, donorRequestsProvider),
      /** The badges and thank-you notes a pull on the profile reloads with its figures. */
      profileExtras: () => {
        void invalidate(queryClient, donorBadgesProvider);
        void invalidate(queryClient, donorGratitudeProvider);
      },
    }),
    [queryClient],
  );
}
