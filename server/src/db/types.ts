import type { ColumnType, Insertable, Selectable, Updateable } from 'kysely';

/**
 * Table types. Columns are snake_case in SQL and camelCase here (Kysely's CamelCasePlugin).
 * Each later migration adds its tables below and to `Database`.
 */
export type Timestamp = ColumnType<Date, Date | string, Date | string>;

export type UserRole = 'donor' | 'volunteer' | 'recipient' | 'admin';
export type OnboardingStep = 'choose_role' | 'complete_profile' | 'done';
export type VerificationStatus = 'pending' | 'verified' | 'rejected';
export type Language = 'bn' | 'en';

export interface UsersTable {
  id: string;
  email: string;
  fullName: string | null;
  language: Language;
  role: UserRole | null;
  onboardingStep: OnboardingStep;
  verificationStatus: VerificationStatus | null;
  createdAt: Timestamp;
  updatedAt: Timestamp;
  /**
   * Set while the account is suspended: no sign-in, no session (added by the console migration;
   * here because sign-in and every authenticated request read it).
   */
  suspendedAt: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
}

/** One live sign-in code per address; a new code replaces the row. */
export interface OtpCodesTable {
  email: string;
  codeHash: string;
  language: Language;
  attemptsLeft: number;
  createdAt: Timestamp;
  expiresAt: Timestamp;
}

export interface SessionsTable {
  id: string;
  userId: string;
  deviceId: string;
  client: string | null;
  createdAt: Timestamp;
  lastRefreshedAt: Timestamp;
  revokedAt: Timestamp | null;
  revokedReason: string | null;
}

/** Every refresh token a session was given; `replacedAt` set once it was exchanged. */
export interface RefreshTokensTable {
  tokenHash: string;
  sessionId: string;
  createdAt: Timestamp;
  replacedAt: Timestamp | null;
}

export interface Database {
  users: UsersTable;
  otpCodes: OtpCodesTable;
  sessions: SessionsTable;
  refreshTokens: RefreshTokensTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
