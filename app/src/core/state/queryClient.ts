import { QueryClient } from '@tanstack/react-query';

/**
 * Holders load on first use and then stay loaded for the run; they reload only
 * when something marks them stale (`invalidate`) or the user asks (`refresh`).
 * Failed loads are never retried by themselves.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Number.POSITIVE_INFINITY,
        gcTime: Number.POSITIVE_INFINITY,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Only reloads on mount when stale, which with an infinite staleTime
        // means: only after an invalidation.
        refetchOnMount: true,
        // A failed load has no data and so counts as stale; without this every
        // screen that opens on it would load it again by itself.
        retryOnMount: false,
        // Loads always run: the API client reports a missing connection as a
        // network error the screens show, instead of a load that waits silently
        // for the browser to say it is online again.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
