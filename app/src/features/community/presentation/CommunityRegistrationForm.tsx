import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { JsonObject } from '@/core/network/ApiException';
import { FieldError } from '@/core/ui/FieldError';
import type { RegistrationStrings } from '@/features/profile/data/registrationStrings';
import type { FieldErrors, RegistrationForm } from '../application/useRegistrationForm';
import { RejectionNotice } from './RejectionNotice';
import { CommunityConsentRow } from './widgets/CommunityConsentRow';
import { CommunityRegistrationScaffold } from './widgets/CommunityRegistrationScaffold';

/** The texts of the frame that the recipient and volunteer copies both carry. */
export interface CommunityFormCopy {
  readonly backLabel: string;
  readonly title: string;
  readonly subtitle: string;
  readonly navLabels: readonly [string, string, string];
  readonly submitLabel: string;
  readonly consentText: string;
}

export interface CommunityRegistrationFormProps {
  copy: CommunityFormCopy;
  /** The role's name in the signed-in menu. */
  roleTitle: string;
  form: RegistrationForm;
  validate: (strings: RegistrationStrings) => FieldErrors;
  body: () => JsonObject;
  consent: boolean;
  onConsentChange: (consent: boolean) => void;
  /** The prefix of the page's test ids: "<prefix>-registration-page", "<prefix>-consent". */
  testIDPrefix: string;
  /** The confirmation rows that come before the consent row. */
  confirmations?: ReactNode;
  /** The cards of the form. */
  children: ReactNode;
}

/**
 * A recipient or volunteer form in its scaffold: the rejection notice above the
 * cards, the confirmations with the consent row below them, and the submit
 * button wired to the form (no action while a file uploads, a spinner while
 * the profile is sent).
 */
export function CommunityRegistrationForm({
  copy,
  roleTitle,
  form,
  validate,
  body,
  consent,
  onConsentChange,
  testIDPrefix,
  confirmations,
  children,
}: CommunityRegistrationFormProps) {
  return (
    <CommunityRegistrationScaffold
      backLabel={copy.backLabel}
      roleTitle={roleTitle}
      title={copy.title}
      subtitle={copy.subtitle}
      navLabels={copy.navLabels}
      submitLabel={copy.submitLabel}
      onSubmit={form.uploading ? null : () => form.submit(validate, body)}
      busy={form.submitting}
      testID={`${testIDPrefix}-registration-page`}
    >
      {form.verification?.status === 'rejected' ? <RejectionNotice note={form.verification.note} /> : null}
      {children}
      <View style={styles.confirmations}>
        {confirmations}
        <CommunityConsentRow
          value={consent}
          text={copy.consentText}
          onChange={(next) => {
            onConsentChange(next);
            // Ticking or unticking answers the consent message at once.
            form.clearError('consent');
          }}
          testID={`${testIDPrefix}-consent`}
        />
        <FieldError message={form.errors.consent} testID="error-consent" />
      </View>
    </CommunityRegistrationScaffold>
  );
}

const styles = StyleSheet.create({
  confirmations: { gap: 6, paddingHorizontal: 4 },
});
