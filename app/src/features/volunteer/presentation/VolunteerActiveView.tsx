import { type ReactNode, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { invalidate, refresh, useHolder } from '@/core/state/holders';
import { kavoColors } from '@/core/ui/kavoColors';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { activePickupProvider, pickupsProvider } from '@/features/rescue/application/rescueProviders';
import { RefreshableColumn } from '@/features/rescue/presentation/RefreshableColumn';
import { RescueMessage } from '@/features/rescue/presentation/RescueMessage';
import { DeliveryTracker } from '@/features/rescue/presentation/tracker/DeliveryTracker';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { useVolunteerServices } from '../application/volunteerServices';
import { useVolunteerCopy } from './useVolunteerCopy';

/** The Track tab: the volunteer's one active delivery in the live tracker. */
export function VolunteerActiveView() {
  const { queryClient } = useVolunteerServices();
  const strings = useRescueStrings();
  const copy = useVolunteerCopy();
  const active = useHolder(activePickupProvider);
  // A step changes what is open to take; a delivered rescue stays on the tab for its rating.
  const onChanged = useCallback(() => void invalidate(queryClient, pickupsProvider), [queryClient]);
  // A give-up leaves the volunteer without this delivery: the tab moves on to what comes next.
  const onReleased = useCallback(() => void invalidate(queryClient, activePickupProvider), [queryClient]);

  let body: ReactNode;
  // The spinner only while there is nothing to show: a reload keeps the open tracker in place.
  if (active.status === 'pending' || (active.isFetching && !active.data)) {
    body = (
      <View style={styles.spinner} testID="active-loading">
        <LoadingSpinner color={kavoColors.volunteer} />
      </View>
    );
  } else if (active.status === 'error') {
    body = (
      <RescueMessage
        message={strings.error(active.error)}
        actionLabel={strings.retry}
        onAction={() => void invalidate(queryClient, activePickupProvider)}
      />
    );
  } else if (!active.data) {
    body = <RescueMessage message={strings.activeEmpty} />;
  } else {
    // Another delivery gets a tracker of its own.
    body = (
      <DeliveryTracker
        key={active.data.deliveryId}
        deliveryId={active.data.deliveryId}
        onChanged={onChanged}
        onReleased={onReleased}
      />
    );
  }

  return (
    <RefreshableColumn testID="volunteer-active" onRefresh={() => refresh(queryClient, activePickupProvider)}>
      <Text style={styles.title} accessibilityRole="header">
        {strings.activeTitle}
      </Text>
      <Text style={styles.subtitle}>{copy.activeSubtitle}</Text>
      {body}
    </RefreshableColumn>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 26, fontWeight: '800', color: kavoColors.brand },
  subtitle: { marginTop: 6, marginBottom: 16, fontSize: 14, lineHeight: 20, color: kavoColors.muted },
  spinner: { paddingVertical: 40 },
});
