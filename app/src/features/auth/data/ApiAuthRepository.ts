/*
 * Carries the account calls over HTTP and keeps the stored token pair in step with their outcome.
 * `verifyOtp` writes the pair that `restoreSession` later looks for, and both `restoreSession` and
 * `signOut` clear it. Methods that give a user read it through `userOf`, so an answer without a
 * readable user record rejects instead of giving a partial user.
 */
import type { ApiClient } from '@/core/network/ApiClient';
import { ApiException, type JsonObject } from '@/core/network/ApiException';
import { readInt, readNumber, readObject, readString } from '@/core/network/json';
import type { TokenStorage } from '@/core/network/TokenStorage';
import { AppUser, type UserRole } from '../models/appUser';
import type { AuthRepository, OtpRequestResult } from './AuthRepository';

function userOf(answer: JsonObject): AppUser {
  return AppUser.fromJson(readObject(answer, 'user'));
}

export class ApiAuthRepository implements AuthRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _tokens: TokenStorage,
  ) {}

  async requestOtp(email: string, language: string): Promise<OtpRequestResult> {
    const answer = await this._api.post('/auth/otp/request', { email, language }, { auth: false });
    // The code's lifetime is not used, but an answer without it is not one we understand.
    readNumber(answer, 'expiresInSeconds');
    return { resendAfter: readInt(answer, 'resendAfterSeconds') };
  }

  async verifyOtp(email: string, code: string, language: string): Promise<AppUser> {
    const deviceId = await this._tokens.deviceId();
    const answer = await this._api.post(
      '/auth/otp/verify',
      { email, code, deviceId, client: 'app', language },
      { auth: false },
    );
    // Both token strings are read before `writeTokens` is called, so an answer that lacks either
    // one throws and leaves the stored pair untouched.
    const tokens = readObject(answer, 'tokens');
    await this._tokens.writeTokens({
      accessToken: readString(tokens, 'accessToken'),
      refreshToken: readString(tokens, 'refreshToken'),
    });
    return userOf(answer);
  }

  async restoreSession(): Promise<AppUser | null> {
    // Without a stored pair the answer is null at once and no request is made.
    if (!(await this._tokens.readTokens())) return null;
    try {
      return userOf(await this._api.get('/me'));
    } catch (error) {
      // Only 401 and 403 end the stored session. Any other failure, such as a 500, is rethrown
      // with the tokens kept, so a later restore can still succeed.
      if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) {
        await this._tokens.clearTokens();
        return null;
      }
      throw error;
    }
  }

  async chooseRole(role: UserRole): Promise<AppUser> {
    return userOf(await this._api.post('/me/role', { role }));
  }

  async updateLanguage(language: string): Promise<AppUser> {
    return userOf(await this._api.patch('/me', { language }));
  }

  async signOut(): Promise<void> {
    // Read before clearing, because the logout request still needs the refresh token.
    const tokens = await this._tokens.readTokens();
    // Signed out on the device before the service hears of it.
    await this._tokens.clearTokens();
    if (!tokens) return;
    try {
      await this._api.post('/auth/logout', { refreshToken: tokens.refreshToken }, { auth: false });
    } catch (error) {
      // The service's session is left to expire; sign-out never fails for the user.
      if (!(error instanceof ApiException)) throw error;
    }
  }
}
