import { createContext, useCallback, useContext, useState } from 'react';
import { useStrings } from '@/core/i18n/KavoLocalizations';
import { ApiException } from '@/core/network/ApiException';
import { describeApiError } from '@/core/network/apiErrorText';
import type { ConsoleApi } from '../data/consoleApi';
import { type ConsoleStrings, useConsoleStrings } from '../data/consoleStrings';
import type { DeliveryFrame } from './useConsoleLive';

export const ConsoleApiContext = createContext<ConsoleApi | null>(null);

/** Delivery events of the staff socket, for the views that follow them. */
export interface DeliveryFrames {
  /** Calls `listener` with every frame until the returned function is called. */
  listen(listener: (frame: DeliveryFrame) => void): () => void;
}

export const DeliveryFramesContext = createContext<DeliveryFrames>({ listen: () => () => {} });

export function createDeliveryFrames(): DeliveryFrames & { emit(frame: DeliveryFrame): void } {
  const listeners = new Set<(frame: DeliveryFrame) => void>();
  return {
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(frame) {
      for (const listener of listeners) listener(frame);
    },
  };
}

export function useConsoleApi(): ConsoleApi {
  const api = useContext(ConsoleApiContext);
  if (!api) throw new Error('useConsoleApi outside the console');
  return api;
}

/** Codes with which the service says the thing acted on has changed since it was shown. */
const MOVED_ON = new Set([
  'RESCUE_MOVED_ON',
  'VERIFICATION_NOT_PENDING',
  'LISTING_NOT_AVAILABLE',
  'REQUEST_NOT_OPEN',
  'PICKUP_TAKEN',
  'INVALID_DELIVERY_STATE',
  'VOLUNTEER_NOT_AVAILABLE',
  'RECIPIENT_NOT_AVAILABLE',
  'ALREADY_SUSPENDED',
  'NOT_SUSPENDED',
]);

/**
 * Runs a staff action: one at a time (a second press while it runs is ignored), its outcome as a
 * message chosen when shown (so a language switch re-renders it), and a reload after it — also when
 * the service said the thing had moved on, so the screen shows what is true now.
 */
export function useConsoleAction(reload: () => void) {
  const [message, setMessage] = useState<{ text: (t: ConsoleStrings) => string; error: boolean } | null>(
    null,
  );
  const [busy, setBusy] = useState(false);
  const t = useConsoleStrings();
  const appStrings = useStrings();
  const run = useCallback(
    async (action: () => Promise<unknown>, done: (t: ConsoleStrings) => string = (s) => s.done) => {
      if (busy) return false;
      setBusy(true);
      try {
        await action();
        setMessage({ text: done, error: false });
        return true;
      } catch (failure) {
        if (failure instanceof ApiException && MOVED_ON.has(failure.code)) {
          setMessage({ text: (s) => s.movedOn, error: true });
        } else if (failure instanceof ApiException && failure.code === 'VALIDATION_ERROR') {
          setMessage({ text: (s) => s.noteRequired, error: true });
        } else {
          const text = describeApiError(failure, appStrings);
          setMessage({ text: () => text, error: true });
        }
        return false;
      } finally {
        setBusy(false);
        reload();
      }
    },
    [busy, reload, appStrings],
  );
  return { run, busy, message: message ? { text: message.text(t), error: message.error } : null, setMessage };
}
