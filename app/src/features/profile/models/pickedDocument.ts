import type { UploadSource } from '../../../core/network/ApiClient';

/** Where a file comes from, in the order the source sheet offers them. */
export type DocumentSource = 'camera' | 'gallery' | 'pdf';
export const DocumentSource = {
  camera: 'camera' as DocumentSource,
  gallery: 'gallery' as DocumentSource,
  pdf: 'pdf' as DocumentSource,
  values: ['camera', 'gallery', 'pdf'] as readonly DocumentSource[],
} as const;

/**
 * A picked file, sent as it is. On phones `file` is the picker's file
 * reference (`{ uri, type }`), which the form upload streams from disk; in the
 * browser it is the chosen `File`.
 */
export interface PickedDocument {
  readonly file: UploadSource;
  readonly fileName: string;
}
