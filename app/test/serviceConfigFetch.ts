import { fakeBaseUrl } from '@/core/network/testing/fakeFetch';

/**
 * A fetch for component tests where only the service's configuration answers (with
 * `supportPhone`); every other request fails loudly.
 */
export function serviceConfigFetch(supportPhone: string): typeof fetch {
  return async (input) =>
    String(input) === `${fakeBaseUrl}/config`
      ? new Response(JSON.stringify({ supportPhone }), { headers: { 'content-type': 'application/json' } })
      : Promise.reject(new Error('no requests in component tests'));
}
