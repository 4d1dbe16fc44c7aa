/*
 * Draws one need request as a card whose actions depend on its status. An open request shows a
 * cancel button, a matched one makes the whole card a button that opens tracking, and any other
 * status is display only. The card keeps no state of its own: the request and the tracking
 * callback come from the parent, and cancelling goes through the shared confirm-and-run hook.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { kavoColors } from '@/core/ui/kavoColors';
import { palette } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { useCancelRequest } from '@/features/rescue/application/rescueActions';
import type { NeedRequest } from '@/features/rescue/models/NeedRequest';
import { useConfirmAndRun } from '@/features/rescue/presentation/confirmAndRun';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { recipientColors } from './recipientColors';

/**
 * The emergency color applies only while the request is open; once matched, an emergency looks
 * like any other matched request.
 */
function statusColor(request: NeedRequest): string {
  if (request.status === 'open') return request.isEmergency ? kavoColors.error : recipientColors.accent;
  if (request.status === 'matched' || request.status === 'fulfilled') return kavoColors.brand;
  return kavoColors.faint;
}

/** One of the recipient's requests: status, what and for whom, and what can be done with it. */
export function NeedRequestTile({
  request,
  onOpenTracking,
}: {
  request: NeedRequest;
  /**
   * Called only for a matched request, since no other card reacts to a press.
   */
  onOpenTracking: () => void;
}) {
  const strings = useRescueStrings();
  const run = useConfirmAndRun();
  const cancelRequest = useCancelRequest();
  // Requests that are neither open nor matched get a faded description.
  const live = request.status === 'open' || request.status === 'matched';
  const matched = request.status === 'matched';
  const status = request.isEmergency
    ? `${strings.requestStatus(request.status)} · ${strings.emergencyTag}`
    : strings.requestStatus(request.status);

  // The cancellation is passed as a function, so it does not start here; `run` decides when to
  // call it, with the title and question given.
  const cancel = async () => {
    await run(() => cancelRequest(request.id), strings.cancelRequest, strings.cancelRequestConfirm, {
      destructive: true,
    });
  };

  // Built once and placed in either wrapper below, so both kinds of card share one layout.
  const body = (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={[styles.status, { color: statusColor(request) }]}>{status.toUpperCase()}</Text>
        <Text style={[styles.description, !live && styles.faded]} numberOfLines={2} ellipsizeMode="tail">
          {request.description}
        </Text>
        <Text style={styles.meta}>
          {`${strings.people(request.peopleCount)} · ${strings.neededByDate(request.neededBy)}`}
        </Text>
      </View>
      {matched ? <KavoIcon name="chevronRight" size={22} color={kavoColors.brand} /> : null}
      {request.status === 'open' ? (
        <Pressable
          testID={`cancel-request-${request.id}`}
          accessibilityRole="button"
          accessibilityLabel={strings.cancelRequest}
          onPress={() => void cancel()}
          style={styles.cancel}
        >
          <KavoIcon name="close" size={22} color={kavoColors.faint} />
        </Pressable>
      ) : null}
    </View>
  );

  // An open card stays a plain View, so its cancel button never sits inside another pressable.
  // Both wrappers carry the same testID, so a test finds the card whatever its status.
  return matched ? (
    <Pressable
      testID={`request-${request.id}`}
      accessibilityRole="button"
      onPress={onOpenTracking}
      style={styles.tile}
    >
      {body}
    </Pressable>
  ) : (
    <View testID={`request-${request.id}`} style={styles.tile}>
      {body}
    </View>
  );
}

/**
 * The cancel button keeps the minimum touch size around a 22-point icon; its negative right margin
 * of 10 moves it into the card's padding of 14, which brings the icon closer to the edge.
 */
const styles = StyleSheet.create({
  tile: {
    backgroundColor: kavoColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: kavoColors.hairline,
    padding: 14,
    marginBottom: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1, gap: 4 },
  status: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  description: { fontSize: 15, fontWeight: '600', color: palette.ink },
  faded: { color: kavoColors.muted },
  meta: { fontSize: 12, color: kavoColors.muted },
  cancel: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -10,
  },
});
