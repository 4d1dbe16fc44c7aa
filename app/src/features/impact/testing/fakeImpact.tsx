/*
 * Supplies the impact tests with a recording repository and a render function.
 * fakeImpactRepository answers calls from the handlers a test gives and keeps a log of them.
 * renderWithImpact puts that repository and a share function into the app's services, then renders
 * the element with its language, safe area and dialog host. Both return what a test needs
 * afterwards: the call log, the services and the language holder.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { KavoLocalizations } from '@/core/i18n/KavoLocalizations';
import { createLanguageHolder } from '@/core/i18n/languageHolder';
import { MemoryKeyValueStore } from '@/core/network/memoryKeyValueStore';
import { fakeBaseUrl } from '@/core/network/testing/fakeFetch';
import { ServicesProvider } from '@/core/services/services';
import { DialogHost } from '@/core/ui/DialogHost';
import { type AppServices, createAppServices } from '../../../../test/appServices';
import { serviceConfigFetch } from '../../../../test/serviceConfigFetch';
import type { FileSharer } from '../data/FileSharer';
import type { ImpactRepository } from '../data/ImpactRepository';

export type FakeImpactRepository = ImpactRepository & {
  /** Every call, by method name, with its arguments. */
  readonly calls: [method: keyof ImpactRepository, args: unknown[]][];
  /**
   * The argument lists of one method's calls, oldest first: [] when it was not called, [[]] after
   * one call without arguments.
   */
  callsOf(method: keyof ImpactRepository): unknown[][];
};

/**
 * An impact repository answering from the test's handlers; a call without a
 * handler fails, as an unexpected request would.
 */
export function fakeImpactRepository(handlers: Partial<ImpactRepository> = {}): FakeImpactRepository {
  // The proxy writes to the same array that the fake exposes, so a test sees calls made after it
  // took the reference.
  const calls: [keyof ImpactRepository, unknown[]][] = [];
  const target = {
    calls,
    callsOf: (method: keyof ImpactRepository) => calls.filter(([m]) => m === method).map(([, args]) => args),
  };
  return new Proxy(target, {
    // Names found on the target, such as calls and callsOf, are returned as they are. Any other
    // name gives a recording function, even `then`, so pass the fake as a plain value and not as
    // the result of a promise.
    get(object, key) {
      if (key in object) return object[key as keyof typeof object];
      const method = key as keyof ImpactRepository;
      return (...args: unknown[]) => {
        // Recorded before the handler runs, so calls that fail are counted too.
        calls.push([method, args]);
        const handler = handlers[method] as ((...a: unknown[]) => Promise<unknown>) | undefined;
        // Rejects instead of throwing, so the caller meets the error where it awaits the request.
        return handler ? handler(...args) : Promise.reject(new Error(`unexpected call ${String(method)}`));
      };
    },
  }) as unknown as FakeImpactRepository;
}

/**
 * With initial metrics the safe area provider draws its children at once, without waiting for a
 * measurement from the device.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `element` over the app's services with the impact pieces replaced, and the dialog host. */
export function renderWithImpact(
  element: ReactElement,
  {
    repository,
    fileSharer = async () => undefined,
    language = 'en',
    supportPhone = '16000',
    overrides = {},
  }: {
    repository: ImpactRepository;
    fileSharer?: FileSharer;
    language?: AppLanguage;
    /** What the service's configuration names as the support number. */
    supportPhone?: string;
    overrides?: Partial<AppServices>;
  },
) {
  // The overrides are spread last, so they win over the repository and share function given by
  // name.
  const services = createAppServices(
    {
      apiBaseUrl: fakeBaseUrl,
      mapStyleUrl: `${fakeBaseUrl}/map/style.json`,
      directionsUrl: 'https://maps.example/maps/dir/',
    },
    {
      secureStore: new MemoryKeyValueStore(),
      fetch: serviceConfigFetch(supportPhone),
    },
    { impactRepositoryProvider: repository, fileSharerProvider: fileSharer, ...overrides },
  );
  // Returned to the caller, so a test can switch the language after the first render.
  const languageHolder = createLanguageHolder(language);
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <KavoLocalizations holder={languageHolder}>
        <ServicesProvider services={services}>
          {element}
          <DialogHost />
        </ServicesProvider>
      </KavoLocalizations>
    </SafeAreaProvider>,
  );
  return { ...result, services, languageHolder };
}
