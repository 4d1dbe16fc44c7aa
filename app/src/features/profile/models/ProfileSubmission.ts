import { asObject, readObject } from '@/core/network/json';
import { AppUser } from '@/features/auth/models/appUser';

/** The answer to a profile submission. */
export interface ProfileSubmission {
  /** The account as it stands after the submission (step, verification). */
  readonly user: AppUser;
}

export const ProfileSubmission = {
  /** The saved profile must be in the answer too, though nothing reads it. */
  fromJson(value: unknown): ProfileSubmission {
    const json = asObject(value, 'submission');
    readObject(json, 'profile');
    return Object.freeze({ user: AppUser.fromJson(json.user) });
  },
} as const;
