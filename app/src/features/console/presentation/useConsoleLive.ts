import { useEffect, useRef } from 'react';
import { realtimeUrl, TOKEN_REJECTED_CLOSE_CODE } from '@/core/network/realtimeClient';
import type { CoreServices } from '@/core/services/services';

/** How often the open views reload on their own, besides the live frames. */
const POLL_MS = 20_000;
const RECONNECT_MS = 5_000;

/**
 * Calls `onChange` with the topic when something the console shows changed: a profile submitted
 * ("queue"), a delivery moved or a volunteer reported a position ("rescues"), and every 20 s anyway.
 * A staff socket hears every delivery of the city, so no per-delivery subscription is needed.
 */
export function useConsoleLive(services: CoreServices, onChange: (topic: 'queue' | 'rescues') => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    if (typeof WebSocket === 'undefined') return undefined;
    let socket: WebSocket | null = null;
    let stopped = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const poll = setInterval(() => {
      latest.current('queue');
      latest.current('rescues');
    }, POLL_MS);
    const connect = async () => {
      const tokens = await services.tokenStorageProvider.readTokens();
      if (stopped || !tokens) return;
      const url = `${realtimeUrl(services.settings.apiBaseUrl)}?token=${encodeURIComponent(tokens.accessToken)}`;
      socket = new WebSocket(url);
      socket.onmessage = (event) => {
        try {
          const frame = JSON.parse(String(event.data)) as { type?: unknown; topic?: unknown };
          if (frame.type === 'console.changed' && (frame.topic === 'queue' || frame.topic === 'rescues')) {
            latest.current(frame.topic);
          } else if (frame.type === 'delivery.updated') {
            latest.current('rescues');
          }
        } catch {
          // not a frame of ours
        }
      };
      socket.onclose = (event) => {
        if (stopped) return;
        const renew =
          event.code === TOKEN_REJECTED_CLOSE_CODE
            ? services.apiClientProvider.refreshSession()
            : Promise.resolve(true);
        void renew.then((ok) => {
          if (!stopped && ok) retry = setTimeout(() => void connect(), RECONNECT_MS);
        });
      };
    };
    void connect();
    return () => {
      stopped = true;
      clearInterval(poll);
      if (retry) clearTimeout(retry);
      socket?.close();
    };
  }, [services]);
}
