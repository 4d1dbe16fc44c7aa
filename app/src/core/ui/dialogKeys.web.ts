import { useEffect, useRef } from 'react';

/**
 * The keyboard of an open dialog in a browser. Tab stays inside the dialog on top: after the
 * last control it comes back to the first, Shift+Tab before the first goes to the last. (React
 * Native Web's modal traps the focus by catching it as it leaves, and on the way back it lands on
 * whatever the modal can focus last, the sheet's backdrop among them; here the focus does not
 * leave.) Escape closes the dialog on top as the browser's Back does. The modal's own Escape is
 * left out (no `onRequestClose` is given to it): it answers only once the dialog has faded in,
 * and would close a second dialog on the same key. The modal gives the focus back to the control
 * that opened the dialog once it has closed.
 */
export function useDialogKeys(open: boolean, dismissTop: () => void): (() => void) | undefined {
  const dismiss = useRef(dismissTop);
  dismiss.current = dismissTop;
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.isComposing) {
        event.preventDefault();
        dismiss.current();
        return;
      }
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const dialogs = document.querySelectorAll<HTMLElement>(`[${ROOT_ATTRIBUTE}]`);
      const top = dialogs[dialogs.length - 1];
      if (!top) return;
      const stops = tabStops(top);
      const at = stops.indexOf(document.activeElement as HTMLElement);
      // Between two of its controls the browser moves the focus itself (and shows the ring, as
      // it does for the keyboard); only at either end is the focus taken round.
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      if (event.shiftKey && at === 0) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && at === stops.length - 1) {
        event.preventDefault();
        first.focus();
      }
    };
    // Before the page's own handlers: the keys are the dialog's while it is open.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [open]);
  return undefined;
}

const ROOT_ATTRIBUTE = 'data-kavo-dialog';

/** Spread onto the root view of each dialog the host draws. */
export const dialogRoot: object = { dataSet: { kavoDialog: 'true' } };

const FOCUSABLE = 'button, a[href], input, textarea, select, [tabindex]';

/** The controls of a dialog the Tab key stops on, in the order it meets them. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden',
  );
}
