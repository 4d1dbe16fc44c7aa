import { act, render, screen } from '@testing-library/react-native';
import { KavoApp } from '@/app/KavoApp';
// The pages the app loads on first open, loaded with the test file as the app's own code is:
// their first open then takes a tick, not a compile within a wait's time limit.
import '@/app/signedInPages';
import { type AppServices, createAppServices } from '@/app/services';
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { ApiException } from '@/core/network/ApiException';
import { MemoryKeyValueStore } from '@/core/network/memoryKeyValueStore';
import { resolveSettings } from '@/core/services/settings';
import { dismissAllDialogs } from '@/core/ui/dialogStore';
import type { AuthRepository, OtpRequestResult } from '@/features/auth/data/AuthRepository';
import type { AppUser, UserRole } from '@/features/auth/models/appUser';

export function testUser(overrides: Partial<AppUser> = {}): AppUser {
  return {
    id: 'u1',
    email: 'rina@example.org',
    fullName: null,
    language: 'en',
    role: null,
    onboardingStep: 'choose_role',
    verificationStatus: null,
    ...overrides,
  };
}

export function apiError(code: string, statusCode: number | null, details: Record<string, unknown> = {}) {
  return new ApiException({ code, message: `test ${code}`, statusCode, details });
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Handler<A extends unknown[], R> = (...args: A) => Promise<R>;

/**
 * An account repository without a service: every call is recorded, and each
 * answer comes from a handler the test may replace.
 */
export class FakeAuthRepository implements AuthRepository {
  readonly calls: { method: keyof AuthRepository; args: unknown[] }[] = [];
  storedUser: AppUser | null = null;

  onRequestOtp: Handler<[string, string], OtpRequestResult> = async () => ({ resendAfter: 30 });
  onVerifyOtp: Handler<[string, string, string], AppUser> = async () => testUser();
  onRestore: Handler<[], AppUser | null> = async () => this.storedUser;
  onChooseRole: Handler<[UserRole], AppUser> = async (role) =>
    testUser({ ...this.storedUser, role, onboardingStep: 'complete_profile' });
  onUpdateLanguage: Handler<[string], AppUser> = async (language) =>
    testUser({ ...this.storedUser, language });

  callsOf(method: keyof AuthRepository): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  requestOtp(email: string, language: string) {
    this.calls.push({ method: 'requestOtp', args: [email, language] });
    return this.onRequestOtp(email, language);
  }
  verifyOtp(email: string, code: string, language: string) {
    this.calls.push({ method: 'verifyOtp', args: [email, code, language] });
    return this.onVerifyOtp(email, code, language);
  }
  restoreSession() {
    this.calls.push({ method: 'restoreSession', args: [] });
    return this.onRestore();
  }
  chooseRole(role: UserRole) {
    this.calls.push({ method: 'chooseRole', args: [role] });
    return this.onChooseRole(role);
  }
  updateLanguage(language: string) {
    this.calls.push({ method: 'updateLanguage', args: [language] });
    return this.onUpdateLanguage(language);
  }
  async signOut() {
    this.calls.push({ method: 'signOut', args: [] });
  }
}

/** The app's real services with the account calls answered by `auth`. */
export function buildTestServices(
  auth: FakeAuthRepository,
  overrides: Partial<AppServices> = {},
): AppServices {
  const settings = resolveSettings(
    { EXPO_PUBLIC_API_BASE_URL: 'http://kavo.test/v1' },
    { isWeb: false, origin: null },
  );
  const noNetwork: typeof fetch = async () => {
    throw new TypeError('no network in tests');
  };
  return createAppServices(
    settings,
    { secureStore: new MemoryKeyValueStore(), fetch: noNetwork },
    {
      authRepositoryProvider: auth,
      // The device's notification module is not part of these tests (and slow to load in them).
      notificationAlertsProvider: { requestPermission: async () => {}, show: async () => {} },
      ...overrides,
    },
  );
}

/** Renders the whole app over fakes; the session restore gives `auth.storedUser`. */
export async function renderApp(
  auth: FakeAuthRepository,
  language: AppLanguage = 'en',
  overrides: Partial<AppServices> = {},
) {
  const services = buildTestServices(auth, overrides);
  render(<KavoApp services={services} initialLanguage={language} />);
  await screen.findByTestId('splash-page');
  return services;
}

/** Closes dialogs a test left open so the next test starts clean. */
export function closeLeftoverDialogs() {
  act(() => dismissAllDialogs());
}
