/*
 * Hosts the donor's tabs in one screen and coordinates what happens when the tab changes. The tab
 * index ties the pieces together: it selects the icon, the label, the visible page and the reload
 * to run. The dashboard and the donation form hand their navigation back through callbacks, which
 * end in setTab. A request picked on the dashboard travels through donationTargetProvider, which
 * is filled before the Donate tab is shown. The top bar opens the account menu, whose impact entry
 * switches tab through the same function.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { commonWords } from '@/core/i18n/commonWords';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { contactSupportAction } from '@/core/services/serviceConfig';
import type { KavoIconName } from '@/core/ui/KavoIcon';
import { showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { showKavoSignedInAppMenu, useKavoMenuContext } from '@/core/ui/kavoSignedInAppMenu';
import { pushPage } from '@/core/ui/navigation';
import { routeNames } from '@/core/ui/routeNames';
import { palette } from '@/core/ui/theme';
import { type HomeScreenProps, useHomeTab } from '@/core/ui/webAddresses';
import { myListingsProvider } from '@/features/rescue/application/rescueProviders';
import type { DonorRequest } from '@/features/rescue/models/DonorRequest';
import { openDeliveryTracker } from '@/features/rescue/presentation/tracker/DeliveryTrackerPage';
import { useDonorReloads } from '../application/donorReloads';
import { useDonorServices } from '../application/donorServices';
import { DonorCopy } from '../data/donorCopy';
import { DonorDashboardPage } from './DonorDashboardPage';
import { DonorImpactPage } from './DonorImpactPage';
import { DonorListingsView } from './DonorListingsView';
import { PostDonationPage } from './postDonation/PostDonationPage';
import { DonorBottomBar, type DonorBottomBarItem } from './widgets/DonorBottomBar';
import { DonorTopBar } from './widgets/DonorTopBar';

/**
 * These indexes are positions in tabIcons, in the pages array and in copy.tabLabels. Moving a tab
 * means changing the constant and those lists together, or a callback opens the wrong page.
 */
const DASHBOARD = 0;
const DONATE = 1;
const TRACK = 2;
const IMPACT = 3;
const tabIcons: readonly KavoIconName[] = ['grid', 'plusCircle', 'pin', 'chart'];

/**
 * The donor's signed-in home: dashboard, donate, track and impact. All four
 * tabs are built once and stay mounted, so what was typed or scrolled survives
 * a change of tab.
 */
export function DonorHomePage(props: HomeScreenProps) {
  const language = useCurrentLanguage();
  const copy = DonorCopy.of(language);
  const services = useDonorServices();
  const menu = useKavoMenuContext();
  const reloads = useDonorReloads();
  const [currentTab, setCurrentTab] = useHomeTab(routeNames.donorHome, props);

  // Tab changes made on this screen go through here. The pages stay mounted, so showing one again
  // does not mount it anew and would not refetch by itself.
  const setTab = (index: number) => {
    // Showing a tab reloads what it shows.
    if (index === DASHBOARD) reloads.dashboardShown();
    // A finished post lands here through onPosted, so the Track tab is told to reload just as it
    // comes into view.
    if (index === TRACK) reloads.trackShown();
    setCurrentTab(index);
  };

  // The target is stored before the tab changes, so it is already in place when Donate appears.
  // The dashboard's onListFood switches tab without touching the target.
  const donateFor = (request: DonorRequest) => {
    services.donationTargetProvider.set(request);
    setTab(DONATE);
  };

  const openMenu = () => {
    void showKavoSignedInAppMenu(menu, copy.roleTitle, {
      extraActions: [
        {
          label: copy.viewProfile,
          onPressed: () => pushPage(routeNames.donorProfile),
          testID: 'menu-donor-profile',
        },
        {
          label: copy.openImpactTab,
          // The copy is read again at the moment of the press, because the outer copy belongs to
          // the render that opened the menu. The tab changes first, so the notice lies over the
          // Impact page.
          onPressed: () => {
            setTab(IMPACT);
            const now = DonorCopy.of(menu.languageHolder.get());
            void showKavoNoticeDialog({
              title: now.impactNoticeTitle,
              message: now.impactNoticeMessage,
              actionLabel: commonWords.forLanguage(menu.languageHolder.get()).done,
            });
          },
          testID: 'menu-donor-impact',
        },
        // The desk's number, served by the service as for the other roles.
        contactSupportAction(services, menu.languageHolder.get()),
      ],
    });
  };

  // The icon is found by the label's position. A label without an icon, such as a fifth one at
  // index 4, falls back to the dot.
  const items: DonorBottomBarItem[] = copy.tabLabels.map((label, index) => ({
    icon: tabIcons[index] ?? 'dot',
    label,
  }));
  // The order must follow the index constants. The elements are created on each render, but their
  // fixed keys are reused on the wrappers below, so React keeps the mounted pages and their state.
  const pages = [
    <DonorDashboardPage key="dashboard" onListFood={() => setTab(DONATE)} onDonate={donateFor} />,
    <PostDonationPage
      key="donate"
      onPosted={() => setTab(TRACK)}
      onOpenRecurring={() => pushPage(routeNames.recurringDonations)}
    />,
    <DonorListingsView
      key="track"
      onTrackLive={(deliveryId) => openDeliveryTracker(deliveryId, [myListingsProvider.name])}
    />,
    <DonorImpactPage key="impact" />,
  ];

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']} testID="donor-home-page">
      <DonorTopBar onProfile={openMenu} label={copy.roleTitle + copy.settingsSuffix} />
      <View style={styles.pages}>
        {pages.map((page, index) => {
          // A page that is not shown is hidden in three ways: by style, from touches and from
          // screen readers. The two accessibility props are both needed, since one works on iOS
          // and the other on Android.
          const shown = index === currentTab;
          return (
            <View
              key={page.key}
              style={[styles.page, !shown && styles.hidden]}
              pointerEvents={shown ? 'auto' : 'none'}
              accessibilityElementsHidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              testID={`donor-page-${index}`}
            >
              {page}
            </View>
          );
        })}
      </View>
      <DonorBottomBar items={items} currentIndex={currentTab} onSelect={setTab} />
    </SafeAreaView>
  );
}

/**
 * The page wrappers are stacked over the same area, and display none takes the unselected ones out
 * of layout without unmounting them.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.cream },
  pages: { flex: 1 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
