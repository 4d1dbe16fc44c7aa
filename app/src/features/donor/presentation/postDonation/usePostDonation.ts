/*
 * Holds a donation form's values and errors and carries it from first input to a posted listing.
 * Edits merge into one values object through update; submit runs send inside the guard, and send
 * validates, reads the position, posts, then clears the donation target. The target lives in a
 * provider outside this hook, so it is read afresh at posting time and dropped from here after
 * success or when the service says the request is no longer open. Code that resumes after a
 * dialog, sheet or upload checks isMounted before it touches state.
 */
import { useEffect, useState } from 'react';
import { commonWords } from '@/core/i18n/commonWords';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { atMostCharacters } from '@/core/i18n/limitWords';
import { ApiException } from '@/core/network/ApiException';
import { TimeOfDayValue } from '@/core/time/timeOfDay';
import { showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { useSubmitGuard } from '@/core/ui/useSubmitGuard';
import { useDonorServices } from '@/features/donor/application/donorServices';
import {
  clampServings,
  defaultSafeUntil,
  initialPostDonation,
  MAX_TITLE_LENGTH,
  type PostDonationValues,
  type PostFieldErrors,
  type PostFieldKey,
  pickupWindow,
  postDonationBody,
  safeUntilAt,
  validatePostDonation,
} from '@/features/donor/application/postDonationForm';
import { usePickAndUploadDocument } from '@/features/profile/presentation/pickAndUploadDocument';
import { showTimePickerSheet } from '@/features/profile/presentation/showTimePickerSheet';
import { usePostListing } from '@/features/rescue/application/rescueActions';
import { useDonationTarget } from '@/features/rescue/application/rescueProviders';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';

/** The posting form's state and steps, for the page and its sections. */
export function usePostDonation(onPosted: () => void) {
  const language = useCurrentLanguage();
  const strings = useRescueStrings();
  const services = useDonorServices();
  const isMounted = useIsMounted();
  const pickAndUpload = usePickAndUploadDocument();
  const postListing = usePostListing();
  const guard = useSubmitGuard();
  const [target, setTarget] = useDonationTarget();
  // The initializer is a function, so the starting values and their clock reading are made once at
  // mount and not again on later renders.
  const [values, setValues] = useState<PostDonationValues>(() => initialPostDonation(new Date()));
  const [errors, setErrors] = useState<PostFieldErrors>({});
  const [uploading, setUploading] = useState(false);
  const update = (change: Partial<PostDonationValues>) => setValues((current) => ({ ...current, ...change }));

  // A newly chosen request sets how many people the food is for.
  useEffect(() => {
    // This also runs at mount, so a request chosen before the form opened fills the count. When
    // the target becomes null, nothing is written and the last count stays.
    if (target) setValues((current) => ({ ...current, servings: clampServings(target.peopleCount) }));
  }, [target]);

  const attachPhoto = async () => {
    const file = await pickAndUpload({ kind: 'foodPhoto', allowPdf: false, onBusy: setUploading });
    if (!file || !isMounted()) return;
    update({ photo: file });
    // Takes just the photo's message away; messages on other fields stay until the next submit
    // validates again.
    setErrors(({ photo: _gone, ...rest }) => rest);
  };

  const chooseSafeUntil = async () => {
    const chosen = await showTimePickerSheet(language, TimeOfDayValue.fromDate(values.safeUntil));
    if (!chosen || !isMounted()) return;
    // The sheet gives a time of day without a date, so safeUntilAt combines it with the present
    // moment into the full date the form stores.
    update({ safeUntil: safeUntilAt(chosen, new Date()) });
  };

  // Checks the form and posts it; null when a field needs the donor first.
  const send = async () => {
    // One window is worked out here and used for both the check and the body, so what was
    // validated is what gets posted.
    const window = pickupWindow(values.pickupChoice, values.safeUntil, new Date());
    const found = validatePostDonation(values, window);
    setErrors(found);
    const photo = values.photo;
    // The photo test also narrows its type, which lets the body below be built with a photo that
    // cannot be null.
    if (Object.keys(found).length > 0 || !photo) return null;
    const chosen = services.donationTargetProvider.get();
    const position = await services.locationServiceProvider.current();
    const listing = await postListing(
      postDonationBody({ ...values, photo }, window, position, chosen?.id ?? null),
    );
    // Cleared once the post has succeeded, so a failed one keeps its target for another try. The
    // request is returned as chosen because submit needs it after this point to pick its message.
    services.donationTargetProvider.set(null);
    return { listing, chosen };
  };

  const submit = async () => {
    const done = commonWords.forLanguage(strings.language).done;
    let posted: Awaited<ReturnType<typeof send>> | undefined;
    try {
      posted = await guard.run(send);
    } catch (error) {
      // The chosen request was taken or closed meanwhile: drop it, so the banner goes.
      if (error instanceof ApiException && error.code === 'REQUEST_NOT_OPEN') {
        // Runs before the mounted check on purpose: the provider outlives the form, so a stale
        // request must go even if the donor has left.
        services.donationTargetProvider.set(null);
      }
      if (!isMounted()) return;
      await showKavoNoticeDialog({
        title: strings.errorTitle,
        message: strings.error(error),
        actionLabel: done,
      });
      return;
    }
    // Null from send means a field was refused; its message is already set, so no dialog follows.
    if (!posted || !isMounted()) return;
    // Clears what belongs to one dish and renews the safe-until time, while the other values stay
    // for the next post.
    setValues((current) => ({ ...current, title: '', photo: null, safeUntil: defaultSafeUntil(new Date()) }));
    // A chosen request decides the message first; the listing's matched status counts only when
    // the donor picked none.
    const message = posted.chosen
      ? strings.postedForRequestMessage
      : posted.listing.status === 'matched'
        ? strings.postedMatchedMessage
        : strings.postedMessage;
    await showKavoNoticeDialog({ title: strings.postedTitle, message, actionLabel: done });
    if (isMounted()) onPosted();
  };

  const errorText = (key: PostFieldKey) => {
    const message = errors[key];
    // This message needs the limit as a number, so it is built here and not looked up in strings
    // by its key.
    if (message === 'titleTooLong') return atMostCharacters(MAX_TITLE_LENGTH, language);
    return message ? strings[message] : undefined;
  };

  return {
    language,
    strings,
    values,
    update,
    errorText,
    target,
    clearTarget: () => setTarget(null),
    uploading,
    submitting: guard.busy,
    canSubmit: !uploading && !guard.busy,
    attachPhoto,
    chooseSafeUntil,
    submit,
  };
}

export type PostDonationFlow = ReturnType<typeof usePostDonation>;
