/**
 * Browser history for the kit's dialogs and sheets: each open dialog has an entry of its own
 * above its page's, so the browser's Back (and Android's back gesture in a mobile browser)
 * closes the dialog, as the phone's back key does, instead of leaving the page.
 *
 * The entries carry the page entry's own state (the navigation's record id) plus a mark, and
 * the navigation never sees their history events: it would take them for moves between pages.
 */
import type { DialogHistory } from './dialogStore';

const MARK = 'kavoDialog';
/** A history move the browser did not report: give up waiting rather than hold a dialog's caller. */
const POP_TIMEOUT_MS = 1000;

type Dismiss = () => void;

export function createDialogHistory(win: Window = window): DialogHistory | null {
  /** The dialogs with an entry above the page, oldest first. */
  const open: { id: number; dismiss: Dismiss }[] = [];
  /** Moves made here, whose history events are ours alone. */
  const ownMoves: (() => void)[] = [];

  win.addEventListener(
    'popstate',
    (event) => {
      const own = ownMoves.shift();
      if (own) {
        event.stopImmediatePropagation();
        own();
        return;
      }
      const state = (event.state ?? {}) as Record<string, unknown>;
      if (open.length && state[MARK] === undefined) {
        // Back from a dialog's entry: close the dialog on top; the page stays.
        event.stopImmediatePropagation();
        open.pop()?.dismiss();
        return;
      }
      if (state[MARK] !== undefined && !open.some((entry) => entry.id === state[MARK])) {
        // Forward onto the entry of a dialog that is closed: step back over it.
        event.stopImmediatePropagation();
        move(() => win.history.back());
      }
    },
    // Before the navigation's own listener, so it can be kept from seeing dialog moves.
    { capture: true },
  );

  const move = (go: () => void): Promise<void> =>
    new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        const index = ownMoves.indexOf(done);
        if (index >= 0) ownMoves.splice(index, 1);
        resolve();
      }, POP_TIMEOUT_MS);
      ownMoves.push(done);
      go();
    });

  return {
    opened(id, dismiss) {
      const state = { ...((win.history.state as object | null) ?? {}), [MARK]: id };
      win.history.pushState(state, '', win.location.href);
      open.push({ id, dismiss });
    },
    closed(id) {
      const index = open.findIndex((entry) => entry.id === id);
      if (index < 0) return Promise.resolve(); // closed by Back: its entry is already gone
      open.splice(index, 1);
      // Only the top entry can be taken back; an older dialog's entry stays and Forward skips it.
      if (index !== open.length) return Promise.resolve();
      return move(() => win.history.back());
    },
  };
}
