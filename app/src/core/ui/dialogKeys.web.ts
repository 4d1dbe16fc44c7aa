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
export function useDialogKeys(topId: number | undefined, dismissTop: () => void): (() => void) | undefined {
  const dismiss = useRef(dismissTop);
  dismiss.current = dismissTop;
  const open = topId !== undefined;
  // The focus goes into a dialog as it opens (the modal's trap takes it only once the dialog has
  // faded in, and a Tab before that would walk the page behind).
  useEffect(() => {
    if (topId === undefined) return;
    const top = topDialog();
    if (top && !top.contains(document.activeElement)) tabStops(top)[0]?.focus();
  }, [topId]);
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.isComposing) {
        event.preventDefault();
        dismiss.current();
        return;
      }
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const top = topDialog();
      if (!top) return;
      const stops = tabStops(top);
      const active = document.activeElement;
      const at = stops.indexOf(active as HTMLElement);
      // Between two of its controls the browser moves the focus itself (and shows the ring, as
      // it does for the keyboard); only at either end is the focus taken round.
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      // A control of the page behind holds the focus: into the dialog.
      const outside = active instanceof HTMLElement && active !== document.body && !top.contains(active);
      if (outside) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && at === 0) {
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

/** The dialog drawn on top, the last of the host's. */
function topDialog(): HTMLElement | undefined {
  const dialogs = document.querySelectorAll<HTMLElement>(`[${ROOT_ATTRIBUTE}]`);
  return dialogs[dialogs.length - 1];
}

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
