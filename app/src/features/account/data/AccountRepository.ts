import type { ApiClient } from '@/core/network/ApiClient';

/** The account's own calls: leaving the service, taking one's data, the phone's push token. */
export interface AccountRepository {
  /** Mails the code that confirms a deletion; gives the seconds before another may be asked. */
  requestDeletionCode(): Promise<{ resendAfter: number }>;
  /** Deletes the account with the mailed code; every session of it ends. */
  deleteAccount(code: string): Promise<void>;
  /** The account's data as the JSON file the service makes. */
  exportData(): Promise<Uint8Array>;
  registerPushToken(token: string, platform: 'android' | 'ios'): Promise<void>;
  /** Removes this session's push token (before signing out). */
  removePushToken(): Promise<void>;
}

export class ApiAccountRepository implements AccountRepository {
  constructor(private readonly _api: ApiClient) {}

  async requestDeletionCode(): Promise<{ resendAfter: number }> {
    const answer = await this._api.post('/me/deletion-code', {});
    const seconds = answer.resendAfterSeconds;
    return { resendAfter: typeof seconds === 'number' ? Math.trunc(seconds) : 60 };
  }

  async deleteAccount(code: string): Promise<void> {
    await this._api.delete('/me', { code });
  }

  exportData(): Promise<Uint8Array> {
    return this._api.getBytes('/me/export');
  }

  async registerPushToken(token: string, platform: 'android' | 'ios'): Promise<void> {
    await this._api.put('/notifications/push-token', { token, platform });
  }

  async removePushToken(): Promise<void> {
    await this._api.delete('/notifications/push-token');
  }
}

/** "kavo-data-2026-03-01.json": the day of the download, on the device's calendar. */
export function myDataFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `kavo-data-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}
