import type { AppLanguage } from '../i18n/appLanguage';
import { commonWords } from '../i18n/commonWords';
import { openDialog } from './dialogStore';

// The defaults are English; every caller passes the word of the current language.
const defaultWords = commonWords.forLanguage('en');

export interface KavoSheetAction {
  label: string;
  onPressed: () => void;
  isDestructive?: boolean;
  testID?: string;
  /** The language of the label, where it is not the page's. */
  language?: AppLanguage;
}

export interface NoticeDialogOptions {
  title: string;
  message: string;
  /** Callers pass the localized word; English "OK" otherwise. */
  actionLabel?: string;
}

/** A centred alert with one button; settles once it has closed. */
export async function showKavoNoticeDialog({
  title,
  message,
  actionLabel = defaultWords.ok,
}: NoticeDialogOptions): Promise<void> {
  await openDialog({
    kind: 'alert',
    title,
    message,
    buttons: [{ label: actionLabel, style: 'default', preferred: true, testID: 'dialog-ok' }],
  });
}

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Draws the confirming button in the warning style (for irreversible actions). */
  destructive?: boolean;
  confirmTestID?: string;
}

/**
 * A two-button alert. Gives true for the confirming button, false for cancel
 * and undefined when it was closed any other way, which callers treat as no.
 */
export async function showKavoConfirmDialog({
  title,
  message,
  cancelLabel,
  confirmLabel,
  destructive = false,
  confirmTestID = 'dialog-confirm',
}: ConfirmDialogOptions): Promise<boolean | undefined> {
  const answer = await openDialog({
    kind: 'alert',
    title,
    message,
    buttons: [
      { label: cancelLabel, style: 'cancel', testID: 'dialog-cancel' },
      {
        label: confirmLabel,
        style: destructive ? 'destructive' : 'default',
        preferred: !destructive,
        testID: confirmTestID,
      },
    ],
  });
  if (answer === undefined) return undefined;
  return answer === 1;
}

export interface ActionSheetOptions {
  actions: readonly KavoSheetAction[];
  message?: string;
  title?: string;
  cancelLabel?: string;
}

/**
 * A sheet from the bottom edge. A chosen action runs only after the sheet has
 * closed, so an action that opens a dialog shows it over the page.
 */
export async function showKavoActionSheet({
  actions,
  message,
  title,
  cancelLabel = defaultWords.close,
}: ActionSheetOptions): Promise<void> {
  const answer = await openDialog({
    kind: 'sheet',
    title,
    message,
    buttons: actions.map((action, index) => ({
      label: action.label,
      style: action.isDestructive ? 'destructive' : 'default',
      testID: action.testID ?? `sheet-action-${index}`,
      language: action.language,
    })),
    cancelButton: { label: cancelLabel, style: 'cancel', preferred: true, testID: 'sheet-cancel' },
  });
  if (answer !== undefined && answer >= 0) actions[answer]?.onPressed();
}
