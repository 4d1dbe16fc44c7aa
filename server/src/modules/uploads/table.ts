import type { Selectable } from 'kysely';
import type { Timestamp } from '../../db/types.js';

// The uploads table (made by the profiles migration, 0002_profiles), merged into the shared
// `Database` interface so every module's queries see it.

export type UploadKind =
  'volunteer_id' | 'donor_license' | 'recipient_document' | 'food_photo' | 'pickup_proof' | 'delivery_proof';

export interface UploadsTable {
  id: string;
  ownerId: string;
  kind: UploadKind;
  mime: string;
  sizeBytes: number;
  /** Random file name inside DATA_DIR/uploads. */
  storageName: string;
  createdAt: Timestamp;
}

declare module '../../db/types.js' {
  interface Database {
    uploads: UploadsTable;
  }
}

export type UploadRow = Selectable<UploadsTable>;
