/*
 * Collects a donor's kitchen details in one form and submits them as the donor's profile. The
 * field values live in this page's state, while useRegistrationForm holds errors, upload and
 * submit progress and the stored verification. Sheets for the business type and the times return a
 * choice that is merged into the values. On submit the page supplies a validator and a body
 * builder from donorRegistrationForm, and the hook runs them. A stored profile, once loaded,
 * replaces the initial values through the same state.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import type { TimeOfDayValue } from '@/core/time/timeOfDay';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { FieldError } from '@/core/ui/FieldError';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { KavoScreenShell } from '@/core/ui/KavoScreenShell';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { routeNames } from '@/core/ui/routeNames';
import { palette, roleAccents } from '@/core/ui/theme';
import { useRegistrationForm } from '@/features/community/application/useRegistrationForm';
import { RejectionNotice } from '@/features/community/presentation/RejectionNotice';
import { showChoiceSheet } from '@/features/community/presentation/showChoiceSheet';
import {
  RegistrationBackButton,
  RegistrationHeaderEnd,
} from '@/features/community/presentation/widgets/CommunityRegistrationScaffold';
import { CommunityStaticDropdown } from '@/features/community/presentation/widgets/CommunityStaticDropdown';
import { CommunityTextInput } from '@/features/community/presentation/widgets/CommunityTextInput';
import { useRegistrationStrings } from '@/features/profile/data/registrationStrings';
import { showTimePickerSheet } from '@/features/profile/presentation/showTimePickerSheet';
import {
  type DonorFormValues,
  donorProfileBody,
  donorTextLimits,
  initialDonorForm,
  readStoredDonorProfile,
  validateDonorForm,
} from '../application/donorRegistrationForm';
import { DonorCopy } from '../data/donorCopy';

/** The donor's kitchen profile: kind, name, pickup address, proof document and daily pickup window. */
export function DonorRegistrationPage() {
  const language = useCurrentLanguage();
  const copy = DonorCopy.of(language);
  const strings = useRegistrationStrings();
  // Starts from the initial values, so the form is usable before a stored profile has loaded, or
  // when there is none.
  const [values, setValues] = useState<DonorFormValues>(initialDonorForm);
  // Merges into the latest state and not into the values of this render. That matters for handlers
  // that resume after an await: a kitchen name typed during an upload would be lost if the
  // finished upload wrote back the older values.
  const update = (change: Partial<DonorFormValues>) => setValues((current) => ({ ...current, ...change }));
  const form = useRegistrationForm({
    role: 'donor',
    homeRoute: routeNames.donorHome,
    // Replaces the whole set of values rather than merging, so the stored record must first be
    // turned into complete form values by readStoredDonorProfile.
    fillFromStored: (profile) => setValues(readStoredDonorProfile(profile)),
  });

  // The business type is held as a position in the label list and not as its text, so the choice
  // survives a change of language. The order of the labels is therefore part of the data and must
  // match in every language.
  const chooseBusinessType = () =>
    showChoiceSheet(strings, {
      title: copy.businessTypeSheetTitle,
      message: copy.businessTypeSheetMessage,
      labels: copy.businessTypeLabels,
      onChoose: (businessType) => update({ businessType }),
      testIDPrefix: 'business-type',
    });

  // Serves both time cards; the argument names the field that is read for the picker's starting
  // time and written with the result.
  const chooseTime = async (which: 'pickupStart' | 'pickupEnd') => {
    const chosen = await showTimePickerSheet(language, values[which]);
    // Nothing chosen means that both the old time and any message about the window stay as they
    // are.
    if (!chosen) return;
    update({ [which]: chosen });
    // The message concerns the pair of times, so changing either one removes it; the next submit
    // checks the window again. With 14:00 to 14:00 refused, picking 16:30 as the end clears the
    // message at once, while messages on other fields remain.
    form.clearError('pickup');
  };

  // The form changes only when a file comes back, so an attempt that yields none keeps a proof
  // attached earlier.
  const attachProof = async () => {
    const file = await form.attach('donorLicense', true);
    if (file) update({ proofFile: file });
  };

  // Both callbacks read the values of the same render, so what is validated is also what is sent.
  // They are passed as functions so that the hook can validate first and build the body
  // afterwards; the catalogue it hands over supplies the message texts.
  const submit = () =>
    form.submit(
      (catalogue) => validateDonorForm(values, catalogue),
      () => donorProfileBody(values),
    );

  const attached = values.proofFile !== null;
  // An upload blocks submitting because the file enters the values only after the upload has
  // finished; a submit before that would go out without the new proof. A running submit blocks a
  // second one.
  const canSubmit = !form.submitting && !form.uploading;

  // An unknown business type position falls back to the first label. The proof row has three
  // states: uploading, which wins over the others and disables the row, then attached, then the
  // prompt. The submit button loses its handler during both an upload and a submit, but the page
  // dims it for the upload alone, since a running submit has its own spinner.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']} testID="donor-registration-page">
      <KavoScreenShell>
        <View style={styles.header}>
          <RegistrationBackButton label={copy.registrationBack} />
          <RegistrationHeaderEnd roleTitle={copy.roleTitle} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {copy.registrationTitle}
        </Text>
        <Text style={styles.subtitle}>{copy.registrationSubtitle}</Text>

        {form.verification?.status === 'rejected' ? (
          <View style={styles.notice}>
            <RejectionNotice note={form.verification.note} />
          </View>
        ) : null}

        <View style={styles.panel}>
          <DonorPanel>
            <View style={styles.fields}>
              <Field label={copy.businessTypeLabel}>
                <CommunityStaticDropdown
                  value={copy.businessTypeLabels[values.businessType] ?? copy.businessTypeLabels[0]}
                  onPress={chooseBusinessType}
                  testID="donor-business-type"
                />
              </Field>
              <Field label={copy.kitchenNameLabel} error={form.errors.kitchen} errorKey="kitchen">
                <CommunityTextInput
                  value={values.kitchenName}
                  onChangeText={(kitchenName) => update({ kitchenName })}
                  placeholder={copy.kitchenNameHint}
                  maxLength={donorTextLimits.kitchenName}
                  testID="donor-kitchen-name"
                />
              </Field>
              <Field label={copy.addressLabel} error={form.errors.address} errorKey="address">
                <CommunityTextInput
                  value={values.address}
                  onChangeText={(address) => update({ address })}
                  placeholder={copy.addressHint}
                  lines={2}
                  maxLength={donorTextLimits.address}
                  testID="donor-address"
                />
              </Field>
              <Field label={copy.proofLabel}>
                <Pressable
                  onPress={form.uploading ? undefined : attachProof}
                  disabled={form.uploading}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: form.uploading, busy: form.uploading }}
                  testID="donor-proof-upload"
                  style={({ pressed }) => [
                    styles.proof,
                    attached && styles.proofAttached,
                    pressed && styles.pressed,
                  ]}
                >
                  <View style={styles.proofIcon}>
                    {form.uploading ? (
                      <LoadingSpinner size="small" color={palette.brand} testID="upload-spinner" />
                    ) : (
                      <KavoIcon name={attached ? 'checkDisc' : 'upload'} size={22} color={palette.brand} />
                    )}
                  </View>
                  <Text style={styles.proofText}>
                    {form.uploading ? strings.uploading : attached ? strings.attached : copy.proofPrompt}
                  </Text>
                </Pressable>
              </Field>
              <Field label={copy.pickupWindowLabel} error={form.errors.pickup} errorKey="pickup">
                <View style={styles.times}>
                  <TimeCard
                    label={strings.fromLabel}
                    time={values.pickupStart}
                    language={language}
                    onPress={() => chooseTime('pickupStart')}
                    testID="donor-pickup-start"
                  />
                  <TimeCard
                    label={strings.toLabel}
                    time={values.pickupEnd}
                    language={language}
                    onPress={() => chooseTime('pickupEnd')}
                    testID="donor-pickup-end"
                  />
                </View>
              </Field>
            </View>
          </DonorPanel>
        </View>

        <View style={[styles.submit, form.uploading && styles.disabled]}>
          <KavoPrimaryButton
            label={copy.completeProfile}
            onPressed={canSubmit ? submit : null}
            trailing={form.submitting ? <KavoButtonSpinner /> : null}
            testID="registration-submit"
          />
        </View>
        <Text style={styles.note}>{copy.registrationNote}</Text>
      </KavoScreenShell>
    </SafeAreaView>
  );
}

/**
 * One end of the pickup window, shown as a button. It keeps no time of its own: a press asks the
 * page to open the picker, and the new time comes back as a prop.
 */
function TimeCard({
  label,
  time,
  language,
  onPress,
  testID,
}: {
  label: string;
  time: TimeOfDayValue;
  language: AppLanguage;
  onPress: () => void;
  testID: string;
}) {
  // The time formats itself for the language passed in, so digits follow the app's language, as in
  // ১১:৩০ AM for 11:30 in Bengali.
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [styles.timeCard, pressed && styles.pressed]}
    >
      <Text style={styles.timeLabel}>{label}</Text>
      <Text style={styles.timeValue}>{time.label(language)}</Text>
    </Pressable>
  );
}

/**
 * Stacks a label, any control and the error line below it, so that the fields share the same
 * spacing.
 */
function Field({
  label,
  error,
  errorKey,
  children,
}: {
  label: string;
  /**
   * Undefined when the field has no message, and also for fields that are never given one, such as
   * the business type and the proof.
   */
  error?: string;
  /**
   * Sets the test id of the error line: 'kitchen' gives error-kitchen. Without a key the line has
   * no test id.
   */
  errorKey?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
      <FieldError message={error} testID={errorKey ? `error-${errorKey}` : undefined} />
    </View>
  );
}

/**
 * Later entries in a style array win, so proofAttached needs to state only the border colour and
 * style that turn the dashed upload box into a solid one. The two time cards share their row
 * equally through flex: 1.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.cream },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 18 },
  title: { fontSize: 27, lineHeight: 34, fontWeight: '800', color: roleAccents.donor.accent },
  subtitle: { fontSize: 14.5, lineHeight: 21, color: palette.muted, marginTop: 8 },
  notice: { marginTop: 18 },
  panel: { marginTop: 20 },
  fields: { gap: 16 },
  field: { gap: 8 },
  label: { fontSize: 14, fontWeight: '700', color: roleAccents.donor.accent },
  proof: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.hairline,
    backgroundColor: palette.fieldFill,
  },
  proofAttached: { borderColor: roleAccents.donor.accent, borderStyle: 'solid' },
  proofIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  proofText: { flex: 1, fontSize: 13.5, lineHeight: 19, color: palette.muted },
  times: { flexDirection: 'row', gap: 12 },
  timeCard: {
    flex: 1,
    borderRadius: 16,
    padding: 14,
    backgroundColor: palette.fieldFill,
    borderWidth: 1,
    borderColor: palette.hairline,
    gap: 4,
  },
  timeLabel: { fontSize: 12, fontWeight: '700', color: palette.muted },
  timeValue: { fontSize: 18, fontWeight: '800', color: roleAccents.donor.accent },
  pressed: { opacity: 0.75 },
  submit: { marginTop: 22 },
  disabled: { opacity: 0.55 },
  note: { marginTop: 14, textAlign: 'center', fontSize: 12.5, lineHeight: 18, color: palette.muted },
});
