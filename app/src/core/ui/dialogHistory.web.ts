/**
 * Browser history for the kit's dialogs and sheets: each open dialog has an entry of its own
 * above its page's, so the browser's Back (and Android's back gesture in a mobile browser)
 * closes the dialog, as the phone's back key does, instead of leaving the page.
 *
 * The entries carry the page entry's own state (the navigation's record id) plus a mark, and
 * the navigation never sees their history events: it would take them for moves between pages.
 *
 * The browser moves back asynchronously, and a `pushState` made while a move back is on its way
 * is undone when the move lands (the move's target was fixed when it was asked for). So the
 * history is changed one step at a time: a dialog opened while the entry of the one just closed
 * is still being taken back gets its own entry only once that move has landed. Without this, a
 * sheet closed and another opened at once (a busy phone, a quick keyboard) left the second
 * without an entry, and closing it took the page's entry instead: the page went back.
 */
import type { DialogHistory } from './dialogStore';

const MARK = 'kavoDialog';
/**
 * How long a dialog's caller waits for the browser to report a move back before going on. The
 * move still counts as ours when it is reported later, so the navigation never takes it for the
 * user's Back.
 */
const POP_TIMEOUT_MS = 5000;

type Dismiss = () => void;

export function createDialogHistory(win: Window = window): DialogHistory | null {
  /** The dialogs on the screen, oldest first. */
  const open: { id: number; dismiss: Dismiss }[] = [];
  /** The dialogs with an entry above the page, oldest first. */
  const entries: number[] = [];
  /** Moves made here whose history events have not come yet, oldest first. */
  const ownMoves: (() => void)[] = [];
  /** The history changes, one after the other. */
  let steps: Promise<void> = Promise.resolve();
  const step = (change: () => void | Promise<void>): Promise<void> => {
    steps = steps.then(change, change);
    return steps;
  };

  const move = (go: () => void): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, POP_TIMEOUT_MS);
      ownMoves.push(() => {
        clearTimeout(timer);
        resolve();
      });
      go();
    });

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
      const mark = state[MARK];
      const landed = typeof mark === 'number' ? entries.indexOf(mark) : -1;
      if (mark !== undefined && landed < 0) {
        // Forward onto the entry of a dialog that is closed: step back over it.
        event.stopImmediatePropagation();
        void step(() => move(() => win.history.back()));
        return;
      }
      if (landed < entries.length - 1) {
        // Back from a dialog's entry: the dialogs whose entries were above the one landed on
        // close, newest first; the page stays.
        event.stopImmediatePropagation();
        for (const id of entries.splice(landed + 1).reverse()) {
          const at = open.findIndex((dialog) => dialog.id === id);
          if (at < 0) continue;
          const [dialog] = open.splice(at, 1);
          dialog?.dismiss();
        }
      }
    },
    // Before the navigation's own listener, so it can be kept from seeing dialog moves.
    { capture: true },
  );

  return {
    opened(id, dismiss) {
      open.push({ id, dismiss });
      void step(() => {
        if (!open.some((dialog) => dialog.id === id)) return; // closed before its turn came
        const state = { ...((win.history.state as object | null) ?? {}), [MARK]: id };
        win.history.pushState(state, '', win.location.href);
        entries.push(id);
      });
    },
    closed(id) {
      const at = open.findIndex((dialog) => dialog.id === id);
      if (at < 0) return Promise.resolve(); // closed by Back: its entry is already gone
      open.splice(at, 1);
      return step(async () => {
        const index = entries.indexOf(id);
        if (index < 0) return;
        entries.splice(index, 1);
        // Only the top entry can be taken back; an older dialog's entry stays and Forward skips it.
        if (index !== entries.length) return;
        await move(() => win.history.back());
      });
    },
  };
}
