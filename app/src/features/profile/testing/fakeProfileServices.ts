/*
 * Gives tests of the profile feature their data and their fakes: builders for a user and an
 * uploaded file, a promise settled from outside, and in-memory versions of the repository and the
 * document picker. A test sets the public answer fields, runs the code under test, then reads the
 * recording arrays. Both fakes note a call before answering it, so calls that fail are recorded
 * too.
 */
import type { JsonObject } from '@/core/network/ApiException';
import type { UserRole } from '@/features/auth/models/appUser';
import { AppUser } from '@/features/auth/models/appUser';
import type { DocumentPicker } from '../data/DocumentPicker';
import type { ProfileRepository } from '../data/ProfileRepository';
import type { ProfileSubmission } from '../models/ProfileSubmission';
import type { DocumentSource, PickedDocument } from '../models/pickedDocument';
import type { UploadedFile } from '../models/UploadedFile';
import type { UploadKind } from '../models/uploadKind';

/** A promise whose outcome the test decides later. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The `!` is needed because the compiler cannot see the assignments below. The Promise
  // constructor runs its callback synchronously, so both functions are set before `deferred`
  // returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function userJson(overrides: Partial<Record<string, unknown>> = {}): JsonObject {
  // The overrides are spread last and so win over the defaults; a key given as undefined also
  // replaces its default.
  return {
    id: 'u1',
    email: 'user@example.com',
    fullName: null,
    language: 'en',
    role: 'volunteer',
    onboardingStep: 'complete_profile',
    verificationStatus: null,
    ...overrides,
  };
}

export function appUser(overrides: Partial<Record<string, unknown>> = {}): AppUser {
  return AppUser.fromJson(userJson(overrides));
}

export function uploadedFile(id = 'file-1', mime = 'image/jpeg'): UploadedFile {
  return { id, mime, url: `https://kavo.test/v1/files/${id}?sig=x` };
}

/**
 * A profile repository answering from the test: `stored` is what fetch gives
 * (or a failure to throw); `submitAnswer` and `uploadAnswer` give the next
 * answers; every call is recorded.
 */
export class FakeProfileRepository implements ProfileRepository {
  stored: JsonObject | null | Error = null;
  /**
   * A function rather than a value, so a test can return the promise of a `deferred` and hold the
   * submission open while it checks the state in between.
   */
  submitAnswer: () => Promise<ProfileSubmission> = async () => ({
    user: appUser({ onboardingStep: 'done', verificationStatus: 'pending' }),
  });
  uploadAnswer: (kind: UploadKind) => Promise<UploadedFile> = async () => uploadedFile();
  readonly fetched: UserRole[] = [];
  readonly submitted: { role: UserRole; body: JsonObject }[] = [];
  readonly uploads: { kind: UploadKind; document: PickedDocument }[] = [];

  async fetch(role: UserRole): Promise<JsonObject | null> {
    this.fetched.push(role);
    // Inside an async method the throw reaches the caller as a rejected promise.
    if (this.stored instanceof Error) throw this.stored;
    return this.stored;
  }

  submit(role: UserRole, body: JsonObject): Promise<ProfileSubmission> {
    this.submitted.push({ role, body });
    return this.submitAnswer();
  }

  upload(kind: UploadKind, document: PickedDocument): Promise<UploadedFile> {
    this.uploads.push({ kind, document });
    return this.uploadAnswer(kind);
  }
}

/** Picks the prepared document, or nothing when `next` is null (a cancelled picker). */
export class FakeDocumentPicker implements DocumentPicker {
  /**
   * Not used up by a pick: each call gives the same answer until the test assigns another.
   */
  next: PickedDocument | null | Error = { file: new Uint8Array([0xff, 0xd8, 0xff]), fileName: 'id.jpg' };
  readonly picked: DocumentSource[] = [];

  async pick(source: DocumentSource): Promise<PickedDocument | null> {
    this.picked.push(source);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
