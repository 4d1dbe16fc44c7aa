import type { UploadSource } from '@/core/network/ApiClient';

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
  /** The file's size in bytes, when the picker tells it. */
  readonly size?: number | null;
}

/**
 * The largest file the service takes (its default). Checked on the device before sending: a phone
 * that sends a larger file only sees the connection break when the service refuses it.
 */
export const uploadLimitBytes = 10 * 1024 * 1024;
