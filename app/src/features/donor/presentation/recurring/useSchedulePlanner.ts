/*
 * Keeps the values of a new recurring plan and takes them through validation to the service. The
 * sections write through update, attachPhoto and chooseTime; create then runs send inside the
 * guard, so one attempt at a time is made and its busy flag drives the button. Refused fields come
 * back as error codes, which errorText turns into words, while thrown errors end in a dialog.
 */
import { useState } from 'react';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { atMostCharacters } from '@/core/i18n/limitWords';
import { showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { useSubmitGuard } from '@/core/ui/useSubmitGuard';
import { useDonorServices } from '@/features/donor/application/donorServices';
import {
  initialPlanner,
  maxPlanTitleLength,
  type PlannerError,
  type PlannerValues,
  scheduleBody,
  validatePlanner,
} from '@/features/donor/application/recurringPlanForm';
import { RecurringCopy } from '@/features/donor/data/recurringCopy';
import { useCreateSchedule } from '@/features/impact/application/impactActions';
import { useImpactStrings } from '@/features/impact/presentation/useImpactStrings';
import { usePickAndUploadDocument } from '@/features/profile/presentation/pickAndUploadDocument';
import { showTimePickerSheet } from '@/features/profile/presentation/showTimePickerSheet';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';

/** The planner's state and steps, for the planner and its sections. */
export function useSchedulePlanner() {
  const language = useCurrentLanguage();
  const copy = RecurringCopy.of(language);
  const impact = useImpactStrings();
  const rescue = useRescueStrings();
  const services = useDonorServices();
  const isMounted = useIsMounted();
  const pickAndUpload = usePickAndUploadDocument();
  const createSchedule = useCreateSchedule();
  const guard = useSubmitGuard();
  const [values, setValues] = useState<PlannerValues>(initialPlanner);
  // A list of codes and not a map by field, because the title has two: 'title' when it is missing
  // and 'titleLength' when it is too long.
  const [errors, setErrors] = useState<readonly PlannerError[]>([]);
  const [uploading, setUploading] = useState(false);
  // Merges into the current values and not those of the render that made this function, so an
  // upload that finishes late does not undo what was typed meanwhile.
  const update = (change: Partial<PlannerValues>) => setValues((current) => ({ ...current, ...change }));

  const errorText = (key: PlannerError) => {
    // The length code is reported under the title field, so it must be looked for before the
    // general test below, which knows just the key it was given.
    if (key === 'title' && errors.includes('titleLength'))
      return atMostCharacters(maxPlanTitleLength, language);
    if (!errors.includes(key)) return null;
    if (key === 'title') return copy.titleRequired;
    if (key === 'photo') return copy.photoRequired;
    if (key === 'servings') return copy.servingsTooMany;
    // The sections ask for title, photo, servings and days, so days is what remains here.
    return impact.daysRequired;
  };

  const attachPhoto = async () => {
    const file = await pickAndUpload({ kind: 'foodPhoto', allowPdf: false, onBusy: setUploading });
    if (!file || !isMounted()) return;
    update({ photo: file });
  };

  const chooseTime = async () => {
    const chosen = await showTimePickerSheet(language, values.pickupTime);
    // Closing the sheet without a choice keeps the earlier time.
    if (!chosen || !isMounted()) return;
    update({ pickupTime: chosen });
  };

  // Checks the form and creates the plan; false when a field needs the donor first.
  const send = async () => {
    const found = validatePlanner(values);
    // Set on success as well: an empty list wipes the messages of the attempt before.
    setErrors(found);
    const photo = values.photo;
    if (found.length > 0 || !photo) return false;
    // Read after validation, so a refused form does not wait for a location. A null position does
    // not stop the plan; it is created without one.
    const position = await services.locationServiceProvider.current();
    await createSchedule(scheduleBody({ ...values, photo }, position));
    return true;
  };

  const create = async () => {
    let created: boolean | undefined;
    try {
      created = await guard.run(send);
    } catch (error) {
      if (!isMounted()) return;
      await showKavoNoticeDialog({
        title: rescue.errorTitle,
        message: rescue.error(error),
        actionLabel: impact.done,
      });
      return;
    }
    // False means a field was refused and its message is already showing. Anything but true skips
    // the reset, so the donor's input is kept.
    if (!created || !isMounted()) return;
    // Emptied before the dialog opens, so the form behind it is already fresh. Category, servings,
    // days and time stay as a start for the next plan.
    update({ title: '', photo: null });
    await showKavoNoticeDialog({
      title: impact.scheduleCreated,
      message: impact.scheduleCreatedBody,
      actionLabel: impact.done,
    });
  };

  return {
    language,
    copy,
    impact,
    values,
    update,
    errorText,
    uploading,
    saving: guard.busy,
    attachPhoto,
    chooseTime,
    create,
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the sections without a
 * second list to maintain.
 */
export type SchedulePlannerFlow = ReturnType<typeof useSchedulePlanner>;
