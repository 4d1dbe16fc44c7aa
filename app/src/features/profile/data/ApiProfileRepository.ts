/*
 * Turns profile and upload calls into ApiClient requests, and their JSON answers into models.
 * Reading and submitting share one path per role and differ in the HTTP method. Failures reach the
 * caller as thrown, except for the missing profile, which fetch turns into null.
 */
import type { ApiClient } from '@/core/network/ApiClient';
import { ApiException, type JsonObject } from '@/core/network/ApiException';
import { readObject } from '@/core/network/json';
import type { UserRole } from '@/features/auth/models/appUser';
import { ProfileSubmission } from '../models/ProfileSubmission';
import type { PickedDocument } from '../models/pickedDocument';
import { UploadedFile } from '../models/UploadedFile';
import { UploadKind } from '../models/uploadKind';
import type { ProfileRepository } from './ProfileRepository';

/** The role's wire value is also its profile's path segment: "/volunteer/profile". */
function profilePath(role: UserRole): string {
  return `/${role}/profile`;
}

export class ApiProfileRepository implements ProfileRepository {
  constructor(private readonly _api: ApiClient) {}

  async fetch(role: UserRole): Promise<JsonObject | null> {
    // Declared outside the try so that the answer is read after it: an error from readObject goes
    // straight to the caller and is never weighed as a missing profile.
    let body: JsonObject;
    try {
      body = await this._api.get(profilePath(role));
    } catch (error) {
      // No profile yet is the normal state of a first registration.
      if (error instanceof ApiException && error.code === 'PROFILE_NOT_FOUND') return null;
      throw error;
    }
    return readObject(body, 'profile');
  }

  async submit(role: UserRole, profile: JsonObject): Promise<ProfileSubmission> {
    // The answer holds the updated user beside the profile, so the caller learns the new
    // onboarding step without a second request.
    return ProfileSubmission.fromJson(await this._api.put(profilePath(role), profile));
  }

  async upload(kind: UploadKind, document: PickedDocument): Promise<UploadedFile> {
    const body = await this._api.upload(document.file, { kind: UploadKind.wire(kind) }, document.fileName);
    // fromJson checks the record, so one without its url rejects the upload even though the
    // request succeeded.
    return UploadedFile.fromJson(body.file);
  }
}
