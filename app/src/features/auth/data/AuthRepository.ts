import type { AppUser, UserRole } from '../models/appUser';

export interface OtpRequestResult {
  /** Whole seconds to wait before another code may be requested. */
  readonly resendAfter: number;
}

/** The account calls of the service. */
export interface AuthRepository {
  requestOtp(email: string, language: string): Promise<OtpRequestResult>;
  /** Stores the new token pair, then gives the user. */
  verifyOtp(email: string, code: string, language: string): Promise<AppUser>;
  /** The user of the stored session, or null when there is none or the service rejects it. */
  restoreSession(): Promise<AppUser | null>;
  chooseRole(role: UserRole): Promise<AppUser>;
  updateLanguage(language: string): Promise<AppUser>;
  /** Never fails: the device is signed out even when the service cannot be told. */
  signOut(): Promise<void>;
}
