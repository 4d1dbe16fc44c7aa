import { useCallback, useMemo, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { AppStrings } from '@/core/i18n/appStrings';
import { useStrings } from '@/core/i18n/KavoLocalizations';
import { ApiException } from '@/core/network/ApiException';
import { describeApiError } from '@/core/network/apiErrorText';
import { KavoLogo } from '@/core/ui/KavoLogo';
import { kavoColors } from '@/core/ui/kavoColors';
import { showKavoConfirmDialog, showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { pushForResult } from '@/core/ui/navigation';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { UserRole } from '@/features/auth/models/appUser';
import { useOnboardingServices } from '../application/onboardingServices';
import { registrationPageFor } from '../application/pageForSignedInUser';
import { type AccountTypeOption, buildAccountTypeOptions } from '../data/accountTypeOptions';
import { AccountTypeCard } from './widgets/AccountTypeCard';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Asks before the one-time choice of a role; closing the dialog otherwise counts as no. */
async function confirmRole(strings: AppStrings, roleTitle: string): Promise<boolean> {
  const answer = await showKavoConfirmDialog({
    title: strings.accountTypeConfirmTitle(roleTitle),
    message: strings.accountTypeConfirmBody,
    cancelLabel: strings.cancelAction,
    confirmLabel: strings.accountTypeConfirmAction,
  });
  return answer === true;
}
const cardGap = 12;

export interface AccountTypePageProps {
  /** The size the flow gives the page; the layout scales with it. */
  width: number;
  height: number;
}

/** The role choice: one card per role, confirmed once, then the role's registration. */
export function AccountTypePage({ width, height }: AccountTypePageProps) {
  const strings = useStrings();
  const { sessionController } = useOnboardingServices();
  const isMounted = useIsMounted();
  const options = useMemo(() => buildAccountTypeOptions(strings), [strings]);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  // The guard itself is a ref: two taps in one frame both see the old state.
  const busyNow = useRef(false);
  const pager = useRef<ScrollView>(null);

  const columnWidth = Math.min(width, 460);
  const cardWidth = Math.round(columnWidth * 0.84);
  const sideInset = (width - cardWidth) / 2;
  const logoSize = clamp(height * 0.12, 70, 90);
  const pagerHeight = clamp(height * 0.42, 236, 304);
  const gap = clamp(height * 0.025, 10, 24);

  const selectCard = (index: number) => {
    setSelectedIndex(index);
    pager.current?.scrollTo({ x: index * (cardWidth + cardGap), animated: true });
  };

  const onPagerSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The card nearest the middle is the selected one, also while a swipe runs.
    const index = Math.round(event.nativeEvent.contentOffset.x / (cardWidth + cardGap));
    setSelectedIndex(clamp(index, 0, options.length - 1));
  };

  const openSelectedFlow = useCallback(
    async (option: AccountTypeOption) => {
      const role = UserRole.fromWire(option.id);
      if (role === null || busyNow.current) return;
      // Taken before the question: a second tap while it is open, or while the choice is
      // sent, does nothing (it would stack a second question over the first).
      busyNow.current = true;
      const user = sessionController.currentUser;
      const currentRole = user?.role ?? null;
      try {
        if (currentRole === null) {
          const confirmed = await confirmRole(strings, option.title);
          if (!confirmed || !isMounted()) return;
        }
        setBusy(true);
        const chosen = currentRole ?? (await sessionController.chooseRole(role)).role ?? role;
        if (isMounted()) await pushForResult(registrationPageFor(chosen));
      } catch (failure) {
        if (failure instanceof ApiException && failure.code === 'ROLE_ALREADY_SET') {
          // The service already has a role for this account: load it and go on with that one.
          await sessionController.retry();
          const recorded = sessionController.currentUser?.role ?? null;
          if (recorded !== null) {
            if (isMounted()) await pushForResult(registrationPageFor(recorded));
            return;
          }
        }
        // Anything else (a record that does not parse included) is reported, and
        // the choice can be made again.
        if (isMounted()) {
          await showKavoNoticeDialog({
            title: strings.errorTitle,
            message: describeApiError(failure, strings),
            actionLabel: strings.okAction,
          });
        }
      } finally {
        busyNow.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [sessionController, strings, isMounted],
  );

  return (
    <View style={[styles.page, { width, height, paddingVertical: gap }]} testID="account-type-page">
      <View style={[styles.head, { gap: gap / 2 }]}>
        <KavoLogo size={logoSize} />
        <Text style={styles.title} accessibilityRole="header">
          {strings.accountTypeTitle}
        </Text>
        <Text style={styles.description}>{strings.accountTypeDescription}</Text>
      </View>
      <ScrollView
        ref={pager}
        horizontal
        bounces
        showsHorizontalScrollIndicator={false}
        snapToInterval={cardWidth + cardGap}
        decelerationRate="fast"
        disableIntervalMomentum
        onScroll={onPagerSettled}
        scrollEventThrottle={32}
        style={[styles.pager, { width, height: pagerHeight, marginTop: gap }]}
        contentContainerStyle={{ paddingHorizontal: sideInset, gap: cardGap, alignItems: 'center' }}
      >
        {options.map((option, index) => (
          <View key={option.id} style={[styles.cardSlot, { width: cardWidth }]}>
            <AccountTypeCard
              option={option}
              selected={index === selectedIndex}
              height={pagerHeight - 16}
              busy={busy}
              onSelect={() => selectCard(index)}
              onContinue={() => {
                setSelectedIndex(index);
                void openSelectedFlow(option);
              }}
            />
          </View>
        ))}
      </ScrollView>
      <View style={[styles.dots, { marginTop: gap }]}>
        {options.map((option, index) => (
          <View
            key={option.id}
            style={[
              styles.dot,
              { backgroundColor: index === selectedIndex ? kavoColors.brand : kavoColors.leaf },
            ]}
          />
        ))}
      </View>
      <Text style={[styles.footer, { marginTop: gap }]}>{strings.accountTypeFooterNote}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center' },
  head: { alignItems: 'center', paddingHorizontal: 22, maxWidth: 460 },
  title: { color: kavoColors.brand, fontSize: 26, fontWeight: '800', textAlign: 'center' },
  description: { color: kavoColors.muted, fontSize: 14, textAlign: 'center', lineHeight: 20 },
  pager: {
    flexGrow: 0,
    // The browser has no snapping of its own for a scroll view; CSS gives it one.
    ...Platform.select<object>({ web: { scrollSnapType: 'x mandatory' }, default: {} }),
  },
  cardSlot: Platform.select<object>({ web: { scrollSnapAlign: 'center' }, default: {} }),
  dots: { flexDirection: 'row', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  footer: { color: kavoColors.muted, fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
