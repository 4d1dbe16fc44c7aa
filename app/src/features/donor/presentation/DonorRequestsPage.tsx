/*
 * Shows the full list of need requests and lets the donor pick one to answer. The list comes from
 * the shared donorRequestsProvider holder, the same one NearbyRequestsSection reads, so both
 * screens work from one set of data. A pull on the list asks for a reload through the donor
 * reloads. Choosing a card ends the page with that request as its result, while the back button
 * leaves without one.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useHolder } from '@/core/state/holders';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { closeWithResult } from '@/core/ui/navigation';
import { palette } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { donorRequestsProvider } from '@/features/rescue/application/rescueProviders';
import type { DonorRequest } from '@/features/rescue/models/DonorRequest';
import { RefreshableScrollView } from '@/features/rescue/presentation/RefreshableScrollView';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { useDonorReloads } from '../application/donorReloads';
import { DonorFeatureCopy } from '../data/donorFeatureCopy';
import { DonorRequestCard } from './DonorRequestCard';

/**
 * Every need request near the donor. "Donate for this" closes the page and
 * hands the request back to the page that opened it.
 */
export function DonorRequestsPage(props: NativeStackScreenProps<ParamListBase>) {
  const strings = useRescueStrings();
  const reloads = useDonorReloads();
  // Only the data is taken from the holder here; its status and error are not read on this page.
  const requests = useHolder(donorRequestsProvider).data;
  // Handing over the whole request, not just its id, lets the caller use it at once.
  // NearbyRequestsSection awaits this result in viewAll and passes it to its own onDonate.
  const donate = (request: DonorRequest) => closeWithResult(props, request);
  // The bottom edge is left out of the safe area, so the scrolling list runs down to the end of
  // the screen.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="donor-requests-page">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          onPress={() => props.navigation.goBack()}
          hitSlop={8}
          accessibilityLabel={DonorFeatureCopy.of(strings.language).back}
          testID="page-back"
          style={styles.back}
        >
          <KavoIcon name="chevronLeft" size={28} color={palette.brand} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {strings.requestsNearYou}
        </Text>
        <View style={styles.back} />
      </View>
      <RefreshableScrollView onRefresh={reloads.pullRequests}>
        <View style={styles.list}>
          {requests && requests.length > 0 ? (
            requests.map((request) => (
              <DonorRequestCard key={request.id} request={request} onDonate={donate} />
            ))
          ) : (
            <DonorPanel>
              <Text style={styles.empty}>{strings.requestsNearYouEmpty}</Text>
            </DonorPanel>
          )}
        </View>
      </RefreshableScrollView>
    </SafeAreaView>
  );
}

/**
 * The back style is used twice: for the button and for an empty view at the right end of the bar.
 * The two equal widths keep the title centred between them, so a change to one side must be made
 * to the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.hairline,
  },
  back: { width: minTouchTarget, height: minTouchTarget, alignItems: 'flex-start', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '800', color: palette.brand },
  list: { gap: 12 },
  empty: { fontSize: 14.5, lineHeight: 21, color: palette.muted, textAlign: 'center' },
});
