import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext } from 'react';
import type { ApiClient } from '../network/ApiClient';
import type { TokenStorage } from '../network/TokenStorage';
import type { NotificationAlerts } from '../notifications/NotificationAlerts';
import type { AppSettings } from './settings';

/**
 * The pieces of the services object every part of the app may use. Each feature declares
 * its own slice on top (`RescueServices`, `DonorServices`, …); `app/services.tsx` builds
 * one object that has them all and hands it down with `ServicesProvider`.
 */
export interface CoreServices {
  readonly settings: AppSettings;
  /** The cache the holders live in. */
  readonly queryClient: QueryClient;
  readonly tokenStorageProvider: TokenStorage;
  readonly apiClientProvider: ApiClient;
  /** System notifications for live notifications; set up on first use. */
  readonly notificationAlertsProvider: NotificationAlerts;
}

const ServicesContext = createContext<CoreServices | null>(null);

/** Provides the services and their query client to everything below. */
export function ServicesProvider({ services, children }: { services: CoreServices; children?: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <QueryClientProvider client={services.queryClient}>{children}</QueryClientProvider>
    </ServicesContext.Provider>
  );
}

/**
 * The services object as the slice `S` the caller declares. The object handed to
 * `ServicesProvider` is the app's whole set, whose type extends every feature's slice, so
 * the narrowing is checked where the app assembles it.
 */
export function useServices<S extends object = CoreServices>(): CoreServices & S {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices called outside <ServicesProvider>');
  return services as CoreServices & S;
}
