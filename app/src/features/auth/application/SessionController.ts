import type { QueryClient, QueryState } from '@tanstack/react-query';
import type { AuthRepository } from '../data/AuthRepository';
import type { AppUser, UserRole } from '../models/appUser';

/** The key of `sessionProvider`; shared here so the controller needs no holder import. */
export const sessionQueryKey = ['sessionProvider'] as const;

/**
 * Owns the one current user of the app (or nobody). Every account operation
 * ends by writing the user the service returned into the session query, so
 * every screen that watches it follows.
 */
export class SessionController {
  /**
   * `beforeSignOut` runs while the session is still valid (the service forgets the phone's
   * push token); it must settle on its own, and its failures do not stop the sign-out.
   */
  constructor(
    private readonly _client: QueryClient,
    private readonly _repository: AuthRepository,
    private readonly _beforeSignOut: () => Promise<void> = async () => {},
  ) {}

  /** The user of the session's latest data, also while it reloads or after a failed reload. */
  get currentUser(): AppUser | null {
    return this._client.getQueryData<AppUser | null>(sessionQueryKey) ?? null;
  }

  /** The load of `sessionProvider`: restores the stored session. */
  restore(): Promise<AppUser | null> {
    return this._repository.restoreSession();
  }

  /** Restores again; the outcome (a user, nobody, or the error) becomes the state. */
  async retry(): Promise<void> {
    try {
      await this._client.fetchQuery({
        queryKey: sessionQueryKey,
        queryFn: () => this.restore(),
        staleTime: 0,
      });
    } catch {
      // The failure is the session's error state; callers read it from there.
    }
  }

  async verifyOtp(email: string, code: string, language: string): Promise<AppUser> {
    const user = await this._repository.verifyOtp(email, code, language);
    this._set(user);
    return user;
  }

  async chooseRole(role: UserRole): Promise<AppUser> {
    const user = await this._repository.chooseRole(role);
    this._set(user);
    return user;
  }

  /** After a profile submission, which answers with the updated user. */
  updateUser(user: AppUser): void {
    this._set(user);
  }

  /**
   * Keeps the account's stored language equal to the interface language.
   * Failures are swallowed: the next change of language tries again.
   *
   * One update runs at a time and the latest choice wins: a switch made while
   * an update is on its way (en → bn → en) is sent once that one has answered,
   * instead of being skipped because the account still says "en".
   */
  syncLanguage(language: string): Promise<void> {
    this._wantedLanguage = language;
    if (!this._languageSync) {
      this._languageSync = this._sendWantedLanguage().finally(() => {
        this._languageSync = null;
      });
    }
    return this._languageSync;
  }

  private _wantedLanguage: string | null = null;
  private _languageSync: Promise<void> | null = null;

  private async _sendWantedLanguage(): Promise<void> {
    for (;;) {
      const user = this.currentUser;
      const wanted = this._wantedLanguage;
      if (!user || wanted === null || user.language === wanted) return;
      let updated: AppUser;
      try {
        updated = await this._repository.updateLanguage(wanted);
      } catch {
        // Nothing is shown; the interface keeps the new language. A newer choice is still sent.
        if (this._wantedLanguage === wanted) return;
        continue;
      }
      // Signed out (or in as someone else) meanwhile: the answer must not bring the old user back.
      if (this.currentUser?.id !== user.id) return;
      this._set(updated);
      if (this._wantedLanguage === wanted) return;
    }
  }

  async signOut(): Promise<void> {
    await this._beforeSignOut().catch(() => undefined);
    await this._repository.signOut();
    this._set(null);
  }

  /**
   * Reads the signed-in user again, when the service said their account changed (the desk
   * decided on their profile). A failure, or an answer for nobody, leaves the user as they were:
   * the next request settles the session as usual.
   */
  async refreshUser(): Promise<void> {
    const before = this.currentUser;
    if (!before) return;
    let user: AppUser | null;
    try {
      user = await this._repository.restoreSession();
    } catch {
      return;
    }
    if (user && this.currentUser?.id === user.id) this._set(user);
  }

  /** The service rejected the refresh token: nobody is signed in any more. */
  markSignedOut(): void {
    this._set(null);
  }

  private _set(user: AppUser | null): void {
    this._client.setQueryData<AppUser | null>(sessionQueryKey, user);
  }
}

/** The session as the app shell reads it. */
export interface SessionState {
  readonly status: 'loading' | 'data' | 'error';
  /** The latest user; loading and error states keep the last one. */
  readonly user: AppUser | null;
  readonly error: unknown;
}

export function readSessionState(state: QueryState<AppUser | null, unknown> | undefined): SessionState {
  if (!state) return { status: 'loading', user: null, error: null };
  const user = state.data ?? null;
  if (state.fetchStatus === 'fetching' || state.status === 'pending') {
    return { status: 'loading', user, error: null };
  }
  if (state.status === 'error') return { status: 'error', user, error: state.error };
  return { status: 'data', user, error: null };
}
