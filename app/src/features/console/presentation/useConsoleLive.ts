import { useEffect, useRef } from 'react';
import { realtimeUrl, TOKEN_REJECTED_CLOSE_CODE } from '@/core/network/realtimeClient';
import type { CoreServices } from '@/core/services/services';

/** How often the open views reload on their own, besides the live frames. */
const POLL_MS = 20_000;
const RECONNECT_MS = 5_000;

/** A delivery's event as a staff socket hears it: its status now, and a volunteer's position. */
export interface DeliveryFrame {
  readonly deliveryId: string;
  readonly status: string;
  readonly location: { readonly latitude: number; readonly longitude: number } | null;
}

function deliveryFrameOf(frame: Record<string, unknown>): DeliveryFrame | null {
  const { deliveryId, status, location } = frame;
  if (typeof deliveryId !== 'string' || typeof status !== 'string') return null;
  const at = location && typeof location === 'object' ? (location as Record<string, unknown>) : null;
  const point =
    at && typeof at.latitude === 'number' && typeof at.longitude === 'number'
      ? { latitude: at.latitude, longitude: at.longitude }
      : null;
  return { deliveryId, status, location: point };
}

/**
 * Calls `onChange` with the topic when a view of the console changed: a profile submitted
 * ("queue") or a rescue acted on ("rescues"), and both every 20 s anyway; `onDelivery` with every
 * delivery event (a step or a position report), which the rescues view follows without reloading
 * for each. A staff socket hears every delivery of the city, so no per-delivery subscription is
 * needed.
 */
export function useConsoleLive(
  services: CoreServices,
  onChange: (topic: 'queue' | 'rescues') => void,
  onDelivery: (frame: DeliveryFrame) => void,
): void {
  const latest = useRef({ onChange, onDelivery });
  latest.current = { onChange, onDelivery };
  useEffect(() => {
    if (typeof WebSocket === 'undefined') return undefined;
    let socket: WebSocket | null = null;
    let stopped = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const poll = setInterval(() => {
      latest.current.onChange('queue');
      latest.current.onChange('rescues');
    }, POLL_MS);
    const connect = async () => {
      const tokens = await services.tokenStorageProvider.readTokens();
      if (stopped || !tokens) return;
      const url = `${realtimeUrl(services.settings.apiBaseUrl)}?token=${encodeURIComponent(tokens.accessToken)}`;
      socket = new WebSocket(url);
      socket.onmessage = (event) => {
        try {
          const frame = JSON.parse(String(event.data)) as Record<string, unknown>;
          if (frame.type === 'console.changed' && (frame.topic === 'queue' || frame.topic === 'rescues')) {
            latest.current.onChange(frame.topic);
          } else if (frame.type === 'delivery.updated') {
            const delivery = deliveryFrameOf(frame);
            if (delivery) latest.current.onDelivery(delivery);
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
