import { useCallback } from 'react';
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { useLanguageHolder } from '@/core/i18n/KavoLocalizations';
import { showKavoActionSheet, showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { useIsMounted } from '@/core/ui/useIsMounted';
import type { ProfileServices } from '../application/profileServices';
import { useProfileServices } from '../application/profileServices';
import { RegistrationStrings } from '../data/registrationStrings';
import { type DocumentSource, type PickedDocument, uploadLimitBytes } from '../models/pickedDocument';
import type { UploadedFile } from '../models/UploadedFile';
import type { UploadKind } from '../models/uploadKind';

/** What the flow needs from the screen that starts it. */
export interface UploadScreenContext {
  readonly services: Pick<ProfileServices, 'documentPickerProvider' | 'profileRepositoryProvider'>;
  /** The language at the moment a text is shown. */
  readonly language: () => AppLanguage;
  /** False once the screen has gone; checked after every wait. */
  readonly isMounted: () => boolean;
}

export interface UploadRequest {
  readonly kind: UploadKind;
  readonly allowPdf: boolean;
  /** True while the file travels to the service, false once it is done either way. */
  readonly onBusy: (busy: boolean) => void;
}

async function chooseSource(strings: RegistrationStrings, allowPdf: boolean): Promise<DocumentSource | null> {
  let chosen: DocumentSource | null = null;
  const entry = (label: string, source: DocumentSource) => ({
    label,
    onPressed: () => {
      chosen = source;
    },
    testID: `upload-source-${source}`,
  });
  await showKavoActionSheet({
    title: strings.uploadSourceTitle,
    actions: [
      entry(strings.takePhoto, 'camera'),
      entry(strings.chooseFromGallery, 'gallery'),
      ...(allowPdf ? [entry(strings.choosePdf, 'pdf')] : []),
    ],
    cancelLabel: strings.cancel,
  });
  return chosen;
}

async function showFailure(context: UploadScreenContext, error: unknown): Promise<void> {
  const strings = RegistrationStrings.forLanguage(context.language());
  await showKavoNoticeDialog({
    title: strings.errorTitle,
    message: strings.errorText(error),
    actionLabel: strings.doneAction,
  });
}

/**
 * The one way a screen attaches a file: choose a source, pick, upload. Gives
 * the uploaded file, or null when the user cancelled, the screen went away or
 * the upload failed; failures have been shown to the user by then.
 */
export async function pickAndUploadDocument(
  context: UploadScreenContext,
  { kind, allowPdf, onBusy }: UploadRequest,
): Promise<UploadedFile | null> {
  const source = await chooseSource(RegistrationStrings.forLanguage(context.language()), allowPdf);
  if (source === null || !context.isMounted()) return null;

  let picked: PickedDocument | null;
  try {
    picked = await context.services.documentPickerProvider.pick(source);
  } catch (error) {
    if (context.isMounted()) await showFailure(context, error);
    return null;
  }
  if (picked === null || !context.isMounted()) return null;
  // Refused here, where the message can say why: sent, it would only break the connection.
  if (typeof picked.size === 'number' && picked.size > uploadLimitBytes) {
    const strings = RegistrationStrings.forLanguage(context.language());
    await showKavoNoticeDialog({
      title: strings.errorTitle,
      message: strings.tooLarge(uploadLimitBytes),
      actionLabel: strings.doneAction,
    });
    return null;
  }

  onBusy(true);
  try {
    const file = await context.services.profileRepositoryProvider.upload(kind, picked);
    onBusy(false);
    return file;
  } catch (error) {
    // The busy state ends while the message is still on screen.
    const shown = context.isMounted() ? showFailure(context, error) : Promise.resolve();
    onBusy(false);
    await shown;
    return null;
  }
}

/** `pickAndUploadDocument` bound to the calling screen. */
export function usePickAndUploadDocument(): (request: UploadRequest) => Promise<UploadedFile | null> {
  const services = useProfileServices();
  const languageHolder = useLanguageHolder();
  const isMounted = useIsMounted();
  return useCallback(
    (request: UploadRequest) =>
      pickAndUploadDocument({ services, language: languageHolder.get, isMounted }, request),
    [services, languageHolder, isMounted],
  );
}
