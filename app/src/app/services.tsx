import type { AppLanguage } from '../core/i18n/appLanguage';
import { ApiClient } from '../core/network/ApiClient';
import { createPlatformSecureStore } from '../core/network/secureStore';
import { type KeyValueStore, SecureTokenStorage } from '../core/network/TokenStorage';
import { createLocalNotificationService } from '../core/notifications/localNotificationService';
import { LocalNotificationAlerts } from '../core/notifications/NotificationAlerts';
import {
  deliveryOfPush,
  PushRegistration,
  type PushTokenSource,
} from '../core/notifications/PushRegistration';
import { createPushTokenSource } from '../core/notifications/pushTokenSource';
import type { CoreServices } from '../core/services/services';
import type { AppSettings } from '../core/services/settings';
import { createQueryClient } from '../core/state/queryClient';
import { pushPage } from '../core/ui/navigation';
import { routeNames } from '../core/ui/routeNames';
import { downloadMyData } from '../features/account/application/accountActions';
import type { AccountServices } from '../features/account/application/accountServices';
import { ApiAccountRepository } from '../features/account/data/AccountRepository';
import type { AuthServices } from '../features/auth/application/authServices';
import { SessionController } from '../features/auth/application/SessionController';
import { ApiAuthRepository } from '../features/auth/data/ApiAuthRepository';
import type { CommunityServices } from '../features/community/application/communityServices';
import type { DonorServices } from '../features/donor/application/donorServices';
import { createImpactServices, type ImpactServices } from '../features/impact/application/impactServices';
import type { OnboardingServices } from '../features/onboarding/application/onboardingServices';
import type { ProfileServices } from '../features/profile/application/profileServices';
import { ApiProfileRepository } from '../features/profile/data/ApiProfileRepository';
import { PlatformDocumentPicker } from '../features/profile/data/PlatformDocumentPicker';
import type { RecipientServices } from '../features/recipient/application/recipientServices';
import { createRescueServices, type RescueServices } from '../features/rescue/application/rescueServices';
import type { VolunteerServices } from '../features/volunteer/application/volunteerServices';

/** What the platform supplies; tests hand in fakes. */
export interface AppPlatform {
  readonly secureStore: KeyValueStore;
  /** Defaults to the global fetch. */
  readonly fetch?: typeof fetch;
  /** The device's push tokens; none unless given (browsers, tests). */
  readonly pushTokens?: PushTokenSource | null;
}

/** The platform facilities of the device the app runs on. */
export function defaultPlatform(): AppPlatform {
  return { secureStore: createPlatformSecureStore(), pushTokens: createPushTokenSource() };
}

/**
 * One set of services for the whole run, handed down by `ServicesProvider`: the core's
 * pieces and every feature's slice. Extending each slice is what checks that the screens,
 * which ask for their own slice, get what they declared.
 */
export interface AppServices
  extends CoreServices,
    AuthServices,
    ProfileServices,
    RescueServices,
    ImpactServices,
    CommunityServices,
    DonorServices,
    RecipientServices,
    VolunteerServices,
    OnboardingServices,
    AccountServices {
  /** The phone's push token at the service while somebody is signed in. */
  readonly pushRegistrationProvider: PushRegistration;
  /** The signed-in menu's "Download my data". */
  readonly myDataDownloadProvider: (language: AppLanguage) => Promise<void>;
}

/**
 * Builds the services once. `overrides` replaces single pieces (tests); the
 * pieces built here are wired over the overrides, so a fake repository is the
 * one the session controller uses.
 */
export function createAppServices(
  settings: AppSettings,
  platform: AppPlatform,
  overrides: Partial<AppServices> = {},
): AppServices {
  const queryClient = overrides.queryClient ?? createQueryClient();
  const tokenStorageProvider = overrides.tokenStorageProvider ?? new SecureTokenStorage(platform.secureStore);
  const apiClientProvider =
    overrides.apiClientProvider ??
    new ApiClient(tokenStorageProvider, { baseUrl: settings.apiBaseUrl, fetch: platform.fetch });
  const authRepositoryProvider =
    overrides.authRepositoryProvider ?? new ApiAuthRepository(apiClientProvider, tokenStorageProvider);
  const accountRepositoryProvider =
    overrides.accountRepositoryProvider ?? new ApiAccountRepository(apiClientProvider);
  // A tap on a push about a delivery opens its tracker.
  const pushRegistrationProvider =
    overrides.pushRegistrationProvider ??
    new PushRegistration(platform.pushTokens ?? null, accountRepositoryProvider, (data) => {
      const deliveryId = deliveryOfPush(data);
      if (deliveryId) pushPage(routeNames.deliveryTracker, { deliveryId });
    });
  const sessionController =
    overrides.sessionController ??
    new SessionController(queryClient, authRepositoryProvider, () => pushRegistrationProvider.unregister());
  const profileRepositoryProvider =
    overrides.profileRepositoryProvider ?? new ApiProfileRepository(apiClientProvider);
  const documentPickerProvider = overrides.documentPickerProvider ?? new PlatformDocumentPicker();
  const rescueServices = createRescueServices(
    { apiClient: apiClientProvider, tokenStorage: tokenStorageProvider, apiBaseUrl: settings.apiBaseUrl },
    overrides,
  );
  const impactServices = createImpactServices({ apiClient: apiClientProvider }, overrides);
  const myDataDownloadProvider =
    overrides.myDataDownloadProvider ??
    ((language: AppLanguage) =>
      downloadMyData(
        { accountRepositoryProvider, fileSharerProvider: impactServices.fileSharerProvider },
        language,
      ));
  // The service rejecting the refresh token ends the session everywhere.
  apiClientProvider.onSessionExpired = () => sessionController.markSignedOut();
  return {
    ...overrides,
    ...rescueServices,
    ...impactServices,
    settings,
    queryClient,
    tokenStorageProvider,
    apiClientProvider,
    authRepositoryProvider,
    profileRepositoryProvider,
    documentPickerProvider,
    sessionController,
    accountRepositoryProvider,
    pushRegistrationProvider,
    myDataDownloadProvider,
    notificationAlertsProvider:
      overrides.notificationAlertsProvider ?? new LocalNotificationAlerts(createLocalNotificationService()),
  };
}
