/*
 * Builds the volunteer's registration from the shared community form and adds the parts that
 * belong to this role. The page owns the field values, while useRegistrationForm keeps the errors
 * and the upload state and supplies attaching and clearing. Values start from the account's name,
 * may then be filled from a stored profile, and reach the shared form through the validate and
 * body callbacks. Vehicle and availability are held as positions in their option lists, not as
 * texts.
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
import { CommunityChoiceTile } from '@/features/community/presentation/widgets/CommunityChoiceTile';
import { CommunityFieldLabel } from '@/features/community/presentation/widgets/CommunityFieldLabel';
import { CommunitySectionCard } from '@/features/community/presentation/widgets/CommunitySectionCard';
import { CommunitySectionHeader } from '@/features/community/presentation/widgets/CommunitySectionHeader';
import { CommunityStaticDropdown } from '@/features/community/presentation/widgets/CommunityStaticDropdown';
import { CommunityTextInput } from '@/features/community/presentation/widgets/CommunityTextInput';
import { CommunityUploadTile } from '@/features/community/presentation/widgets/CommunityUploadTile';
import { useRegistrationStrings } from '@/features/profile/data/registrationStrings';
import {
  initialVolunteerForm,
  readStoredVolunteerProfile,
  type VolunteerFormValues,
  validateVolunteerForm,
  volunteerProfileBody,
  volunteerTextLimits,
} from '../application/volunteerRegistrationForm';
import { useVolunteerServices } from '../application/volunteerServices';
import {
  availabilitySheet,
  vehicleIcons,
  volunteerRegistrationTexts,
} from '../data/volunteerRegistrationOptions';

/** The volunteer's sign-up: name, ID photo, vehicle, daily availability, area and conduct consent. */
export function VolunteerRegistrationPage() {
  const language = useCurrentLanguage();
  // Labels and hints come from the community copy; only the role title, the upload button and the
  // availability labels come from the volunteer's own catalogue below.
  const copy = CommunityRegistrationCopy.volunteerOf(language);
  const strings = useRegistrationStrings();
  const texts = useCatalogue(volunteerRegistrationTexts);
  const { sessionController } = useVolunteerServices();
  // The initialiser counts only for the first render, so a later change of the session's user does
  // not overwrite what has been typed.
  const [values, setValues] = useState<VolunteerFormValues>(() =>
    initialVolunteerForm(sessionController.currentUser?.fullName ?? null),
  );
  // Merges into the latest state rather than the values of the render that made the callback. An
  // upload can end long after it began: if the area was typed meanwhile, adding the file this way
  // keeps that text.
  const update = (change: Partial<VolunteerFormValues>) =>
    setValues((current) => ({ ...current, ...change }));
  const form = useRegistrationForm({
    role: 'volunteer',
    homeRoute: routeNames.volunteerHome,
    // Fields present in the stored result replace the current ones and the others stay as they
    // are. Spreading null or undefined adds nothing, so a profile the reader turns down leaves the
    // form untouched.
    fillFromStored: (profile) => {
      const stored = readStoredVolunteerProfile(profile);
      setValues((current) => ({ ...current, ...stored }));
    },
  });

  // The labels are copied into a new array because the catalogue's tuple is readonly.
  const chooseAvailability = () =>
    showChoiceSheet(strings, {
      ...availabilitySheet,
      labels: [...texts.availabilityLabels],
      // The choice is an index into availabilityLabels, which follow the order of
      // availabilityPresets: 1 stands for 14:00 to 19:00. Reordering one list without the other
      // would show a different range from the one that is sent.
      onChoose: (availability) => update({ availability }),
      testIDPrefix: 'availability',
    });

  // The file is stored only after the upload has ended, so during a replacement the earlier one
  // stays in the form.
  const attachId = async () => {
    const file = await form.attach('volunteerId', false);
    // Without a file nothing changes: an ID attached before is kept, and an error about a missing
    // one stays visible.
    if (!file) return;
    update({ idFile: file });
    // Uses the same key that the error line under the tile reads, so the message goes away as soon
    // as the photo is there and not only at the next submit.
    form.clearError('id');
  };

  // Switches the tile between its upload and replace wording. In the subtitle a running upload
  // takes precedence, so replacing a photo shows the progress text even though one is attached.
  const attached = values.idFile !== null;

  // The validate and body callbacks are made anew on each render and close over its values, so
  // both see the same fields the volunteer sees. The fallbacks on the indexed lookups cover a
  // position outside the list; for availability that means showing the first label.
  return (
    <CommunityRegistrationForm
      copy={copy}
      roleTitle={texts.roleTitle}
      form={form}
      validate={(catalogue) => validateVolunteerForm(values, catalogue)}
      body={() => volunteerProfileBody(values)}
      consent={values.consent}
      onConsentChange={(consent) => update({ consent })}
      testIDPrefix="volunteer"
    >
      <CommunitySectionCard>
        <CommunitySectionHeader icon="person" title={copy.personalTitle} subtitle={copy.personalSubtitle} />
        <CommunityFieldLabel text={copy.nameLabel} />
        <CommunityTextInput
          value={values.fullName}
          onChangeText={(fullName) => update({ fullName })}
          placeholder={copy.nameHint}
          maxLength={volunteerTextLimits.fullName}
          testID="volunteer-name"
        />
        <FieldError message={form.errors.name} testID="error-name" />
        <CommunityFieldLabel text={copy.idTitle} />
        <CommunityUploadTile
          icon={attached ? 'checkDisc' : 'upload'}
          title={copy.idTitle}
          subtitle={form.uploading ? strings.uploading : attached ? strings.attached : copy.idHint}
          buttonLabel={attached ? strings.replace : texts.uploadId}
          onPress={attachId}
          busy={form.uploading}
          testID="volunteer-id-upload"
        />
        <FieldError message={form.errors.id} testID="error-id" />
      </CommunitySectionCard>

      <CommunitySectionCard>
        <CommunitySectionHeader icon="box" title={copy.transportTitle} subtitle={copy.transportSubtitle} />
        <View style={styles.grid}>
          {[0, 2].map((row) => (
            <View key={row} style={styles.gridRow}>
              {[row, row + 1].map((index) => (
                <CommunityChoiceTile
                  key={index}
                  icon={vehicleIcons[index] ?? 'plane'}
                  label={copy.vehicleOptions[index] ?? ''}
                  selected={values.vehicle === index}
                  onPress={() => update({ vehicle: index })}
                  testID={`volunteer-vehicle-${index}`}
                />
              ))}
            </View>
          ))}
        </View>
        <CommunityFieldLabel text={copy.availabilityLabel} />
        <CommunityStaticDropdown
          value={texts.availabilityLabels[values.availability] ?? texts.availabilityLabels[0]}
          onPress={chooseAvailability}
          testID="volunteer-availability"
        />
        <CommunityFieldLabel text={copy.areaLabel} />
        <CommunityTextInput
          value={values.area}
          onChangeText={(area) => update({ area })}
          placeholder={copy.areaHint}
          maxLength={volunteerTextLimits.area}
          testID="volunteer-area"
        />
        <FieldError message={form.errors.area} testID="error-area" />
      </CommunitySectionCard>
    </CommunityRegistrationForm>
  );
}

/**
 * The vehicle tiles form two rows of two: row 0 holds tiles 0 and 1, row 2 holds tiles 2 and 3.
 * The index doubles as the stored vehicle value and as the position in the icons and labels, so a
 * fifth vehicle would need another row start in the page.
 */
const styles = StyleSheet.create({
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
});
