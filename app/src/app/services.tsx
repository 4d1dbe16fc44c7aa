import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext } from 'react';
import { ApiClient } from '../core/network/ApiClient';
import { createPlatformSecureStore } from '../core/network/secureStore';
import { type KeyValueStore, SecureTokenStorage, type TokenStorage } from '../core/network/TokenStorage';
import { createLocalNotificationService } from '../core/notifications/localNotificationService';
import { LocalNotificationAlerts, type NotificationAlerts } from '../core/notifications/NotificationAlerts';
import { SessionController } from '../features/auth/application/SessionController';
import { ApiAuthRepository } from '../features/auth/data/ApiAuthRepository';
import type { AuthRepository } from '../features/auth/data/AuthRepository';
import { createImpactServices, type ImpactServices } from '../features/impact/application/impactServices';
import { ApiProfileRepository } from '../features/profile/data/ApiProfileRepository';
import type { DocumentPicker } from '../features/profile/data/DocumentPicker';
import { PlatformDocumentPicker } from '../features/profile/data/PlatformDocumentPicker';
import type { ProfileRepository } from '../features/profile/data/ProfileRepository';
import { createRescueServices, type RescueServices } from '../features/rescue/application/rescueServices';
import { createQueryClient } from './queryClient';
import type { AppSettings } from './settings';

/** What the platform supplies; tests hand in fakes. */
export interface AppPlatform {
  readonly secureStore: KeyValueStore;
  /** Defaults to the global fetch. */
  readonly fetch?: typeof fetch;
}

/** The platform facilities of the device the app runs on. */
export function defaultPlatform(): AppPlatform {
  return { secureStore: createPlatformSecureStore() };
}

/** One set of services for the whole run, handed down by `ServicesProvider`. */
export interface AppServices extends RescueServices, ImpactServices {
  readonly settings: AppSettings;
  readonly queryClient: QueryClient;
  readonly tokenStorageProvider: TokenStorage;
  readonly apiClientProvider: ApiClient;
  readonly authRepositoryProvider: AuthRepository;
  readonly profileRepositoryProvider: ProfileRepository;
  readonly documentPickerProvider: DocumentPicker;
  /** The controller of `sessionProvider`. */
  readonly sessionController: SessionController;
  /** System notifications for live notifications; set up on first use. */
  readonly notificationAlertsProvider: NotificationAlerts;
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
  const sessionController =
    overrides.sessionController ?? new SessionController(queryClient, authRepositoryProvider);
  const profileRepositoryProvider =
    overrides.profileRepositoryProvider ?? new ApiProfileRepository(apiClientProvider);
  const documentPickerProvider = overrides.documentPickerProvider ?? new PlatformDocumentPicker();
  const rescueServices = createRescueServices(
    { apiClient: apiClientProvider, tokenStorage: tokenStorageProvider, apiBaseUrl: settings.apiBaseUrl },
    overrides,
  );
  const impactServices = createImpactServices({ apiClient: apiClientProvider }, overrides);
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
    notificationAlertsProvider:
      overrides.notificationAlertsProvider ?? new LocalNotificationAlerts(createLocalNotificationService()),
  };
}

const ServicesContext = createContext<AppServices | null>(null);

/** Provides the services and their query client to everything below. */
export function ServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <QueryClientProvider client={services.queryClient}>{children}</QueryClientProvider>
    </ServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices called outside <ServicesProvider>');
  return services;
}
