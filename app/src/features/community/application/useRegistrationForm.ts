import { type ParamListBase, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLanguageHolder } from '@/core/i18n/KavoLocalizations';
import type { JsonObject } from '@/core/network/ApiException';
import { readObject } from '@/core/network/json';
import { showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import type { RouteName } from '@/core/ui/routeNames';
import { type FieldErrors, useFieldErrors } from '@/core/ui/useFieldErrors';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { useSubmitGuard } from '@/core/ui/useSubmitGuard';
import { type UserRole, Verification } from '@/features/auth/models/appUser';
import { RegistrationStrings } from '@/features/profile/data/registrationStrings';
import type { UploadedFile } from '@/features/profile/models/UploadedFile';
import type { UploadKind } from '@/features/profile/models/uploadKind';
import { usePickAndUploadDocument } from '@/features/profile/presentation/pickAndUploadDocument';
import { useCommunityServices } from './communityServices';

export type { FieldErrors };

export interface RegistrationFormOptions {
  /** The profile the form writes: "/" + role + "/profile". */
  role: UserRole;
  /** The page that replaces the form after a successful submission. */
  homeRoute: RouteName;
  /**
   * Fills the form from the stored profile. It must read everything before it
   * sets anything: a record it cannot read throws, and the form stays as it was.
   */
  fillFromStored: (profile: JsonObject) => void;
}

export interface RegistrationForm {
  readonly errors: FieldErrors;
  /** Removes one message ahead of the next submission. */
  clearError(key: string): void;
  readonly uploading: boolean;
  readonly submitting: boolean;
  /** The stored profile's verification; null for a first registration. */
  readonly verification: Verification | null;
  /** Source sheet, pick, upload. The file, or null (cancelled, or the failure was shown). */
  attach(kind: UploadKind, allowPdf: boolean): Promise<UploadedFile | null>;
  /**
   * Validates everything at once; with no message, sends the body, hands the
   * new user record to the session, shows "Submitted" and replaces the form by
   * the role's home. A failure is shown and leaves every value in place. The
   * rules get the catalogue to word their messages in.
   */
  submit(validate: (strings: RegistrationStrings) => FieldErrors, body: () => JsonObject): Promise<void>;
}

/** The life cycle the three registration forms share. */
export function useRegistrationForm({
  role,
  homeRoute,
  fillFromStored,
}: RegistrationFormOptions): RegistrationForm {
  const services = useCommunityServices();
  const languageHolder = useLanguageHolder();
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const isMounted = useIsMounted();
  const pickAndUpload = usePickAndUploadDocument();
  const { errors, validate: check, clear: clearError } = useFieldErrors(RegistrationStrings.forLanguage);
  const [uploading, setUploading] = useState(false);
  const [verification, setVerification] = useState<Verification | null>(null);
  const guard = useSubmitGuard();
  const fill = useRef(fillFromStored);
  fill.current = fillFromStored;

  useEffect(() => {
    // Only an account that has submitted before has anything stored.
    const user = services.sessionController.currentUser;
    if (!user?.verificationStatus) return;
    services.profileRepositoryProvider
      .fetch(role)
      .then((profile) => {
        if (!profile || !isMounted()) return;
        const stored = Verification.fromJson(readObject(profile, 'verification'));
        fill.current(profile);
        setVerification(stored);
      })
      .catch(() => {
        // A stored profile that cannot be loaded leaves an empty, usable form.
      });
  }, [services, role, isMounted]);

  const attach = useCallback(
    (kind: UploadKind, allowPdf: boolean) => pickAndUpload({ kind, allowPdf, onBusy: setUploading }),
    [pickAndUpload],
  );

  const { run } = guard;
  const submit = useCallback(
    async (validate: (strings: RegistrationStrings) => FieldErrors, body: () => JsonObject) => {
      // The hold lasts through the error notice; a sent form stays sent while its notice shows.
      const sent = await run(async () => {
        if (!check(validate)) return false;
        try {
          const submission = await services.profileRepositoryProvider.submit(role, body());
          // The session learns of the submission even when the page has gone.
          services.sessionController.updateUser(submission.user);
          return true;
        } catch (error) {
          if (isMounted()) {
            const strings = RegistrationStrings.forLanguage(languageHolder.get());
            await showKavoNoticeDialog({
              title: strings.errorTitle,
              message: strings.errorText(error),
              actionLabel: strings.doneAction,
            });
          }
          return false;
        }
      });
      if (!sent || !isMounted()) return;
      const strings = RegistrationStrings.forLanguage(languageHolder.get());
      await showKavoNoticeDialog({
        title: strings.submittedTitle,
        message: strings.submittedMessage,
        actionLabel: strings.doneAction,
      });
      if (!isMounted()) return;
      navigation.replace(homeRoute);
    },
    [run, services, role, homeRoute, isMounted, languageHolder, navigation, check],
  );

  const submitting = guard.busy;
  return { errors, clearError, uploading, submitting, verification, attach, submit };
}
