/*
 * Holds the recipient's four tabs together and reloads a tab's data whenever that tab is chosen.
 * Taps on the bar, the callbacks given to the pages and the menu's report action all go through
 * setTab, which first invalidates the tab's holder and then changes the index. Labels, icons,
 * holders and pages are matched by position alone, so a change of tab order has to be made in all
 * four.
 */
import { useCallback } from 'react';
import { contactSupportAction } from '@/core/services/serviceConfig';
import { invalidate } from '@/core/state/holders';
import type { CommunityFlowNavItem } from '@/core/ui/flow/CommunityFlowBottomBar';
import { CommunityFlowScaffold } from '@/core/ui/flow/CommunityFlowScaffold';
import { showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { showKavoSignedInAppMenu, useKavoMenuContext } from '@/core/ui/kavoSignedInAppMenu';
import { routeNames } from '@/core/ui/routeNames';
import { type HomeScreenProps, useHomeTab } from '@/core/ui/webAddresses';
import { RecipientReportView } from '@/features/impact/presentation/RecipientReportView';
import {
  incomingProvider,
  myRequestsProvider,
  recipientFeedProvider,
} from '@/features/rescue/application/rescueProviders';
import { useRecipientServices } from '../application/recipientServices';
import { RecipientCopy, useRecipientCopy } from '../data/recipientCopy';
import { RecipientFeedView } from './RecipientFeedView';
import { RecipientIncomingView } from './RecipientIncomingView';
import { RecipientRequestView } from './RecipientRequestView';
import { recipientColors } from './recipientColors';

const tabIcons = ['grid', 'plusCircle', 'pin', 'document'] as const;
// The data each tab shows, reloaded whenever its tab is chosen; the report loads its own.
const tabHolders = [recipientFeedProvider, myRequestsProvider, incomingProvider, null] as const;

const okLabel = { en: 'Done', bn: 'ঠিক আছে' } as const;

/** The recipient's four-tab home: feed, request, track, report. */
export function RecipientHomePage(props: HomeScreenProps) {
  const services = useRecipientServices();
  const menu = useKavoMenuContext();
  const [currentTab, setCurrentTab] = useHomeTab(routeNames.recipientHome, props);
  const copy = useRecipientCopy();

  const setTab = useCallback(
    (index: number) => {
      // The report tab has null here, so choosing it changes the page without a reload from this
      // component.
      const holder = tabHolders[index];
      // Not awaited, so the tab changes at once while its data is still loading. There is no check
      // for the current tab, which is why tapping the one on show reloads it.
      if (holder) void invalidate(services.queryClient, holder);
      setCurrentTab(index);
    },
    [services.queryClient, setCurrentTab],
  );
  // Going through setTab means these shortcuts also reload the target's data: my requests for tab
  // 1, incoming deliveries for tab 2.
  const openRequestForm = useCallback(() => setTab(1), [setTab]);
  const openTracking = useCallback(() => setTab(2), [setTab]);

  const openMenu = () => {
    // Texts in the language of the moment the menu opens, as the menu itself does.
    const now = menu.languageHolder.get();
    // Read once per opening and used for the title, the action and its notice, so they all share
    // one language.
    const texts = RecipientCopy.forLanguage(now);
    void showKavoSignedInAppMenu(menu, texts.roleTitle, {
      extraActions: [
        {
          label: texts.openReportTab,
          testID: 'menu-open-report',
          onPressed: () => {
            // The tab changes before the notice opens, so the report is already behind the dialog
            // that speaks of it.
            setTab(3);
            void showKavoNoticeDialog({
              title: texts.reportNoticeTitle,
              message: texts.reportNoticeMessage,
              actionLabel: okLabel[now],
            });
          },
        },
        contactSupportAction(services, now),
      ],
    });
  };

  // Built from the labels, whose count sets the number of tabs; a label beyond the fourth icon
  // would get the grid icon.
  const items: CommunityFlowNavItem[] = copy.tabLabels.map((label, index) => ({
    label,
    icon: tabIcons[index] ?? 'grid',
  }));

  return (
    <CommunityFlowScaffold
      testID="recipient-home-page"
      accentColor={recipientColors.accent}
      highlightColor={recipientColors.tint}
      items={items}
      selectedIndex={currentTab}
      onSelect={setTab}
      onProfile={openMenu}
      pages={[
        <RecipientFeedView key="feed" onOpenRequestForm={openRequestForm} onClaimed={openTracking} />,
        <RecipientRequestView key="request" onOpenTracking={openTracking} />,
        <RecipientIncomingView key="track" />,
        <RecipientReportView key="report" />,
      ]}
    />
  );
}
