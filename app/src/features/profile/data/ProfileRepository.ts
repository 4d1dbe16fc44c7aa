import type { JsonObject } from '@/core/network/ApiException';
import type { UserRole } from '@/features/auth/models/appUser';
import type { ProfileSubmission } from '../models/ProfileSubmission';
import type { PickedDocument } from '../models/pickedDocument';
import type { UploadedFile } from '../models/UploadedFile';
import type { UploadKind } from '../models/uploadKind';

/** A role's profile on the service, and the uploads that profiles and rescues refer to. */
export interface ProfileRepository {
  /** The stored profile of the role, or null when none was submitted yet. */
  fetch(role: UserRole): Promise<JsonObject | null>;
  submit(role: UserRole, profile: JsonObject): Promise<ProfileSubmission>;
  upload(kind: UploadKind, document: PickedDocument): Promise<UploadedFile>;
}
