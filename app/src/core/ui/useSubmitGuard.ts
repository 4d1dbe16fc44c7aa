import { useCallback, useRef, useState } from 'react';
import { useIsMounted } from './useIsMounted';

export interface SubmitGuard {
  /** True while a send is under way: for the button's spinner and disabled look. */
  readonly busy: boolean;
  /**
   * Runs `send` unless one is under way. The hold starts at the first tap, before any
   * re-render, so a second tap in the same frame is refused; it ends when `send` settles.
   * Gives what `send` gave, or undefined for a refused tap; a failure of `send` propagates.
   */
  run<T>(send: () => Promise<T>): Promise<T | undefined>;
}

/** The one guard of every form and button that sends something to the service. */
export function useSubmitGuard(): SubmitGuard {
  // A ref, not state: state only changes with the next render, and a double tap comes sooner.
  const held = useRef(false);
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const run = useCallback(
    async <T>(send: () => Promise<T>): Promise<T | undefined> => {
      if (held.current) return undefined;
      held.current = true;
      setBusy(true);
      try {
        return await send();
      } finally {
        held.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );
  return { busy, run };
}
