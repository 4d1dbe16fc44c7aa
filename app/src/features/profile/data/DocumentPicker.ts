import type { DocumentSource, PickedDocument } from '../models/pickedDocument';

/** Gets one file from the camera, the photo library or the file system. */
export interface DocumentPicker {
  /** The picked file, or null when the user cancelled. */
  pick(source: DocumentSource): Promise<PickedDocument | null>;
}

/** The user refused the camera or the photo library to the app. */
export class DocumentAccessDeniedError extends Error {
  constructor(readonly source: DocumentSource) {
    super(`access to the ${source} was denied`);
    this.name = 'DocumentAccessDeniedError';
  }
}
