/*
 * Collects what a recipient needs, sends it as a request and lists the requests already made
 * beneath the form. The field values live in local state; submit checks them and, when nothing is
 * wrong, reads the device position and creates the request inside the submit guard. The emergency
 * switch steers the hour choices, the card tint and the colour of the hour pills together. A
 * request that comes back already matched ends in the parent's onOpenTracking, the same callback
 * the tiles receive. Pulling to refresh reloads the list and leaves the form's fields alone.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { commonWords } from '@/core/i18n/commonWords';
import { typedDigits } from '@/core/i18n/typedDigits';
import { refresh, useHolder } from '@/core/state/holders';
import { FieldError } from '@/core/ui/FieldError';
import { CommunityFlowCard } from '@/core/ui/flow/CommunityFlowCard';
import { KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { kavoColors } from '@/core/ui/kavoColors';
import { showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { palette } from '@/core/ui/theme';
import { designSizedTarget, minTouchTarget } from '@/core/ui/touchTarget';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { useSubmitGuard } from '@/core/ui/useSubmitGuard';
import { CommunityFieldLabel } from '@/features/community/presentation/widgets/CommunityFieldLabel';
import { CommunityTextInput } from '@/features/community/presentation/widgets/CommunityTextInput';
import { useCreateRequest } from '@/features/rescue/application/rescueActions';
import {
  lastPositionKnown,
  myRequestsProvider,
  readDevicePosition,
} from '@/features/rescue/application/rescueProviders';
import type { NeedRequest } from '@/features/rescue/models/NeedRequest';
import { RefreshableColumn } from '@/features/rescue/presentation/RefreshableColumn';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import {
  foodPriorities,
  hourChoices,
  hoursAfterToggle,
  type NeedRequestErrors,
  needDescriptionMaxLength,
  neededByFrom,
  needRequestBody,
  orderedRequests,
  validateNeedRequest,
} from '../application/needRequestForm';
import { useRecipientServices } from '../application/recipientServices';
import { useRecipientCopy } from '../data/recipientCopy';
import { NeedRequestTile } from './NeedRequestTile';
import { PositionOffNote } from './PositionOffNote';
import { recipientColors } from './recipientColors';

/** The need-request form, and under it the recipient's own requests. */
export function RecipientRequestView({ onOpenTracking }: { onOpenTracking: () => void }) {
  const services = useRecipientServices();
  const strings = useRescueStrings();
  const copy = useRecipientCopy();
  const isMounted = useIsMounted();
  const [description, setDescription] = useState('');
  const [peopleText, setPeopleText] = useState('');
  // The initialiser is a function, so later renders do not build a new Set. One kind is chosen
  // from the start, so a recipient who touches no pill still sends a priority.
  const [priorities, setPriorities] = useState<ReadonlySet<string>>(() => new Set(['cooked']));
  const [emergency, setEmergency] = useState(false);
  // Has to be one of the values hourChoices gives for the current emergency state, or no hour pill
  // shows as chosen.
  const [hours, setHours] = useState(6);
  const guard = useSubmitGuard();
  const createRequest = useCreateRequest();
  // Holds the outcome of the last submit. Typing does not clear a message; it stays until the next
  // submit replaces the object.
  const [errors, setErrors] = useState<NeedRequestErrors>({});
  const mine = useHolder(myRequestsProvider);

  // Works from the current set React hands in, so two quick taps both count. The last kind can be
  // removed too: with just cooked chosen, a tap on cooked leaves an empty set for
  // validateNeedRequest to judge.
  const togglePriority = (kind: string) =>
    setPriorities((current) => {
      // Copied first because React compares state by identity; changing the current set in place
      // and returning it would not redraw the pills.
      const next = new Set(current);
      if (next.has(kind)) next.delete(kind);
      else next.add(kind);
      return next;
    });

  // Flipping the switch either way overwrites the hours, even a choice made by hand, because the
  // pills are drawn from hourChoices for the new state and the old number may not be among them.
  const toggleEmergency = (on: boolean) => {
    setEmergency(on);
    setHours(hoursAfterToggle(on));
  };

  const submit = async () => {
    // The check and the body sent share these values from the current render, so edits made while
    // the request is on its way do not alter it.
    const input = { description, peopleText, priorities };
    const found = validateNeedRequest(input);
    // Stored even when empty, since that is what wipes the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    let request: NeedRequest | undefined;
    try {
      // Reading the position sits inside the guard, so a second tap during that wait is held off
      // as well. The clock is read after the position has arrived, so a slow reading does not age
      // the time passed to needRequestBody.
      request = await guard.run(async () => {
        const position = await readDevicePosition(services);
        return createRequest(needRequestBody({ ...input, emergency, hours }, new Date(), position));
      });
    } catch (error) {
      // A failure leaves submit before the fields are cleared, so the recipient can try again
      // without typing anew. If the view has gone meanwhile, the error gets no dialog.
      if (!isMounted()) return;
      await showKavoNoticeDialog({
        title: strings.errorTitle,
        message: strings.error(error),
        actionLabel: commonWords.forLanguage(strings.language).done,
      });
      return;
    }
    // Undefined: a second tap while the first one's request was on its way.
    if (!request || !isMounted()) return;
    // Just the two text fields reset; priorities, the emergency switch and the hours carry over to
    // the next request.
    setDescription('');
    setPeopleText('');
    const matched = request.status === 'matched';
    await showKavoNoticeDialog({
      title: strings.requestSentTitle,
      message: matched ? strings.requestMatchedMessage : strings.requestSentMessage,
      actionLabel: commonWords.forLanguage(strings.language).done,
    });
    // Checked again because the view may have gone away while the dialog was open.
    if (matched && isMounted()) onOpenTracking();
  };

  // Used for the hour pills; the priority pills keep the recipient accent even in an emergency.
  const accent = emergency ? kavoColors.error : recipientColors.accent;
  // Data that has not loaded and an empty list both become [], which hides the heading along with
  // the tiles.
  const requests = mine.data && mine.data.length > 0 ? orderedRequests(mine.data) : [];

  // The position note needs an exact false, so an undefined answer shows none. The needed-by
  // preview reads the clock when the view renders, while submit reads it anew: a form left for ten
  // minutes without a redraw shows a preview based on a time ten minutes older than the one submit
  // uses.
  return (
    <RefreshableColumn
      testID="recipient-request"
      onRefresh={() => refresh(services.queryClient, myRequestsProvider)}
    >
      <Text style={styles.title} accessibilityRole="header">
        {copy.requestTitle}
      </Text>
      <Text style={styles.subtitle}>{copy.requestSubtitle}</Text>
      {lastPositionKnown(services) === false ? <PositionOffNote /> : null}

      <CommunityFlowCard backgroundColor={kavoColors.white}>
        <View style={styles.field}>
          <CommunityFieldLabel text={copy.needQuestion} />
          <CommunityTextInput
            value={description}
            onChangeText={setDescription}
            placeholder={copy.needPlaceholder}
            lines={3}
            maxLength={needDescriptionMaxLength}
            testID="request-need"
          />
          <FieldError message={errors.need ? strings[errors.need] : null} testID="error-need" />
        </View>
        <View style={styles.field}>
          <CommunityFieldLabel text={strings.peopleLabel} />
          <CommunityTextInput
            value={peopleText}
            // Digits only, as the numeric keyboard promises.
            onChangeText={(text) => setPeopleText(typedDigits(text))}
            placeholder="50"
            keyboardType="number-pad"
            testID="request-people"
          />
          <FieldError message={errors.people ? strings[errors.people] : null} testID="error-people" />
        </View>
        <View style={styles.field}>
          <CommunityFieldLabel text={strings.priorityLabel} />
          <View style={styles.pills}>
            {foodPriorities.map((kind) => (
              <Choice
                key={kind}
                testID={`priority-${kind}`}
                text={strings.foodPriority(kind)}
                chosen={priorities.has(kind)}
                color={recipientColors.accent}
                onPress={() => togglePriority(kind)}
              />
            ))}
          </View>
          <FieldError message={errors.priority ? strings[errors.priority] : null} testID="error-priority" />
        </View>
      </CommunityFlowCard>

      <View style={styles.gap} />
      <CommunityFlowCard
        backgroundColor={emergency ? recipientColors.emergencyTint : recipientColors.tint}
        testID="emergency-card"
      >
        <View style={styles.switchRow}>
          <Text style={styles.emergencyTitle}>{copy.emergencyTitle}</Text>
          <Switch
            value={emergency}
            onValueChange={toggleEmergency}
            trackColor={{ true: kavoColors.error, false: kavoColors.hairline }}
            // The platform's switch keeps its own size; the row around it is finger-high.
            {...designSizedTarget}
            accessibilityLabel={copy.emergencyTitle}
            testID="request-emergency"
          />
        </View>
        <Text style={styles.emergencyText}>{copy.emergencyText}</Text>
        <View style={styles.field}>
          <CommunityFieldLabel text={strings.neededWhenLabel} />
          <View style={styles.pills}>
            {hourChoices(emergency).map((n) => (
              <Choice
                key={n}
                testID={`within-${n}`}
                text={strings.hours(n)}
                chosen={hours === n}
                color={accent}
                onPress={() => setHours(n)}
              />
            ))}
          </View>
          <Text style={styles.preview} testID="needed-by-preview">
            {strings.neededByDate(neededByFrom(new Date(), hours))}
          </Text>
        </View>
      </CommunityFlowCard>

      <View style={styles.submit}>
        <KavoPrimaryButton
          label={copy.submitButton}
          onPressed={guard.busy ? null : () => void submit()}
          trailing={guard.busy ? <KavoButtonSpinner /> : null}
          testID="request-submit"
        />
      </View>

      {requests.length > 0 ? (
        <View testID="my-requests">
          <Text style={styles.heading} accessibilityRole="header">
            {strings.myRequests}
          </Text>
          {requests.map((request) => (
            <NeedRequestTile key={request.id} request={request} onOpenTracking={onOpenTracking} />
          ))}
        </View>
      ) : null}
    </RefreshableColumn>
  );
}

/**
 * Keeps no state of its own: the parent passes chosen and changes it in onPress. That lets one
 * pill serve both the priorities, where several can be chosen, and the hours, where choosing one
 * drops the other. A chosen pill is filled with color and has white text; otherwise color draws
 * the border and text.
 */
function Choice({
  text,
  chosen,
  color,
  onPress,
  testID,
}: {
  text: string;
  chosen: boolean;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[
        styles.choice,
        chosen ? { backgroundColor: color, borderColor: color } : { borderColor: color },
      ]}
    >
      <Text style={[styles.choiceText, { color: chosen ? kavoColors.white : color }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * A radius of 999 is far more than half a pill's height, so its ends stay fully round when the
 * text grows. minTouchTarget is a minimum and not a fixed height, so pills and the switch row can
 * still grow with larger text.
 */
const styles = StyleSheet.create({
  title: { fontSize: 26, fontWeight: '800', color: kavoColors.brand },
  subtitle: { marginTop: 6, marginBottom: 16, fontSize: 14, lineHeight: 20, color: kavoColors.muted },
  field: { gap: 8, marginBottom: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: kavoColors.white,
  },
  choiceText: { fontSize: 13, fontWeight: '700' },
  gap: { height: 14 },
  switchRow: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  emergencyTitle: { fontSize: 16, fontWeight: '800', color: palette.ink },
  emergencyText: { marginTop: 6, marginBottom: 12, fontSize: 13, lineHeight: 19, color: kavoColors.muted },
  preview: { fontSize: 13, fontWeight: '600', color: kavoColors.muted },
  submit: { marginTop: 18, marginBottom: 22 },
  heading: { fontSize: 18, fontWeight: '800', color: kavoColors.brand, marginBottom: 10 },
});
