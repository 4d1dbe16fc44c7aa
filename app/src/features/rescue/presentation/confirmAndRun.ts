import { useCallback } from 'react';
import { commonWords } from '@/core/i18n/commonWords';
import { showKavoConfirmDialog, showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { useIsMounted } from '@/core/ui/useIsMounted';
import type { RescueStrings } from '../data/rescueStrings';
import { useRescueStrings } from './useRescueStrings';

export interface ConfirmAndRunOptions<T> {
  /** Draws the action in the warning style instead of as the default button. */
  destructive?: boolean;
  /** When given, a notice with this title follows a success. */
  successTitle?: string;
  successMessage?: (result: T) => string | null | undefined;
}

/**
 * Asks, then runs the action. Gives its result, or undefined when the user
 * declined, the screen went away or the action failed; a failure is shown in
 * the one error notice and never reaches the caller. Refreshes nothing itself.
 */
export async function confirmAndRun<T>(
  screen: { strings: RescueStrings; isMounted: () => boolean },
  action: () => Promise<T>,
  actionLabel: string,
  question: string,
  options: ConfirmAndRunOptions<T> = {},
): Promise<T | undefined> {
  const { strings, isMounted } = screen;
  const confirmed = await showKavoConfirmDialog({
    title: '',
    message: question,
    cancelLabel: strings.cancel,
    confirmLabel: actionLabel,
    destructive: options.destructive ?? false,
  });
  if (confirmed !== true || !isMounted()) return undefined;
  let result: T;
  try {
    result = await action();
  } catch (error) {
    if (isMounted()) {
      await showKavoNoticeDialog({
        title: strings.errorTitle,
        message: strings.error(error),
        actionLabel: commonWords.forLanguage(strings.language).done,
      });
    }
    return undefined;
  }
  if (isMounted() && options.successTitle !== undefined) {
    await showKavoNoticeDialog({
      title: options.successTitle,
      message: options.successMessage?.(result) ?? '',
      actionLabel: commonWords.forLanguage(strings.language).done,
    });
  }
  return result;
}

/** `confirmAndRun` bound to the calling screen's language and lifetime. */
export function useConfirmAndRun(): <T>(
  action: () => Promise<T>,
  actionLabel: string,
  question: string,
  options?: ConfirmAndRunOptions<T>,
) => Promise<T | undefined> {
  const strings = useRescueStrings();
  const isMounted = useIsMounted();
  return useCallback(
    (action, actionLabel, question, options) =>
      confirmAndRun({ strings, isMounted }, action, actionLabel, question, options),
    [strings, isMounted],
  );
}
