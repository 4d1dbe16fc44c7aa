/*
 * Collects the recipient's application in one values object and passes it to the shared
 * registration form, which shows the fields and calls back for checking and sending.
 * useRegistrationForm supplies the errors, the upload state and any stored profile, which then
 * replaces the starting values. Organisation type and food priorities are kept as positions in
 * their option lists, not as text, so the same values serve both languages. Validation and the
 * request body are worked out from the values by functions outside the component.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { useCatalogue } from '@/core/i18n/useCatalogue';
import { FieldError } from '@/core/ui/FieldError';
import { routeNames } from '@/core/ui/routeNames';
import { useRegistrationForm } from '@/features/community/application/useRegistrationForm';
import { CommunityRegistrationCopy } from '@/features/community/data/communityRegistrationCopy';
import { CommunityRegistrationForm } from '@/features/community/presentation/CommunityRegistrationForm';
import { showChoiceSheet } from '@/features/community/presentation/showChoiceSheet';
import { CommunityConsentRow } from '@/features/community/presentation/widgets/CommunityConsentRow';
import { CommunityFieldLabel } from '@/features/community/presentation/widgets/CommunityFieldLabel';
import { CommunitySectionCard } from '@/features/community/presentation/widgets/CommunitySectionCard';
import { CommunitySelectableChip } from '@/features/community/presentation/widgets/CommunitySelectableChip';
import { CommunityStaticDropdown } from '@/features/community/presentation/widgets/CommunityStaticDropdown';
import { CommunityTextInput } from '@/features/community/presentation/widgets/CommunityTextInput';
import { CommunityUploadTile } from '@/features/community/presentation/widgets/CommunityUploadTile';
import { useRegistrationStrings } from '@/features/profile/data/registrationStrings';
import {
  initialRecipientForm,
  type RecipientFormValues,
  readStoredRecipientProfile,
  recipientLimits,
  recipientProfileBody,
  togglePriority,
  validateRecipientForm,
} from '../application/recipientRegistrationForm';
import {
  organizationTypeSheet,
  organizationTypes,
  recipientRegistrationTexts,
} from '../data/recipientRegistrationOptions';

/** The recipient's application: organisation, people served, food priorities, plan, document, consent. */
export function RecipientRegistrationPage() {
  const language = useCurrentLanguage();
  const copy = CommunityRegistrationCopy.recipientOf(language);
  const strings = useRegistrationStrings();
  const texts = useCatalogue(recipientRegistrationTexts);
  // These starting values are on screen until a stored profile arrives, and they stay if there is
  // none.
  const [values, setValues] = useState<RecipientFormValues>(initialRecipientForm);
  // Merges into the latest state and not into the values of this render. An upload finishes long
  // after its tap, and spreading the old values then would undo whatever was typed in the
  // meantime.
  const update = (change: Partial<RecipientFormValues>) =>
    setValues((current) => ({ ...current, ...change }));
  const form = useRegistrationForm({
    role: 'recipient',
    homeRoute: routeNames.recipientHome,
    // Replaces the whole object instead of merging, so a stored empty list of priorities switches
    // off the chip that starts selected.
    fillFromStored: (profile) => setValues(readStoredRecipientProfile(profile)),
  });

  // The labels follow the order of organizationTypes, and the sheet answers with a position in
  // that order. Choosing the second row gives orgType 1, which is sent as "orphanage". The sheet
  // and the list therefore have to keep the same order.
  const chooseOrganization = () =>
    showChoiceSheet(strings, {
      ...organizationTypeSheet,
      labels: organizationTypes.map((type) => texts.organizationTypes[type.wire]),
      onChoose: (orgType) => update({ orgType }),
      testIDPrefix: 'organization-type',
    });

  // Uploads first and stores the file only afterwards, so the form never refers to a document that
  // has not been received.
  const attachDocument = async () => {
    const file = await form.attach('recipientDocument', true);
    // Without a file the form keeps the document it had, so a replacement that comes to nothing
    // does not remove the earlier one.
    if (file) update({ documentFile: file });
  };

  // True for a document uploaded just now as well as for one from a stored profile. It picks the
  // icon, the subtitle and the button label, though the uploading text takes precedence in the
  // subtitle while a replacement is under way.
  const attached = values.documentFile !== null;

  // validate and body are closures over this render's values, so they check and send what is on
  // screen. The people field shows its message from errors.servings, a key that differs from the
  // value's name. Priorities are toggled inside a state updater because the new list depends on
  // the old one, and two quick taps must both count. The dropdown falls back to the first
  // organisation type when orgType is outside the list.
  return (
    <CommunityRegistrationForm
      copy={copy}
      roleTitle={texts.roleTitle}
      form={form}
      validate={(catalogue) => validateRecipientForm(values, catalogue)}
      body={() => recipientProfileBody(values)}
      consent={values.consent}
      onConsentChange={(consent) => update({ consent })}
      testIDPrefix="recipient"
      confirmations={
        <CommunityConsentRow
          value={values.locationConfirmed}
          text={copy.locationConfirmedLabel}
          onChange={(locationConfirmed) => update({ locationConfirmed })}
          testID="recipient-location-confirmed"
        />
      }
    >
      <CommunitySectionCard>
        <CommunityFieldLabel text={copy.organizationLabel} />
        <CommunityStaticDropdown
          value={
            texts.organizationTypes[
              (organizationTypes[values.orgType] ?? organizationTypes[0])?.wire ?? 'ngo'
            ]
          }
          onPress={chooseOrganization}
          testID="recipient-org-type"
        />
      </CommunitySectionCard>

      <CommunitySectionCard>
        <CommunityFieldLabel text={copy.peopleLabel} />
        <CommunityTextInput
          value={values.people}
          onChangeText={(people) => update({ people })}
          placeholder={copy.peopleHint}
          keyboardType="number-pad"
          testID="recipient-people"
        />
        <FieldError message={form.errors.servings} testID="error-servings" />
      </CommunitySectionCard>

      <CommunitySectionCard>
        <CommunityUploadTile
          icon={attached ? 'checkDisc' : 'document'}
          title={copy.documentTitle}
          subtitle={form.uploading ? strings.uploading : attached ? strings.attached : copy.documentHint}
          buttonLabel={attached ? strings.replace : copy.documentButton}
          onPress={attachDocument}
          busy={form.uploading}
          testID="recipient-document-upload"
        />
      </CommunitySectionCard>

      <CommunitySectionCard>
        <CommunityFieldLabel text={copy.prioritiesLabel} />
        <View style={styles.chips}>
          {copy.priorityOptions.map((label, index) => (
            <CommunitySelectableChip
              key={label}
              label={label}
              selected={values.priorities.includes(index)}
              onPress={() =>
                setValues((current) => ({
                  ...current,
                  priorities: togglePriority(current.priorities, index),
                }))
              }
              testID={`recipient-priority-${index}`}
            />
          ))}
        </View>
        <FieldError message={form.errors.priorities} testID="error-priorities" />
      </CommunitySectionCard>

      <CommunitySectionCard>
        <CommunityFieldLabel text={copy.planLabel} />
        <CommunityTextInput
          value={values.plan}
          onChangeText={(plan) => update({ plan })}
          placeholder={copy.planHint}
          lines={4}
          maxLength={recipientLimits.plan}
          testID="recipient-plan"
        />
        <FieldError message={form.errors.plan} testID="error-plan" />
      </CommunitySectionCard>
    </CommunityRegistrationForm>
  );
}

/**
 * The chips wrap onto further rows, as their labels vary in length with the language.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
