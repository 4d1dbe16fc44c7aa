/*
 * Puts the volunteer's four tabs into one scaffold and owns which of them is selected. The tab
 * views do not know each other: they report through callbacks, and this page turns those into a
 * tab change, from Home to Pickups and from an accepted pickup to Track. The profile button opens
 * the app menu with two volunteer entries, one leading to the Growth tab and one to the support
 * dialog.
 */
import { AppStrings } from '@/core/i18n/appStrings';
import { localizeDigits } from '@/core/i18n/localizeDigits';
import { showSupportDialog } from '@/core/services/serviceConfig';
import type { CommunityFlowNavItem } from '@/core/ui/flow/CommunityFlowBottomBar';
import { CommunityFlowScaffold } from '@/core/ui/flow/CommunityFlowScaffold';
import { showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { showKavoSignedInAppMenu, useKavoMenuContext } from '@/core/ui/kavoSignedInAppMenu';
import { routeNames } from '@/core/ui/routeNames';
import { type HomeScreenProps, useHomeTab } from '@/core/ui/webAddresses';
import { VolunteerGrowthView } from '@/features/impact/presentation/VolunteerGrowthView';
import { useVolunteerServices } from '../application/volunteerServices';
import { VolunteerCopy } from '../data/volunteerCopy';
import { useVolunteerCopy } from './useVolunteerCopy';
import { VolunteerActiveView } from './VolunteerActiveView';
import { VolunteerHomeView } from './VolunteerHomeView';
import { VolunteerPickupsView } from './VolunteerPickupsView';
import { volunteerColors } from './volunteerColors';

/**
 * Each number is a position in the scaffold's pages, so the order here, in icons, in the pages
 * array and in the copy's tabLabels has to change together. For example, track is 2, which selects
 * the third page and the 'pin' icon.
 */
export const volunteerTabs = { home: 0, pickups: 1, track: 2, growth: 3 } as const;

const icons: readonly CommunityFlowNavItem['icon'][] = ['home', 'bag', 'pin', 'chart'];

/**
 * The signed-in volunteer's app: logo and profile button on top, four tabs at
 * the bottom. All four tabs stay mounted, so each keeps its scroll and data;
 * switching tabs reloads nothing.
 */
export function VolunteerHomePage(props: HomeScreenProps) {
  const copy = useVolunteerCopy();
  const menu = useKavoMenuContext();
  const services = useVolunteerServices();
  // The selected tab comes from useHomeTab rather than plain local state, and setTab is shared by
  // the bottom bar, the menu and the views' callbacks.
  const [tab, setTab] = useHomeTab(routeNames.volunteerHome, props);

  const openProfileMenu = () => {
    // Texts in the language of the moment the menu opens.
    const language = menu.languageHolder.get();
    // The menu and the dialogs opened from it all use this one language, so their texts match each
    // other even if the app's language changes while the menu is open.
    const now = VolunteerCopy.forLanguage(language);
    void showKavoSignedInAppMenu(menu, now.roleTitle, {
      extraActions: [
        {
          label: now.viewProgress,
          testID: 'menu-view-progress',
          // Selects the Growth tab before the notice opens, so the progress view is already behind
          // the dialog when it is dismissed.
          onPressed: () => {
            setTab(volunteerTabs.growth);
            void showKavoNoticeDialog({
              title: now.progressDialogTitle,
              message: now.progressDialogBody,
              actionLabel: AppStrings.forLanguage(language).okAction,
            });
          },
        },
        {
          label: now.getSupport,
          testID: 'menu-get-support',
          // The support texts are built by a callback because the body needs the phone number,
          // which showSupportDialog supplies. Its digits are converted to the menu's language
          // before they go into the sentence.
          onPressed: () =>
            void showSupportDialog(services, language, (phone) => ({
              title: now.supportTitle,
              message: now.supportBody(localizeDigits(phone, language)),
              actionLabel: AppStrings.forLanguage(language).okAction,
            })),
        },
      ],
    });
  };

  return (
    <CommunityFlowScaffold
      testID="volunteer-home-page"
      accentColor={volunteerColors.accent}
      highlightColor={volunteerColors.highlight}
      items={copy.tabLabels.map((label, index) => ({ label, icon: icons[index] ?? 'home' }))}
      selectedIndex={tab}
      onSelect={setTab}
      onProfile={openProfileMenu}
      pages={[
        <VolunteerHomeView key="home" onOpenPickups={() => setTab(volunteerTabs.pickups)} />,
        <VolunteerPickupsView key="pickups" onAccepted={() => setTab(volunteerTabs.track)} />,
        <VolunteerActiveView key="track" />,
        <VolunteerGrowthView key="growth" />,
      ]}
    />
  );
}
