/*
 * Lets a volunteer confirm the state of the food at the donor before the delivery starts. The
 * ticked steps and the uploaded photo are kept as page state, and qualityCheckProblem decides from
 * both whether submit may go on. When nothing is missing, steps.pickUp gets the delivery id, the
 * checklist and the photo's id, and the view it returns closes the page as its result. A problem
 * or a failed call is shown above the button and leaves the page open.
 */
import { type NavigationProp, type ParamListBase, useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FieldError } from '@/core/ui/FieldError';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { kavoColors } from '@/core/ui/kavoColors';
import { closeWithResult } from '@/core/ui/navigation';
import { palette } from '@/core/ui/theme';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { useSubmitGuard } from '@/core/ui/useSubmitGuard';
import type { UploadedFile } from '@/features/profile/models/UploadedFile';
import { UploadKind } from '@/features/profile/models/uploadKind';
import { usePickAndUploadDocument } from '@/features/profile/presentation/pickAndUploadDocument';
import { useDeliverySteps } from '@/features/rescue/application/rescueActions';
import type { RescueStrings } from '@/features/rescue/data/rescueStrings';
import { DetailScaffold } from '@/features/rescue/presentation/DetailScaffold';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { useVolunteerCopy } from '../useVolunteerCopy';
import { handoverStyles } from './handoverStyles';
import { PhotoCard } from './PhotoCard';

/**
 * Takes the strings at render time, so a stored message can be shown in whichever language is
 * current.
 */
type Message = (strings: RescueStrings) => string;

/** The checklist a volunteer ticks at the donor, always in this order (the copy's steps follow it). */
export const qualityStepKeys = ['sealed', 'photoTaken', 'withinSafeWindow'] as const;
/**
 * Derived from the list above, so a new key widens this type and is required by the check at once.
 * The copy's steps and the checklist sent by submit have to be extended by hand.
 */
export type QualityStepKey = (typeof qualityStepKeys)[number];

/** Why the pickup cannot start yet: every step first, then the photo. */
export function qualityCheckProblem(
  ticked: ReadonlySet<QualityStepKey>,
  photo: UploadedFile | null,
): Message | null {
  // With two steps ticked and no photo the answer is checklistRequired; with all three ticked and
  // still no photo it is pickupPhotoRequired. Only one problem is reported at a time.
  if (!qualityStepKeys.every((key) => ticked.has(key))) return (s) => s.checklistRequired;
  if (!photo) return (s) => s.pickupPhotoRequired;
  return null;
}

/** The volunteer's check at the donor: three steps in order and a mandatory pickup photo. */
export function QualityCheckPage() {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // The opener has to supply deliveryId; the fallback object merely avoids an exception when the
  // route has no params.
  const { deliveryId } = (route.params ?? {}) as { deliveryId: string };
  const steps = useDeliverySteps();
  const strings = useRescueStrings();
  const copy = useVolunteerCopy();
  const isMounted = useIsMounted();
  const pickAndUpload = usePickAndUploadDocument();
  const [ticked, setTicked] = useState<ReadonlySet<QualityStepKey>>(new Set());
  const [photo, setPhoto] = useState<UploadedFile | null>(null);
  const [uploading, setUploading] = useState(false);
  const guard = useSubmitGuard();
  // Which message is shown, not its text, so a language switch re-renders it.
  const [error, setError] = useState<Message | null>(null);

  // Works from the current set that React passes in, so quick presses in a row build on each
  // other.
  const toggle = (key: QualityStepKey) =>
    setTicked((current) => {
      // The copy is needed because React compares state by reference: changing the current set and
      // returning it would not bring a new render.
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  // The uploading state follows onBusy, and a pick that yields no file leaves the earlier photo
  // attached.
  const attach = async () => {
    const file = await pickAndUpload({ kind: UploadKind.pickupProof, allowPdf: false, onBusy: setUploading });
    if (file && isMounted()) setPhoto(file);
  };

  const submit = async () => {
    // A replacement photo may still be on its way, and going on would send the id of the old one.
    if (uploading) return;
    const problem = qualityCheckProblem(ticked, photo);
    // A null photo already counts as a problem, so the second test changes no outcome; it tells
    // TypeScript that photo is set for the call below.
    if (problem || !photo) {
      // The arrow is needed because React would otherwise run the message function as a state
      // updater instead of storing it.
      setError(() => problem);
      return;
    }
    setError(null);
    try {
      // The three values can be written as true because qualityCheckProblem lets submit get this
      // far only when every step is ticked.
      const view = await guard.run(() =>
        steps.pickUp(deliveryId, { sealed: true, photoTaken: true, withinSafeWindow: true }, photo.id),
      );
      if (view && isMounted()) closeWithResult({ navigation, route }, view);
    } catch (failure) {
      // Ticks and photo are kept after a failure, so the volunteer can press the button again
      // without redoing the check.
      if (isMounted()) setError(() => (s: RescueStrings) => s.error(failure));
    }
  };

  return (
    <DetailScaffold testID="quality-check-page">
      <Text style={handoverStyles.title} accessibilityRole="header">
        {copy.qualityTitle}
      </Text>
      <Text style={handoverStyles.subtitle}>{copy.qualitySubtitle}</Text>
      <View style={handoverStyles.card}>
        {qualityStepKeys.map((key, index) => {
          // The key finds the tick and the index finds the text: photoTaken is at index 1 and
          // shows copy.qualitySteps[1]. Reordering only one of the two lists would put a tick
          // beside the wrong sentence.
          const on = ticked.has(key);
          return (
            <Pressable
              key={key}
              testID={`quality-step-${key}`}
              accessibilityRole="checkbox"
              aria-checked={on}
              onPress={() => toggle(key)}
              style={styles.step}
            >
              <View style={[styles.circle, on && styles.circleOn]}>
                {on ? <KavoIcon name="check" size={15} color={kavoColors.white} strokeWidth={3} /> : null}
              </View>
              <Text style={styles.stepText}>{copy.qualitySteps[index]}</Text>
            </Pressable>
          );
        })}
      </View>
      <PhotoCard
        testID="pickup-photo"
        label={copy.pickupPhotoLabel}
        attachedLabel={strings.photoAttached}
        attached={photo !== null}
        uploading={uploading}
        onPress={() => void attach()}
      />
      <View style={handoverStyles.errorGap}>
        <FieldError message={error?.(strings)} testID="quality-check-error" />
      </View>
      <View style={handoverStyles.button}>
        <KavoPrimaryButton
          testID="start-delivery"
          label={copy.startDelivery}
          onPressed={uploading || guard.busy ? null : () => void submit()}
          trailing={guard.busy ? <KavoButtonSpinner /> : null}
        />
      </View>
    </DetailScaffold>
  );
}

/**
 * The radius of 13 is half of 26, which makes the box a full circle. The circleOn style is laid
 * over it to fill it in the volunteer colour behind the white check.
 */
const styles = StyleSheet.create({
  step: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 10, gap: 12 },
  circle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    borderColor: kavoColors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleOn: { borderColor: kavoColors.volunteer, backgroundColor: kavoColors.volunteer },
  stepText: { flex: 1, fontSize: 15, color: palette.ink },
});
