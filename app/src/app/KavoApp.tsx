import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { getLocales } from 'expo-localization';
import { type ComponentType, useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { AppLanguage } from '../core/i18n/appLanguage';
import { AppStrings } from '../core/i18n/appStrings';
import { KavoLocalizations } from '../core/i18n/KavoLocalizations';
import { createLanguageHolder, type LanguageHolder } from '../core/i18n/languageHolder';
import { ServicesProvider } from '../core/services/services';
import { readSettings } from '../core/services/settings';
import { DialogHost } from '../core/ui/DialogHost';
import { kavoColors } from '../core/ui/kavoColors';
import { lazyPage } from '../core/ui/lazyPage';
import { navigationRef } from '../core/ui/navigation';
import { type RouteName, routeNames } from '../core/ui/routeNames';
import { KavoOnboardingFlowPage } from '../features/onboarding/presentation/KavoOnboardingFlowPage';
import { type AppServices, createAppServices, defaultPlatform } from './services';
import { applyLanguage, startSessionSync } from './sessionSync';

// Every page but the first screen is fetched when it first opens (see lazyPage): the
// first screen then needs only the shell's code. New pages go into signedInPages and
// here the same way.
const signedInPages = () => import('./signedInPages');
const DonorHomePage = lazyPage(() => signedInPages().then((m) => m.DonorHomePage));
const DonorProfilePage = lazyPage(() => signedInPages().then((m) => m.DonorProfilePage));
const DonorRegistrationPage = lazyPage(() => signedInPages().then((m) => m.DonorRegistrationPage));
const DonorBadgeGalleryPage = lazyPage(() => signedInPages().then((m) => m.DonorBadgeGalleryPage));
const DonorContributionLogPage = lazyPage(() => signedInPages().then((m) => m.DonorContributionLogPage));
const DonorRecentActivityPage = lazyPage(() => signedInPages().then((m) => m.DonorRecentActivityPage));
const DonorRequestsPage = lazyPage(() => signedInPages().then((m) => m.DonorRequestsPage as ComponentType));
const RecurringDonationsPage = lazyPage(() => signedInPages().then((m) => m.RecurringDonationsPage));
const NotificationsPage = lazyPage(() => signedInPages().then((m) => m.NotificationsPage));
const DeleteAccountPage = lazyPage(() => signedInPages().then((m) => m.DeleteAccountPage));
const OtpPage = lazyPage(() => signedInPages().then((m) => m.OtpPage));
const RecipientHomePage = lazyPage(() => signedInPages().then((m) => m.RecipientHomePage));
const RecipientRegistrationPage = lazyPage(() => signedInPages().then((m) => m.RecipientRegistrationPage));
const DeliveryTrackerPage = lazyPage(() => signedInPages().then((m) => m.DeliveryTrackerPage));
const DeliveryConfirmPage = lazyPage(() => signedInPages().then((m) => m.DeliveryConfirmPage));
const QualityCheckPage = lazyPage(() => signedInPages().then((m) => m.QualityCheckPage));
const PickupReviewPage = lazyPage(() => signedInPages().then((m) => m.PickupReviewPage));
const VolunteerHomePage = lazyPage(() => signedInPages().then((m) => m.VolunteerHomePage));
const VolunteerRegistrationPage = lazyPage(() => signedInPages().then((m) => m.VolunteerRegistrationPage));
const VolunteerSelfFoodPage = lazyPage(() => signedInPages().then((m) => m.VolunteerSelfFoodPage));

// The organisation's console is a page of its own at /console (web only), loaded only there.
const ConsolePage = lazyPage(() =>
  import('../features/console/presentation/ConsoleRoot').then((m) => m.ConsoleRoot),
);

/** True when the browser opened the console's address rather than the app's. */
function opensConsole(): boolean {
  return (
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    /^\/console(\/|$)/.test(window.location.pathname)
  );
}

/** Every page of the stack; the first is the home of the navigation. */
const pages: readonly { name: RouteName; component: ComponentType }[] = [
  { name: routeNames.onboarding, component: KavoOnboardingFlowPage },
  { name: routeNames.otp, component: OtpPage },
  { name: routeNames.notifications, component: NotificationsPage },
  { name: routeNames.deleteAccount, component: DeleteAccountPage },
  { name: routeNames.donorRegistration, component: DonorRegistrationPage },
  { name: routeNames.recipientRegistration, component: RecipientRegistrationPage },
  { name: routeNames.volunteerRegistration, component: VolunteerRegistrationPage },
  { name: routeNames.donorHome, component: DonorHomePage },
  { name: routeNames.recipientHome, component: RecipientHomePage },
  { name: routeNames.volunteerHome, component: VolunteerHomePage },
  { name: routeNames.recurringDonations, component: RecurringDonationsPage },
  { name: routeNames.donorProfile, component: DonorProfilePage },
  { name: routeNames.donorBadgeGallery, component: DonorBadgeGalleryPage },
  { name: routeNames.donorContributions, component: DonorContributionLogPage },
  { name: routeNames.donorActivity, component: DonorRecentActivityPage },
  { name: routeNames.donorRequests, component: DonorRequestsPage },
  { name: routeNames.deliveryTracker, component: DeliveryTrackerPage },
  { name: routeNames.volunteerPickupReview, component: PickupReviewPage },
  { name: routeNames.volunteerQualityCheck, component: QualityCheckPage },
  { name: routeNames.volunteerConfirmDelivery, component: DeliveryConfirmPage },
  { name: routeNames.volunteerSelfFood, component: VolunteerSelfFoodPage },
];

const Stack = createNativeStackNavigator();

/** Light only: the device's dark mode is not followed. */
const kavoTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: kavoColors.brand,
    background: kavoColors.cream,
    card: kavoColors.cream,
    text: kavoColors.brand,
    border: kavoColors.hairline,
  },
};

/**
 * Draw at once with the window's size when the platform has no measured insets
 * yet (web, tests); the provider corrects them as soon as they are known.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The language of the device: Bangla for a Bangla device, English for any other. */
function deviceLanguage(): AppLanguage {
  try {
    return AppLanguage.fromLocale(getLocales()[0]);
  } catch {
    return AppLanguage.english;
  }
}

export interface KavoAppProps {
  /** Tests hand in services built over fakes; the app builds its own. */
  services?: AppServices;
  /** Tests fix the start language; the app takes the device's. */
  initialLanguage?: AppLanguage;
}

/** The root: the language, the services, the one navigation stack and the dialog host. */
export function KavoApp({ services: given, initialLanguage }: KavoAppProps) {
  const [languageHolder] = useState<LanguageHolder>(() =>
    createLanguageHolder(initialLanguage ?? deviceLanguage()),
  );
  const [services] = useState<AppServices>(() => {
    const built = given ?? createAppServices(readSettings(), defaultPlatform());
    // The very first request must already carry the device's language.
    applyLanguage(built, languageHolder.get());
    return built;
  });
  const language = useSyncExternalStore(languageHolder.subscribe, languageHolder.get, languageHolder.get);
  const strings = AppStrings.forLanguage(language);
  const [consoleOpen] = useState(opensConsole);

  useEffect(() => startSessionSync({ services, languageHolder }), [services, languageHolder]);

  // Browsers pick fonts and hyphenation by the page's language.
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = language;
  }, [language]);

  return (
    <KavoLocalizations holder={languageHolder}>
      <ServicesProvider services={services}>
        <SafeAreaProvider initialMetrics={startMetrics()}>
          <StatusBar barStyle="dark-content" backgroundColor={kavoColors.cream} />
          {/* The pages are the document's main content; dialogs open above it. */}
          <View style={styles.main} role="main">
            {consoleOpen ? (
              <ConsolePage />
            ) : (
              <NavigationContainer
                ref={navigationRef}
                theme={kavoTheme}
                documentTitle={{ formatter: () => strings.appName }}
              >
                <Stack.Navigator
                  initialRouteName={routeNames.onboarding}
                  screenOptions={{ headerShown: false, contentStyle: { backgroundColor: kavoColors.cream } }}
                >
                  {pages.map((page) => (
                    <Stack.Screen key={page.name} name={page.name} component={page.component} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            )}
          </View>
          <DialogHost />
        </SafeAreaProvider>
      </ServicesProvider>
    </KavoLocalizations>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
