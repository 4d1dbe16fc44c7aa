/*
 * Renders one delivery for a donor, recipient or volunteer from a DeliveryTrackerModel that lives
 * as long as the mounted component. The model starts after mount and stops on unmount, and each
 * render reads one state snapshot from it. Until that snapshot holds a view there is only a
 * spinner or a load error with a retry; after that the view's role and status, together with the
 * released flag, choose the sections. Taps on an action go through `runAction`, and the requests
 * and page results that follow go through `model.run`, while the snapshot's `busy` flag blocks the
 * action and rating buttons.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { commonWords } from '@/core/i18n/commonWords';
import { useLanguageHolder } from '@/core/i18n/KavoLocalizations';
import { KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { KavoStepTracker } from '@/core/ui/KavoStepTracker';
import { KavoTextButton } from '@/core/ui/KavoTextButton';
import { kavoColors } from '@/core/ui/kavoColors';
import { showKavoConfirmDialog, showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { pushForResult } from '@/core/ui/navigation';
import { routeNames } from '@/core/ui/routeNames';
import { palette, textShade } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import {
  DeliveryTrackerModel,
  type TrackerAction,
  trackerActions,
  trackerStepIndex,
  volunteerOnMap,
} from '@/features/rescue/application/deliveryTrackerModel';
import { useDeliverySteps } from '@/features/rescue/application/rescueActions';
import { useRescueServices } from '@/features/rescue/application/rescueServices';
import { RescueStrings } from '@/features/rescue/data/rescueStrings';
import { trackerSteps } from '@/features/rescue/data/trackerSteps';
import type { DeliveryView } from '@/features/rescue/models/DeliveryView';
import { ListingDetails } from '../ListingDetails';
import { DeliveryMap } from '../map/DeliveryMap';
import { nextStopOf } from '../map/deliveryMapModel';
import { RescueMessage } from '../RescueMessage';
import { StatusLine } from '../StatusLine';
import { useRescueStrings } from '../useRescueStrings';
import { FeedbackCard } from './FeedbackCard';
import { HandoverCodeCard, StatusHeader, StopCard, VolunteerCard } from './trackerPieces';

/**
 * Falls through to the donor colour for every string that is not 'recipient' or 'volunteer', so an
 * unknown role still gets a usable colour instead of undefined.
 */
export function roleColor(role: string): string {
  if (role === 'recipient') return kavoColors.recipient;
  if (role === 'volunteer') return kavoColors.volunteer;
  return kavoColors.donor;
}

/**
 * Resolves to true only when the dialog answers exactly true; any other answer becomes false, so
 * callers can act on a plain `yes`.
 */
function confirm(strings: RescueStrings, message: string, actionLabel: string, destructive = false) {
  return showKavoConfirmDialog({
    title: '',
    message,
    cancelLabel: strings.cancel,
    confirmLabel: actionLabel,
    destructive,
  }).then((answer) => answer === true);
}

/**
 * The live view of one delivery for whichever party opens it: where it stands,
 * the map, the people and stops, the handover code, the caller's actions and
 * the rating. `onChanged` runs whenever the status moved or an action succeeded; `onReleased`
 * after the volunteer gave the pickup up (the delivery is no longer theirs to show).
 */
export function DeliveryTracker({
  deliveryId,
  onChanged,
  onReleased,
}: {
  /**
   * Read once when the model is built, so showing another delivery needs a fresh mount, for
   * instance through a different `key`.
   */
  deliveryId: string;
  onChanged: () => void;
  /**
   * Optional because DeliveryTrackerPage passes none: there the tracker stays on screen in its
   * released state after a pickup is given up.
   */
  onReleased?: () => void;
}) {
  const services = useRescueServices();
  const steps = useDeliverySteps();
  const strings = useRescueStrings();
  const languageHolder = useLanguageHolder();
  // The initializer function makes React build the model once per mount. Building it directly in
  // the render body would create a new one on each render and lose the loaded view and the
  // subscription.
  const [model] = useState(
    () =>
      new DeliveryTrackerModel(
        deliveryId,
        {
          repository: services.rescueRepositoryProvider,
          realtime: services.realtimeClientProvider,
          reporter: services.deliveryTrackerProvider,
          location: services.locationServiceProvider,
          // This callback is created in the first render and kept by the model, so it asks the
          // holder for the language at the time of the failure. Using `strings` here would freeze
          // the language the page was opened in.
          showActionError: (error) => {
            // The catalogue of the language on screen when the failure is shown.
            const shown = RescueStrings.forLanguage(languageHolder.get());
            return showKavoNoticeDialog({
              title: shown.errorTitle,
              message: shown.error(error),
              actionLabel: commonWords.forLanguage(shown.language).done,
            });
          },
        },
        onChanged,
      ),
  );
  // The constructor only saw the first render's `onChanged`. Handing over the current one on each
  // render keeps the model from calling an outdated closure, such as one that marks an earlier set
  // of holders stale.
  model.setOnChanged(onChanged);
  // `model` keeps its identity, so this effect follows the mount rather than each render. The
  // cleanup is what ends the periodic reload and the realtime listener when the page closes.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  // `subscribe` and `getState` are passed without their object, so both must work detached from
  // `model`. `getState` also has to return the same reference while nothing has changed, since
  // React compares snapshots by identity and would otherwise keep rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);

  // `sharing` has three values: null hides the position line, true and false choose its text and
  // colour. `released` and `reloadFailed` sit beside `view` because the last loaded view stays on
  // screen in both situations.
  const { view, error, busy, sharing, released, reloadFailed } = state;
  // `error` takes over the screen only while no view has been loaded. Once there is one, a failed
  // reload shows as a line above the old content, so a lost connection does not blank a delivery
  // that is under way.
  if (!view) {
    return (
      <View style={styles.column} testID="delivery-tracker">
        {error ? (
          <RescueMessage
            message={strings.error(error)}
            actionLabel={strings.retry}
            onAction={() => void model.load()}
          />
        ) : (
          <View style={styles.loading} testID="tracker-loading">
            <LoadingSpinner color={kavoColors.brand} />
          </View>
        )}
      </View>
    );
  }

  const color = roleColor(view.role);
  // Decides three things below: the volunteer gets map links on the stops and the line about
  // position sharing, while the volunteer card is left to the other roles.
  const isVolunteer = view.role === 'volunteer';
  const directionsUrl = services.settings.directionsUrl;

  // Each case starts its work and discards the promise with `void`, so the button handler returns
  // at once and progress is seen through `busy`. The cases differ in what comes before the
  // request: a question, another page, or nothing.
  const runAction = (action: TrackerAction) => {
    switch (action) {
      case 'confirmReceipt':
        return void confirm(strings, strings.confirmReceiptBody, strings.confirmReceipt).then((yes) => {
          if (yes) void model.run(() => steps.confirmReceipt(deliveryId));
        });
      case 'startPickup':
        // The quality check page hands back a DeliveryView when it finishes. Wrapping that in an
        // async function lets `model.run` treat it like the reply to a request; an empty result,
        // with nothing finished, leaves the tracker as it was.
        return void pushForResult<DeliveryView>(routeNames.volunteerQualityCheck, { deliveryId }).then(
          (result) => {
            if (result) void model.run(async () => result);
          },
        );
      case 'releasePickup':
        return void confirm(strings, strings.releasePickupConfirm, strings.releasePickup, true).then(
          async (yes) => {
            if (!yes) return;
            // The order matters: `model.released()` is reached only if `steps.release` did not
            // throw, so a refused release leaves the volunteer's tracker live. There is no new
            // view to show afterwards, hence the undefined result.
            const gaveUp = await model.run(async () => {
              await steps.release(deliveryId);
              await model.released();
              return undefined;
            });
            // Runs whether or not the release succeeded, so the lists behind the tracker are
            // refreshed after a refusal too. It is skipped once the model is no longer alive,
            // whereas `onReleased` below depends on success alone.
            if (model.isAlive) onChanged();
            if (gaveUp) onReleased?.();
            // Told in a dialog too: the Track tab moves on to what comes next at once.
            if (gaveUp) {
              void showKavoNoticeDialog({
                title: '',
                message: strings.pickupReleased,
                actionLabel: commonWords.forLanguage(strings.language).done,
              });
            }
          },
        );
      case 'selfReceiptConfirm':
        return void confirm(strings, strings.selfReceiptBody, strings.selfReceiptAction).then((yes) => {
          if (yes) void model.run(() => steps.confirmSelfReceipt(deliveryId));
        });
      // Works like 'startPickup': the pushed page returns the view, and only a returned view is
      // passed to the model.
      case 'confirmDelivery':
        return void pushForResult<DeliveryView>(routeNames.volunteerConfirmDelivery, { deliveryId }).then(
          (result) => {
            if (result) void model.run(async () => result);
          },
        );
      case 'arrived':
        // Sent straight away, without the confirmation that receipt and release ask for.
        return void model.run(() => steps.arrive(deliveryId));
    }
  };

  // The view of a released delivery is still the last one loaded, so it may say 'assigned' and
  // would still yield actions. The flag therefore has to override it here and in the map, steps,
  // sharing and code sections.
  const actions = released ? [] : trackerActions(view);
  // 'matched' is named separately so that the map already shows while no volunteer has been found;
  // `volunteer` may be null then.
  const showMap = !released && (view.onTheRoad || view.status === 'matched');

  return (
    <View style={styles.column} testID="delivery-tracker">
      <StatusHeader view={view} color={color} released={released} />
      {released ? (
        <View style={styles.gapBelow} testID="tracker-released">
          <StatusLine text={strings.pickupReleased} color={kavoColors.muted} />
        </View>
      ) : null}
      {reloadFailed ? (
        <View style={styles.gapBelow} testID="tracker-reload-failed">
          <StatusLine text={strings.trackerReloadFailed} color={palette.error} />
          <KavoTextButton testID="tracker-reload" label={strings.retry} onPress={() => void model.load()} />
        </View>
      ) : null}
      {view.status !== 'cancelled' && !released ? (
        <View style={styles.card} testID="tracker-steps">
          <KavoStepTracker
            steps={trackerSteps(view.role, strings.language)}
            currentIndex={trackerStepIndex(view)}
            activeColor={color}
            label={trackerSteps(view.role, strings.language)[trackerStepIndex(view)]}
          />
        </View>
      ) : null}
      {showMap ? (
        <View style={styles.gapBelow}>
          <DeliveryMap
            pickup={view.pickup.location}
            dropoff={view.dropoff.location}
            volunteer={volunteerOnMap(view)}
            nextStop={nextStopOf(view.status)}
            height={220}
          />
        </View>
      ) : null}
      {view.onTheRoad && !isVolunteer ? <VolunteerCard view={view} /> : null}
      {isVolunteer && view.onTheRoad && !released && sharing !== null ? (
        <View style={styles.gapBelow} testID="tracker-sharing">
          <StatusLine
            text={sharing ? strings.locationSharing : strings.locationOff}
            color={sharing ? kavoColors.volunteer : kavoColors.error}
          />
        </View>
      ) : null}
      {view.handoverCode && !released ? <HandoverCodeCard code={view.handoverCode} /> : null}
      <View style={[styles.card, { backgroundColor: palette.paleGreen }]}>
        <ListingDetails listing={view.listing} accentColor={color} tintColor={palette.paleGreen} />
      </View>
      {view.pickup.address ? (
        <StopCard
          testID="tracker-stop-pickup"
          icon="bag"
          label={strings.collectFrom}
          stop={view.pickup}
          mapsLink={isVolunteer}
          directionsUrl={directionsUrl}
        />
      ) : null}
      {!view.selfReceive && view.dropoff.address ? (
        <StopCard
          testID="tracker-stop-dropoff"
          icon="home"
          label={strings.deliverTo}
          stop={view.dropoff}
          mapsLink={isVolunteer}
          directionsUrl={directionsUrl}
        />
      ) : null}
      {actions.map((action) => (
        <ActionButton key={action} action={action} busy={busy} strings={strings} onPress={runAction} />
      ))}
      {view.canGiveFeedback ? (
        <FeedbackCard
          busy={busy}
          onSend={(rating, note) => void model.run(() => steps.feedback(deliveryId, { rating, note }))}
        />
      ) : view.rating !== null ? (
        <Text style={styles.rated} testID="tracker-rated">
          {`${strings.feedbackThanks} ${strings.ratedStars(view.rating)}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Actions drawn as the filled button. One that is not listed here falls back to the plain text
 * button without a type error, so a new main action has to be added by hand.
 */
const primaryActions: ReadonlySet<TrackerAction> = new Set([
  'startPickup',
  'selfReceiptConfirm',
  'confirmDelivery',
]);

/**
 * The Record type requires an entry for each TrackerAction, so adding an action without a label
 * fails to compile.
 */
const labels: Record<TrackerAction, keyof RescueStrings> = {
  confirmReceipt: 'confirmReceipt',
  startPickup: 'startPickup',
  releasePickup: 'releasePickup',
  selfReceiptConfirm: 'selfReceiptConfirm',
  confirmDelivery: 'confirmDelivery',
  arrived: 'arrived',
};

/**
 * Draws an action in one of two looks with the same blocking rule: while `busy`, the filled button
 * loses its handler and gains a spinner, and the text button is disabled and dimmed. This keeps a
 * second tap from starting another action during a running one.
 */
function ActionButton({
  action,
  busy,
  strings,
  onPress,
}: {
  action: TrackerAction;
  busy: boolean;
  strings: RescueStrings;
  onPress: (action: TrackerAction) => void;
}) {
  // The cast is needed because `keyof RescueStrings` also covers members that are functions, such
  // as `error`. The entries in `labels` must therefore name plain text members.
  const label = strings[labels[action]] as string;
  const testID = `tracker-action-${action}`;
  if (primaryActions.has(action)) {
    return (
      <View style={styles.gapBelow}>
        <KavoPrimaryButton
          testID={testID}
          label={label}
          onPressed={busy ? null : () => onPress(action)}
          trailing={busy ? <KavoButtonSpinner /> : null}
        />
      </View>
    );
  }
  // Giving the pickup up is the one text action in the error colour, matching its destructive
  // confirmation; the others use the brand colour.
  const color = action === 'releasePickup' ? kavoColors.error : kavoColors.brand;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={() => onPress(action)}
      style={({ pressed }) => [styles.textButton, (pressed || busy) && styles.dim]}
    >
      <Text style={[styles.textButtonLabel, { color: textShade(color) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%' },
  loading: { paddingVertical: 60 },
  card: {
    backgroundColor: kavoColors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: kavoColors.hairline,
    padding: 14,
    marginBottom: 12,
  },
  gapBelow: { marginBottom: 12 },
  textButton: { alignItems: 'center', justifyContent: 'center', minHeight: minTouchTarget, marginBottom: 4 },
  textButtonLabel: { fontSize: 15, fontWeight: '700' },
  dim: { opacity: 0.5 },
  rated: { textAlign: 'center', color: kavoColors.muted, fontSize: 14, marginTop: 8 },
});
