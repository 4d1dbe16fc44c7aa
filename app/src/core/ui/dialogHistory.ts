import type { DialogHistory } from './dialogStore';

/** Phones close dialogs with their own back key (the host's `onRequestClose`): no history. */
export function createDialogHistory(): DialogHistory | null {
  return null;
}
