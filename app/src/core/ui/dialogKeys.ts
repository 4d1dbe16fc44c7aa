/**
 * Phones have no Tab key to keep inside a dialog, and their back key asks the modal to close:
 * the host's `onRequestClose` closes the dialog on top.
 */
export function useDialogKeys(_topId: number | undefined, dismissTop: () => void): (() => void) | undefined {
  return dismissTop;
}

/** Marks the root of one dialog, for the browser's keyboard handling. */
export const dialogRoot: object = {};
