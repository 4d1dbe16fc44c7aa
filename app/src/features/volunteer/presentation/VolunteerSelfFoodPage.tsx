/*
 * Shows the food served by foodForSelfProvider as a list of cards and lets the volunteer claim a
 * listing for themself. A press on a card's button runs claim, which sends the listing through the
 * shared confirm-and-run flow and closes the page with true once a pickup comes back. The back
 * button leaves without handing over a result, so the opener can tell a claim from a plain return.
 * The page keeps no list state of its own: loading, the empty text and the cards go through
 * RescueListView.
 */
import { type NavigationProp, type ParamListBase, useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { kavoColors } from '@/core/ui/kavoColors';
import { kitTexts } from '@/core/ui/kitTexts';
import { closeWithResult } from '@/core/ui/navigation';
import { palette } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { useClaimForSelf } from '@/features/rescue/application/rescueActions';
import { foodForSelfProvider } from '@/features/rescue/application/rescueProviders';
import type { FeedItem } from '@/features/rescue/models/FeedItem';
import { useConfirmAndRun } from '@/features/rescue/presentation/confirmAndRun';
import { ListingDetails } from '@/features/rescue/presentation/ListingDetails';
import { RescueListView } from '@/features/rescue/presentation/RescueListView';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { useVolunteerServices } from '../application/volunteerServices';
import { volunteerTint } from './widgets/PickupCard';

/** Food near the volunteer that they may take for themself; closes with true after a claim. */
export function VolunteerSelfFoodPage() {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const _services = useVolunteerServices();
  const strings = useRescueStrings();
  // A claim waits for the volunteer's answer and for the service, and the page may be gone by
  // then; claim asks this before it navigates.
  const isMounted = useIsMounted();
  const confirmAndRun = useConfirmAndRun();
  const claimForSelf = useClaimForSelf();

  // The service call is passed as a function, so nothing is sent until the volunteer confirms. For
  // a listing with id l-7, confirming runs claimForSelf('l-7') and shows the success texts, while
  // declining makes no call.
  const claim = async (item: FeedItem) => {
    const pickup = await confirmAndRun(
      () => claimForSelf(item.listing.id),
      strings.selfFoodClaimConfirm,
      strings.selfFoodClaimBody,
      { successTitle: strings.selfFoodClaimed, successMessage: () => strings.selfFoodClaimedMessage },
    );
    // Without a pickup nothing was claimed, so the page stays open and the list remains usable.
    // The mounted check keeps a late answer from closing whichever page the volunteer has moved on
    // to.
    if (pickup && isMounted()) closeWithResult({ navigation, route }, true);
  };

  // The bottom edge is left out of the safe area, so the list can run down to the end of the
  // screen; the top and the sides keep clear of notches.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="self-food-page">
      <View style={styles.bar}>
        <Pressable
          testID="self-food-back"
          accessibilityRole="button"
          accessibilityLabel={kitTexts.forLanguage(strings.language).back}
          onPress={() => {
            // When this page is the first in its stack there is nothing to return to, and the
            // press does nothing.
            if (navigation.canGoBack()) navigation.goBack();
          }}
          hitSlop={8}
          style={styles.back}
        >
          <KavoIcon name="chevronLeft" size={28} color={kavoColors.volunteer} />
        </Pressable>
        <Text style={styles.barTitle} numberOfLines={1}>
          {strings.receiveFoodMyself}
        </Text>
        <View style={styles.back} />
      </View>
      <RescueListView
        testID="self-food-list"
        provider={foodForSelfProvider}
        title={strings.selfFoodTitle}
        subtitle={strings.selfFoodSubtitle}
        emptyText={strings.selfFoodEmpty}
        itemKey={(item) => item.listing.id}
        itemBuilder={(item) => (
          <View style={styles.card} testID={`self-food-${item.listing.id}`}>
            <ListingDetails
              listing={item.listing}
              accentColor={kavoColors.volunteer}
              tintColor={volunteerTint}
            />
            <Text style={styles.route}>{`${item.donorName} · ${strings.distance(item.distanceMeters)}`}</Text>
            <View style={{ marginTop: 12 }}>
              <KavoPrimaryButton
                compact
                testID={`self-food-claim-${item.listing.id}`}
                label={strings.selfFoodClaim}
                onPressed={() => void claim(item)}
              />
            </View>
          </View>
        )}
      />
    </SafeAreaView>
  );
}

/**
 * The back style sizes both the button on the left and the empty view on the right of the bar.
 * These equal ends keep the title, which takes the remaining width, centred on the screen;
 * changing only one of them would shift it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kavoColors.cream },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: kavoColors.hairline,
  },
  back: { width: minTouchTarget, height: minTouchTarget, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700', color: palette.ink },
  card: {
    backgroundColor: kavoColors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: kavoColors.hairline,
    padding: 14,
  },
  route: { marginTop: 10, fontSize: 12, fontWeight: '700', color: kavoColors.muted },
});
