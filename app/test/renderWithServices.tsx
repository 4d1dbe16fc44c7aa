import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { KavoLocalizations } from '@/core/i18n/KavoLocalizations';
import { createLanguageHolder } from '@/core/i18n/languageHolder';
import { MemoryKeyValueStore } from '@/core/network/memoryKeyValueStore';
import { fakeBaseUrl } from '@/core/network/testing/fakeFetch';
import { ServicesProvider } from '@/core/services/services';
import { DialogHost } from '@/core/ui/DialogHost';
import { sessionQueryKey } from '@/features/auth/application/SessionController';
import type { AppUser } from '@/features/auth/models/appUser';
import { FakeDocumentPicker, FakeProfileRepository } from '@/features/profile/testing/fakeProfileServices';
import { type AppServices, createAppServices } from './appServices';
import { serviceConfigFetch } from './serviceConfigFetch';

export interface KavoTestOptions {
  language?: AppLanguage;
  /** The signed-in user the session starts with. */
  user?: AppUser | null;
  /** Further pages on the stack, by route name; each shows its name. */
  otherRoutes?: readonly string[];
  /** Prepares the fakes before the page opens (a stored profile is fetched on opening). */
  prepare?: (fakes: { profiles: FakeProfileRepository; picker: FakeDocumentPicker }) => void;
  /** Further services replaced by the test (a fake rescue repository, a fixed position). */
  services?: Partial<AppServices>;
  /** The route parameters of the page under test. */
  params?: object;
  /** What the service's configuration names as the support number (its only answered request). */
  supportPhone?: string;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function RouteStub({ route }: { route: { name: string } }) {
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}

const Stack = createNativeStackNavigator();

/**
 * Builds services over fakes (no request ever leaves), puts the user into the
 * session and renders `page` on a stack above a "start" page, with the dialog
 * host above it as at the app's root.
 */
export function renderPage(page: ComponentType, options: KavoTestOptions = {}) {
  const profiles = new FakeProfileRepository();
  const picker = new FakeDocumentPicker();
  options.prepare?.({ profiles, picker });
  const services: AppServices = createAppServices(
    {
      apiBaseUrl: fakeBaseUrl,
      mapStyleUrl: `${fakeBaseUrl}/map/style.json`,
      directionsUrl: 'https://maps.example/maps/dir/',
    },
    {
      secureStore: new MemoryKeyValueStore(),
      fetch: serviceConfigFetch(options.supportPhone ?? '16000'),
    },
    { profileRepositoryProvider: profiles, documentPickerProvider: picker, ...options.services },
  );
  services.queryClient.setQueryData(sessionQueryKey, options.user ?? null);
  const languageHolder = createLanguageHolder(options.language ?? 'en');
  const ui = (element: ReactElement) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <KavoLocalizations holder={languageHolder}>
        <ServicesProvider services={services}>
          {element}
          <DialogHost />
        </ServicesProvider>
      </KavoLocalizations>
    </SafeAreaProvider>
  );
  const navigation = createNavigationContainerRef<ParamListBase>();
  const result = render(
    ui(
      <NavigationContainer
        ref={navigation}
        initialState={{
          index: 1,
          routes: [{ name: 'start' }, { name: 'page-under-test', params: options.params }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="start" component={RouteStub} />
          <Stack.Screen name="page-under-test" component={page} />
          {(options.otherRoutes ?? []).map((name) => (
            <Stack.Screen key={name} name={name} component={RouteStub} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...result, services, profiles, picker, languageHolder, navigation, routeNames };
}
