/*
 * Loads one delivery by the id in the route, shows it with its distances and lets the volunteer
 * accept it. Loading runs through a small state machine that goes from loading to either data or
 * error, and a retry puts it back to loading. Accepting asks for confirmation first and then
 * closes the page with true, which is the value the pickup list waits for before it moves to the
 * Track tab.
 */
import { type NavigationProp, type ParamListBase, useNavigation, useRoute } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CommunityFlowDetailTopBar } from '@/core/ui/flow/CommunityFlowDetailTopBar';
import { KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { kavoColors } from '@/core/ui/kavoColors';
import { showKavoSignedInAppMenu, useKavoMenuContext } from '@/core/ui/kavoSignedInAppMenu';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { closeWithResult } from '@/core/ui/navigation';
import { palette } from '@/core/ui/theme';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { useDeliverySteps } from '@/features/rescue/application/rescueActions';
import type { Pickup } from '@/features/rescue/models/Pickup';
import { useConfirmAndRun } from '@/features/rescue/presentation/confirmAndRun';
import { RescueMessage } from '@/features/rescue/presentation/RescueMessage';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { useVolunteerServices } from '../application/volunteerServices';
import { useVolunteerCopy } from './useVolunteerCopy';
import { PickupCard } from './widgets/PickupCard';

/**
 * Only the data state carries a pickup and only the error state an error, so the render below
 * cannot read either one before its status has been checked.
 */
type Load = { status: 'loading' } | { status: 'error'; error: unknown } | { status: 'data'; pickup: Pickup };

/** One pickup before the volunteer takes it; closes with true once accepted. */
export function PickupReviewPage() {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { deliveryId } = (route.params ?? {}) as { deliveryId: string };
  const services = useVolunteerServices();
  const strings = useRescueStrings();
  const copy = useVolunteerCopy();
  const menu = useKavoMenuContext();
  const isMounted = useIsMounted();
  const confirmAndRun = useConfirmAndRun();
  const steps = useDeliverySteps();
  // Starting in loading makes the first render show the spinner, before the effect has begun the
  // request.
  const [load, setLoad] = useState<Load>({ status: 'loading' });

  // Serves both the first load and the retry button. It must keep its identity between renders
  // because the effect below depends on it: a new function on every render would rerun the effect,
  // whose state change renders again, and the page would load without end.
  const start = useCallback(() => {
    setLoad({ status: 'loading' });
    void (async () => {
      try {
        // The position comes first because the pickup request takes it as an argument. A failure
        // to get it lands in the same catch as a failed request, so either one shows the error
        // message with its retry.
        const position = await services.locationServiceProvider.current();
        const pickup = await services.rescueRepositoryProvider.pickup(deliveryId, position);
        // The volunteer may leave while the request is under way; a result that arrives after that
        // is dropped instead of being written to the state of a closed page.
        if (isMounted()) setLoad({ status: 'data', pickup });
      } catch (error) {
        if (isMounted()) setLoad({ status: 'error', error });
      }
    })();
  }, [services, deliveryId, isMounted]);

  // Loads on mount, and again if the delivery id or the services change, since either of them
  // gives start a new identity.
  useEffect(() => {
    start();
  }, [start]);

  // The accept step is passed as a function so that confirmAndRun decides when it runs, after the
  // volunteer has answered the question.
  const accept = async () => {
    const accepted = await confirmAndRun(
      () => steps.accept(deliveryId),
      strings.accept,
      strings.acceptConfirm,
      { successTitle: strings.acceptedTitle, successMessage: () => strings.acceptedMessage },
    );
    // Closes only after a successful accept, and only if the page is still there, as the volunteer
    // may have left while the call ran. On any other outcome the page stays open with the pickup
    // still shown.
    if (accepted && isMounted()) closeWithResult({ navigation, route }, true);
  };

  let body: ReactNode;
  if (load.status === 'loading') {
    body = (
      <View style={styles.spinner} testID="pickup-review-loading">
        <LoadingSpinner color={kavoColors.volunteer} />
      </View>
    );
  } else if (load.status === 'error') {
    body = <RescueMessage message={strings.error(load.error)} actionLabel={strings.retry} onAction={start} />;
  } else {
    body = (
      <>
        <Text style={styles.title} accessibilityRole="header">
          {copy.reviewTitle}
        </Text>
        <Text style={styles.subtitle}>{copy.reviewSubtitle}</Text>
        <PickupCard pickup={load.pickup}>
          <Text style={styles.donor}>{load.pickup.donorName}</Text>
          <Text style={styles.route}>
            {`${strings.distance(load.pickup.distanceMeters)} · ${strings.trip(load.pickup.tripMeters)}`}
          </Text>
        </PickupCard>
        <Text style={styles.note}>{strings.addressesAfterAccept}</Text>
        <KavoPrimaryButton
          testID="accept-and-continue"
          label={copy.acceptAndContinue}
          onPressed={() => void accept()}
        />
      </>
    );
  }

  // The top bar stays outside the scroll view, so going back works while loading and after an
  // error too. The bottom edge is left out of the safe area; the content's own bottom padding of
  // 32 keeps the accept button off the screen's end.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="pickup-review-page">
      <CommunityFlowDetailTopBar
        iconColor={kavoColors.volunteer}
        onBack={() => {
          // Going back does not pass true, so the pickup list does not treat it as an accepted
          // delivery. The check skips the call when there is no earlier screen.
          if (navigation.canGoBack()) navigation.goBack();
        }}
        onMore={() => void showKavoSignedInAppMenu(menu, copy.roleTitle)}
      />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        {body}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kavoColors.cream },
  content: { flexGrow: 1, paddingHorizontal: 18, paddingTop: 8, paddingBottom: 32 },
  spinner: { paddingVertical: 60 },
  title: { fontSize: 26, fontWeight: '800', color: kavoColors.volunteer },
  subtitle: { marginTop: 6, marginBottom: 16, fontSize: 14, lineHeight: 20, color: kavoColors.muted },
  donor: { marginTop: 12, fontSize: 15, fontWeight: '700', color: palette.ink },
  route: { marginTop: 4, fontSize: 13, color: kavoColors.muted },
  note: { marginVertical: 14, fontSize: 13, color: kavoColors.muted, textAlign: 'center' },
});
