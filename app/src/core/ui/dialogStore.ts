/**
 * The open dialogs and sheets of the app. React Native's own alert does
 * nothing on the web and its action sheet exists only on iOS, so the kit keeps
 * its dialogs here and `DialogHost`, mounted once at the root, draws them.
 * Every `show...` function returns a promise that settles when its dialog has
 * closed.
 */

import type { ReactNode } from 'react';
import type { AppLanguage } from '../i18n/appLanguage';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  label: string;
  style: DialogButtonStyle;
  /** Shown in bold, as the button the dialog suggests. */
  preferred?: boolean;
  testID: string;
  /** The language of the label, where it is not the page's (the other language's own name). */
  language?: AppLanguage;
  onPress: () => void;
}

export interface DialogEntry {
  id: number;
  /** A panel is a bottom sheet of fixed height drawing `body`, its buttons in a bar above it. */
  kind: 'alert' | 'sheet' | 'panel';
  title?: string;
  message?: string;
  /** What screen readers call the dialog; its title (or message) when not given. */
  accessibilityLabel?: string;
  buttons: readonly DialogButton[];
  /** The sheet's separate cancel button; alerts have none. */
  cancelButton?: DialogButton;
  /** The content of a panel; drawn again whenever the host draws. */
  body?: () => ReactNode;
  /** Closing without a button: the back key, or a tap beside a sheet. */
  dismiss: () => void;
}

type Listener = () => void;

/**
 * Where the platform keeps a record of open dialogs (a browser's history, so its Back closes
 * them). `closed` settles once the record is gone: a dialog's caller goes on only then, so a
 * page it opens next is not undone by the dialog's record going.
 */
export interface DialogHistory {
  opened(id: number, dismiss: () => void): void;
  closed(id: number): Promise<void>;
}

let dialogHistory: DialogHistory | null = null;

/** Set once at the start in a browser; phones keep none. */
export function setDialogHistory(history: DialogHistory | null): void {
  dialogHistory = history;
}

let entries: readonly DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly DialogEntry[]) {
  entries = next;
  for (const listener of listeners) listener();
}

export const dialogStore = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  getSnapshot(): readonly DialogEntry[] {
    return entries;
  },
};

export type DialogSpec = Omit<DialogEntry, 'id' | 'dismiss' | 'buttons' | 'cancelButton'> & {
  buttons: readonly Omit<DialogButton, 'onPress'>[];
  cancelButton?: Omit<DialogButton, 'onPress'>;
};

/**
 * Opens a dialog and resolves with the index of the pressed button, -1 for
 * the sheet's cancel button, or undefined when it was dismissed otherwise.
 * The dialog is already gone from the screen when the promise settles.
 */
export function openDialog(spec: DialogSpec): Promise<number | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let settled = false;
    const close = (answer: number | undefined) => {
      if (settled) return;
      settled = true;
      publish(entries.filter((entry) => entry.id !== id));
      if (!dialogHistory) {
        resolve(answer);
        return;
      }
      void dialogHistory.closed(id).then(() => resolve(answer));
    };
    const entry: DialogEntry = {
      ...spec,
      id,
      buttons: spec.buttons.map((button, index) => ({ ...button, onPress: () => close(index) })),
      cancelButton: spec.cancelButton ? { ...spec.cancelButton, onPress: () => close(-1) } : undefined,
      dismiss: () => close(undefined),
    };
    publish([...entries, entry]);
    dialogHistory?.opened(id, entry.dismiss);
  });
}

/** Closes every open dialog as if it had been dismissed (used on teardown). */
export function dismissAllDialogs(): void {
  for (const entry of [...entries]) entry.dismiss();
}
