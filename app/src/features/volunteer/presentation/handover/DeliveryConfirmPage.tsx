/*
 * Closes a delivery with the code the recipient gives and, if the volunteer likes, a photo as
 * proof. Typed text passes through handoverCodeInput into the code state, and attach uploads a
 * picture separately and keeps the uploaded file. On submit the code is checked on the device,
 * then steps.complete gets the delivery id, the code and the photo's id, and the view it returns
 * becomes the page's result. An upload and a running submit both disable the button.
 */
import { type NavigationProp, type ParamListBase, useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { typedDigits } from '@/core/i18n/typedDigits';
import { FieldError } from '@/core/ui/FieldError';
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
 * An error is kept as a function of the strings, so its text is worked out at render time and
 * follows a change of language.
 */
type Message = (strings: RescueStrings) => string;

/** What the code field keeps of typed text: digits only, at most four. */
export function handoverCodeInput(text: string): string {
  return typedDigits(text, 4);
}

/** The volunteer types the recipient's four-digit code to close the handover. */
export function DeliveryConfirmPage() {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Whoever opens this page must pass deliveryId. The empty object only keeps the destructuring
  // from throwing when there are no params.
  const { deliveryId } = (route.params ?? {}) as { deliveryId: string };
  const steps = useDeliverySteps();
  const strings = useRescueStrings();
  const copy = useVolunteerCopy();
  const isMounted = useIsMounted();
  const pickAndUpload = usePickAndUploadDocument();
  const [code, setCode] = useState('');
  const [photo, setPhoto] = useState<UploadedFile | null>(null);
  const [uploading, setUploading] = useState(false);
  const guard = useSubmitGuard();
  const [error, setError] = useState<Message | null>(null);

  // The upload reports its start and end through onBusy, which drives the uploading state. When no
  // file comes back, a photo attached earlier stays in place.
  const attach = async () => {
    const file = await pickAndUpload({
      kind: UploadKind.deliveryProof,
      allowPdf: false,
      onBusy: setUploading,
    });
    if (file && isMounted()) setPhoto(file);
  };

  const submit = async () => {
    // During an upload the photo state does not hold the new file yet, so completing now would
    // send the delivery without it.
    if (uploading) return;
    // The anchors demand exactly four digits: an empty field or 12 shows codeRequired and makes no
    // call, while 1234 goes on.
    if (!/^\d{4}$/.test(code)) {
      // React calls a function given to a state setter as an updater. The outer arrow is that
      // updater, and the inner one is the message to store.
      setError(() => (s: RescueStrings) => s.codeRequired);
      return;
    }
    setError(null);
    try {
      // The photo is optional, and null tells the service call that none was attached.
      const view = await guard.run(() => steps.complete(deliveryId, code, photo?.id ?? null));
      // The page closes only with a view to hand back; without one it stays as it is.
      if (view && isMounted()) closeWithResult({ navigation, route }, view);
    } catch (failure) {
      if (isMounted()) {
        // The next attempt is typed from scratch.
        setCode('');
        // The failure is kept in the closure, and strings.error turns it into text on each render.
        // An attached photo survives the failure and goes along with the next attempt.
        setError(() => (s: RescueStrings) => s.error(failure));
      }
    }
  };

  return (
    <DetailScaffold testID="delivery-confirm-page">
      <Text style={handoverStyles.title} accessibilityRole="header">
        {copy.confirmTitle}
      </Text>
      <Text style={handoverStyles.subtitle}>{copy.confirmSubtitle}</Text>
      <Text style={styles.label}>{copy.recipientOtpLabel}</Text>
      <TextInput
        testID="handover-code-field"
        style={[styles.field, error && styles.fieldError]}
        value={code}
        onChangeText={(text) => setCode(handoverCodeInput(text))}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={4}
        placeholder="• • • •"
        placeholderTextColor={kavoColors.faint}
      />
      <Text style={styles.hint}>{strings.codeHint}</Text>
      <View style={handoverStyles.errorGap}>
        <FieldError message={error?.(strings)} testID="delivery-confirm-error" />
      </View>
      <PhotoCard
        testID="delivery-photo"
        label={strings.photoOptional}
        attachedLabel={strings.photoAttached}
        attached={photo !== null}
        uploading={uploading}
        onPress={() => void attach()}
      />
      <View style={handoverStyles.button}>
        <KavoPrimaryButton
          testID="complete-rescue"
          label={copy.completeRescue}
          onPressed={uploading || guard.busy ? null : () => void submit()}
          trailing={guard.busy ? <KavoButtonSpinner /> : null}
        />
      </View>
    </DetailScaffold>
  );
}

/**
 * The fieldError style comes after field in the input's style array, so it replaces the border
 * colour and leaves the other settings alone.
 */
const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700', color: kavoColors.muted, marginBottom: 8 },
  field: {
    backgroundColor: kavoColors.white,
    borderWidth: 1.5,
    borderColor: kavoColors.hairline,
    borderRadius: 16,
    paddingVertical: 14,
    fontSize: 30,
    letterSpacing: 12,
    fontWeight: '800',
    // In the style, not as a prop: the browser ignores the prop and the digits sat flush left.
    textAlign: 'center',
    color: palette.ink,
  },
  fieldError: { borderColor: kavoColors.error },
  hint: { marginTop: 8, fontSize: 13, color: kavoColors.muted },
});
