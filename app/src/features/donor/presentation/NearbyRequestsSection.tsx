/*
 * Shows a short preview of the need requests near the donor and passes a chosen one to the parent
 * through onDonate. The choice can come from a card shown here or, by way of "View all", from the
 * full page, and both end in the same callback. The section renders one of four bodies: error,
 * loading, empty or cards.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useHolder } from '@/core/state/holders';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { DonorSectionHeading } from '@/core/ui/DonorSectionHeading';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { pushForResult } from '@/core/ui/navigation';
import { routeNames } from '@/core/ui/routeNames';
import { palette, roleAccents } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { donorRequestsProvider } from '@/features/rescue/application/rescueProviders';
import type { DonorRequest } from '@/features/rescue/models/DonorRequest';
import { RescueMessage } from '@/features/rescue/presentation/RescueMessage';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { useDonorReloads } from '../application/donorReloads';
import { DonorRequestCard } from './DonorRequestCard';

/** How many requests the section shows before "View all". */
const SHOWN = 3;

/** The need requests near the donor: the first three, and the full list behind "View all". */
export function NearbyRequestsSection({ onDonate }: { onDonate: (request: DonorRequest) => void }) {
  const strings = useRescueStrings();
  const reloads = useDonorReloads();
  const query = useHolder(donorRequestsProvider);
  const requests = query.data;

  // Waits until the full page closes. Leaving it without a choice gives no request, and then
  // onDonate must not be called.
  const viewAll = async () => {
    const chosen = await pushForResult<DonorRequest>(routeNames.donorRequests);
    if (chosen) onDonate(chosen);
  };

  // The order of the tests matters: data that is already there wins over an error, so a failed
  // reload keeps the cards on screen and the error message appears only when there is nothing to
  // show.
  let body: React.ReactNode;
  if (requests === undefined && query.status === 'error') {
    body = (
      <RescueMessage
        message={strings.error(query.error)}
        actionLabel={strings.retry}
        onAction={() => void reloads.retryRequests()}
      />
    );
  } else if (requests === undefined) {
    // No data and no error means the first load is still under way.
    body = (
      <DonorPanel>
        <LoadingSpinner color={roleAccents.donor.accent} testID="nearby-requests-loading" />
      </DonorPanel>
    );
  } else if (requests.length === 0) {
    body = (
      <DonorPanel>
        <Text style={styles.empty}>{strings.requestsNearYouEmpty}</Text>
      </DonorPanel>
    );
  } else {
    // slice copies, so the array held by the provider stays whole for the count in the heading.
    body = requests
      .slice(0, SHOWN)
      .map((request) => <DonorRequestCard key={request.id} request={request} onDonate={onDonate} />);
  }

  // The link appears only when something is left out: with 3 requests there is none, with 5 the
  // section shows 3 cards and the link carries the full count of 5.
  return (
    <View style={styles.section} testID="nearby-requests">
      <DonorSectionHeading
        title={strings.requestsNearYou}
        trailing={
          requests && requests.length > SHOWN ? (
            <Pressable
              accessibilityRole="button"
              onPress={viewAll}
              hitSlop={8}
              style={styles.viewAllBox}
              testID="nearby-requests-all"
            >
              <Text style={styles.viewAll}>{`${strings.viewAll} (${strings.number(requests.length)})`}</Text>
            </Pressable>
          ) : undefined
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  empty: { fontSize: 14.5, lineHeight: 21, color: palette.muted, textAlign: 'center' },
  viewAllBox: { minHeight: minTouchTarget, justifyContent: 'center' },
  viewAll: { fontSize: 13.5, fontWeight: '800', color: palette.orangeText },
});
