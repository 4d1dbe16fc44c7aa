import { asObject, readString } from '@/core/network/json';

/** The service's record of an uploaded file; other records refer to it by `id`. */
export interface UploadedFile {
  readonly id: string;
  readonly mime: string;
  /** A signed link that expires; the app does not rely on it. */
  readonly url: string;
}

export const UploadedFile = {
  /** All three members are required; a missing or mistyped one fails the record. */
  fromJson(value: unknown): UploadedFile {
    const json = asObject(value, 'file');
    return Object.freeze({
      id: readString(json, 'id'),
      mime: readString(json, 'mime'),
      url: readString(json, 'url'),
    });
  },
} as const;
