import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { DeleteAccountPage } from '@/features/account/presentation/DeleteAccountPage';
import {
  DonorBadgeGalleryPage,
  DonorContributionLogPage,
  DonorRecentActivityPage,
} from '@/features/donor/presentation/DonorDetailPages';
import { DonorHomePage } from '@/features/donor/presentation/DonorHomePage';
import { DonorProfilePage } from '@/features/donor/presentation/DonorProfilePage';
import { DonorRegistrationPage } from '@/features/donor/presentation/DonorRegistrationPage';
import { DonorRequestsPage } from '@/features/donor/presentation/DonorRequestsPage';
import { RecurringDonationsPage } from '@/features/donor/presentation/recurring/RecurringDonationsPage';
import { NotificationsPage } from '@/features/impact/presentation/NotificationsPage';
import { OtpPage } from '@/features/onboarding/presentation/otp/OtpPage';
import { RecipientHomePage } from '@/features/recipient/presentation/RecipientHomePage';
import { RecipientRegistrationPage } from '@/features/recipient/presentation/RecipientRegistrationPage';
import { DeliveryTrackerPage } from '@/features/rescue/presentation/tracker/DeliveryTrackerPage';
import { DeliveryConfirmPage } from '@/features/volunteer/presentation/handover/DeliveryConfirmPage';
import { QualityCheckPage } from '@/features/volunteer/presentation/handover/QualityCheckPage';
import { PickupReviewPage } from '@/features/volunteer/presentation/PickupReviewPage';
import { VolunteerHomePage } from '@/features/volunteer/presentation/VolunteerHomePage';
import { VolunteerRegistrationPage } from '@/features/volunteer/presentation/VolunteerRegistrationPage';
import { VolunteerSelfFoodPage } from '@/features/volunteer/presentation/VolunteerSelfFoodPage';
import type { AppLanguage } from '../core/i18n/appLanguage';
import { AppStrings } from '../core/i18n/appStrings';
import { deviceLanguage } from '../core/i18n/deviceLanguage';
import { KavoLocalizations } from '../core/i18n/KavoLocalizations';
import { createLanguageHolder, type LanguageHolder } from '../core/i18n/languageHolder';
import { ServicesProvider } from '../core/services/services';
import { readSettings } from '../core/services/settings';
import { DialogHost } from '../core/ui/DialogHost';
import { createDialogHistory } from '../core/ui/dialogHistory';
import { setDialogHistory } from '../core/ui/dialogStore';
import { kavoColors } from '../core/ui/kavoColors';
import { navigationRef, resetTo } from '../core/ui/navigation';
import { type RouteName, routeNames } from '../core/ui/routeNames';
import { ConsoleRoot } from '../features/console/presentation/ConsoleRoot';
import { KavoOnboardingFlowPage } from '../features/onboarding/presentation/KavoOnboardingFlowPage';
import { documentTitle, pageTitles } from './pageTitles';
import { type AppServices, createAppServices, defaultPlatform } from './services';
import { applyLanguage, startSessionSync } from './sessionSync';
import { UpdateBanner } from './UpdateBanner';
import { prepareWebStart, showsSignedInPageSignedOut, webLinking } from './webStart';

// In a browser this whole file and the pages below load after the first screen (see StartRoot),
// as one file: the bundler would load every module shared by two lazily loaded files together
// with the first screen, and the pages share most of their code.

// The organisation's console is a page of its own at /console (web only). It comes in this file
// with the app's pages: as a lazily loaded file of its own, the code it shares with them would
// move into a file that every start loads.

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
  { name: routeNames.donorRequests, component: DonorRequestsPage as ComponentType },
  { name: routeNames.deliveryTracker, component: DeliveryTrackerPage },
  { name: routeNames.volunteerPickupReview, component: PickupReviewPage },
  { name: routeNames.volunteerQualityCheck, component: QualityCheckPage },
  { name: routeNames.volunteerConfirmDelivery, component: DeliveryConfirmPage },
  { name: routeNames.volunteerSelfFood, component: VolunteerSelfFoodPage },
];

const Stack = createNativeStackNavigator();

const onWeb = Platform.OS === 'web';

// In a browser the dialogs and sheets have history entries of their own: Back closes them.
setDialogHistory(createDialogHistory());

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

  // Browsers pick fonts and hyphenation by the page's language; the tab names the page.
  useEffect(() => {
    if (!onWeb) return;
    document.documentElement.lang = language;
    const showTitle = () => {
      const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
      document.title = documentTitle(strings.appName, pageTitles.forLanguage(language), route);
    };
    showTitle();
    return navigationRef.addListener('state', showTitle);
  }, [language, strings]);

  // A start at an address other than the welcome page waits for the session (see webStart).
  const [startReady, setStartReady] = useState(
    () => !onWeb || consoleOpen || window.location.pathname === '/',
  );
  useEffect(() => {
    if (!startReady) void prepareWebStart(services).then(() => setStartReady(true));
  }, [services, startReady]);
  const [linking] = useState(() => (onWeb ? webLinking(services) : undefined));

  // Back after signing out can reach the entries of signed-in pages: those go to the start.
  useEffect(() => {
    if (!onWeb) return;
    return navigationRef.addListener('state', () => {
      if (showsSignedInPageSignedOut(services, navigationRef.getCurrentRoute()?.name)) {
        resetTo(routeNames.onboarding);
      }
    });
  }, [services]);

  return (
    <KavoLocalizations holder={languageHolder}>
      <ServicesProvider services={services}>
        <SafeAreaProvider initialMetrics={startMetrics()}>
          <StatusBar barStyle="dark-content" backgroundColor={kavoColors.cream} />
          {/* The pages are the document's main content; dialogs open above it. */}
          <View style={styles.main} role="main">
            {consoleOpen ? (
              <ConsoleRoot />
            ) : startReady ? (
              <NavigationContainer
                ref={navigationRef}
                theme={kavoTheme}
                linking={linking}
                documentTitle={{ enabled: false }}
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
            ) : (
              <View style={styles.starting} testID="page-loading">
                <LoadingSpinner size="large" color={kavoColors.brand} />
              </View>
            )}
          </View>
          <DialogHost />
          <UpdateBanner />
        </SafeAreaProvider>
      </ServicesProvider>
    </KavoLocalizations>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  starting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: kavoColors.cream },
});
