/*
 * Describes the rows for device tokens, queued pushes, delivery receipts and deletion codes, and
 * adds them to the shared Database type so queries on them are type-checked.
 */
import type { ColumnType, Generated } from 'kysely';
import type { Timestamp } from '../../db/types.js';

// Table types of the push and account-deletion migration, merged into the shared `Database`.

export interface PushTokensTable {
  token: string;
  userId: string;
  sessionId: string;
  platform: string | null;
  createdAt: Timestamp;
  updatedAt: Timestamp;
}

export interface PushOutboxTable {
  id: Generated<string>;
  notificationId: string;
  token: string;
  /**
   * Raised when a row is claimed, before the send, so a try cut short counts too.
   */
  attempts: Generated<number>;
  /**
   * Also serves as the lease: a claim moves it a minute ahead, which hides the row from other
   * processes.
   */
  nextAttemptAt: Timestamp;
  lastError: string | null;
}

export interface PushReceiptsTable {
  ticketId: string;
  token: string;
  checkAfter: Timestamp;
}

export interface AccountDeletionCodesTable {
  userId: string;
  codeHash: string;
  attemptsLeft: number;
  createdAt: Timestamp;
  expiresAt: Timestamp;
}

declare module '../../db/types.js' {
  interface Database {
    pushTokens: PushTokensTable;
    pushOutbox: PushOutboxTable;
    pushReceipts: PushReceiptsTable;
    accountDeletionCodes: AccountDeletionCodesTable;
  }
  interface UsersTable {
    deletedAt: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  }
}
