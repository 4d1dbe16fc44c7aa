/*
 * Lists the donor's weekly plans and offers a form for another one. The list is read from
 * schedulesProvider, and the cards and the planner never edit it directly: they call the impact
 * repository and then invalidate the provider, so the screen follows what the service returns. The
 * planner keeps its own values, errors and busy flags, independent of the list, and can be used
 * while the list is loading or has failed.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { localizeDigits } from '@/core/i18n/localizeDigits';
import { invalidate } from '@/core/state/holders';
import { CommunityGlyph } from '@/core/ui/CommunityGlyph';
import { DonorDetailScaffold } from '@/core/ui/DonorDetailScaffold';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { DonorSectionHeading } from '@/core/ui/DonorSectionHeading';
import { FieldError } from '@/core/ui/FieldError';
import { KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { palette, roleAccents } from '@/core/ui/theme';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { schedulesProvider } from '@/features/impact/application/impactProviders';
import type { RecurringSchedule } from '@/features/impact/models';
import { PageTitle } from '@/features/impact/presentation/PageTitle';
import { useImpactStrings } from '@/features/impact/presentation/useImpactStrings';
import { usePickAndUploadDocument } from '@/features/profile/presentation/pickAndUploadDocument';
import { showTimePickerSheet } from '@/features/profile/presentation/showTimePickerSheet';
import { useHolderBody } from '@/features/rescue/presentation/AsyncBody';
import { useConfirmAndRun } from '@/features/rescue/presentation/confirmAndRun';
import { RefreshableScrollView } from '@/features/rescue/presentation/RefreshableScrollView';
import { RescueMessage } from '@/features/rescue/presentation/RescueMessage';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { useDonorServices } from '../application/donorServices';
import {
  canLowerServings,
  fewerServings,
  initialPlanner,
  moreServings,
  type PlannerError,
  type PlannerValues,
  scheduleBody,
  toggleDay,
  validatePlanner,
} from '../application/recurringPlanForm';
import { RecurringCopy } from '../data/recurringCopy';

/** The donor's weekly plans with pause, resume and delete, and the planner of a new one. */
export function RecurringDonationsPage() {
  const copy = RecurringCopy.of(useCurrentLanguage());
  const impact = useImpactStrings();
  // The pull state sits here because two parts need it: the scroll view reports it through
  // onPullChange, and useHolderBody takes it into account when it decides what to show for the
  // list.
  const [pulling, setPulling] = useState(false);
  const body = useHolderBody(schedulesProvider, 40, pulling);
  // The list area is chosen in steps: a ready-made state from the hook comes first, then nothing
  // while there is no data, then the message for an empty list, and last the cards.
  const plans = body.data;
  return (
    <DonorDetailScaffold testID="recurring-page">
      <RefreshableScrollView
        onRefresh={body.refresh}
        onPullChange={setPulling}
        busy={body.busy}
        contentContainerStyle={styles.content}
      >
        <PageTitle title={copy.title} subtitle={copy.subtitle} />
        <DonorSectionHeading title={copy.activeSchedules} />
        {body.state ??
          (plans === undefined ? null : plans.length === 0 ? (
            <RescueMessage message={impact.noSchedules} />
          ) : (
            plans.map((plan) => <ScheduleCard key={plan.id} plan={plan} />)
          ))}
        <SchedulePlanner />
        <DonorPanel backgroundColor={palette.paleGreen} borderColor={palette.paleGreen} padding={16}>
          <Text style={styles.panelText}>{`${copy.panelLead} ${copy.panelText}`}</Text>
        </DonorPanel>
      </RefreshableScrollView>
    </DonorDetailScaffold>
  );
}

/** One plan: what, when, its state, and its two actions. */
export function ScheduleCard({ plan }: { plan: RecurringSchedule }) {
  // The card holds no copy of the plan. Its button label, colour and status come from the prop, so
  // they change only when the reloaded list arrives.
  const impact = useImpactStrings();
  const rescue = useRescueStrings();
  const services = useDonorServices();
  const isMounted = useIsMounted();
  const confirmAndRun = useConfirmAndRun();
  // Returns the promise of the reload, so that both actions can wait for it.
  const reload = () => invalidate(services.queryClient, schedulesProvider);

  // Pausing and resuming are one action, without a confirmation, since another tap undoes it.
  const toggle = async () => {
    try {
      // Sends the wanted state rather than a request to flip: a card showing an active plan sends
      // false. Two quick taps on the same render therefore ask for the same thing twice and don't
      // cancel each other out.
      await services.impactRepositoryProvider.setScheduleActive(plan.id, !plan.isActive);
    } catch (error) {
      // The card may have left the screen during the call, for example after going back, and then
      // no notice is shown.
      if (isMounted()) {
        // Not awaited, so the reload below starts while the notice is still open.
        void showKavoNoticeDialog({
          title: rescue.errorTitle,
          message: rescue.error(error),
          actionLabel: impact.done,
        });
      }
    }
    // Either way the card shows what the service now holds.
    await reload();
  };

  // Deleting can't be undone from this page, so the call is wrapped in confirmAndRun, which gets
  // the button label, the question and the destructive flag.
  const remove = async () => {
    const deleted = await confirmAndRun(
      async () => {
        // The callback returns true after the call so that a finished deletion can be told apart
        // from one that did not take place.
        await services.impactRepositoryProvider.deleteSchedule(plan.id);
        return true;
      },
      impact.delete,
      impact.deleteConfirm,
      { destructive: true },
    );
    // Without a deletion nothing has changed, so the list is not fetched again.
    if (deleted) await reload();
  };

  const status =
    plan.isActive && plan.nextPickupAt !== null ? impact.nextPickup(plan.nextPickupAt) : impact.paused;
  return (
    <DonorPanel padding={16} testID={`schedule-card-${plan.id}`}>
      <Text style={styles.cardTitle}>{plan.title}</Text>
      <Text style={styles.cardLine}>
        {`${impact.days(plan.daysOfWeek)} · ${impact.time(plan.pickupTime)} · ${rescue.servings(plan.servings)}`}
      </Text>
      <Text style={[styles.cardStatus, { color: plan.isActive ? roleAccents.donor.accent : palette.orange }]}>
        {status}
      </Text>
      <View style={styles.cardActions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void toggle()}
          style={({ pressed }) => [styles.cardButton, pressed && styles.pressed]}
          testID="schedule-toggle"
        >
          <Text style={styles.cardButtonText}>{plan.isActive ? impact.pause : impact.resume}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => void remove()}
          style={({ pressed }) => [styles.cardButton, pressed && styles.pressed]}
          testID="schedule-delete"
        >
          <Text style={[styles.cardButtonText, { color: palette.error }]}>{impact.delete}</Text>
        </Pressable>
      </View>
    </DonorPanel>
  );
}

/** The form of a new weekly plan. */
export function SchedulePlanner() {
  // Both the planner and the donation form use the photo kind 'foodPhoto' and need a position, but
  // this form creates a repeating plan with days and a time instead of a single listing.
  const language = useCurrentLanguage();
  const copy = RecurringCopy.of(language);
  const impact = useImpactStrings();
  const rescue = useRescueStrings();
  const services = useDonorServices();
  const isMounted = useIsMounted();
  const pickAndUpload = usePickAndUploadDocument();
  const [values, setValues] = useState<PlannerValues>(initialPlanner);
  // A list of the failed checks by key. It is replaced as a whole on each attempt to create, so an
  // empty list clears the earlier messages.
  const [errors, setErrors] = useState<readonly PlannerError[]>([]);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // A second tap before the re-render disables the button sends nothing.
  const busy = useRef(false);
  // Works on the current state and not on the values seen at render, so a photo that finishes
  // uploading late does not undo a title typed in the meantime.
  const update = (change: Partial<PlannerValues>) => setValues((current) => ({ ...current, ...change }));

  // Title and photo have their own texts, and whatever else is in the list gets the message about
  // the days. A further kind of error needs its own branch above the last line, or it would show
  // the wrong text.
  const errorText = (key: PlannerError) => {
    if (!errors.includes(key)) return null;
    if (key === 'title') return copy.titleRequired;
    if (key === 'photo') return copy.photoRequired;
    return impact.daysRequired;
  };

  // The photo is uploaded before the plan exists; the plan is later created with the file that
  // came back.
  const attachPhoto = async () => {
    const file = await pickAndUpload({ kind: 'foodPhoto', allowPdf: false, onBusy: setUploading });
    // Without a file the values stay untouched, so backing out of the picker does not lose a photo
    // that was attached before.
    if (!file || !isMounted()) return;
    update({ photo: file });
  };

  // The sheet starts from the time already in the plan. That value is a time of day without a
  // date, since the plan repeats on weekdays.
  const chooseTime = async () => {
    const chosen = await showTimePickerSheet(language, values.pickupTime);
    if (!chosen || !isMounted()) return;
    update({ pickupTime: chosen });
  };

  // Validates, locks, fetches the position and creates the plan, in that order. Nothing reaches
  // the service until the form is complete and the position is known.
  const create = async () => {
    if (busy.current) return;
    const found = validatePlanner(values);
    setErrors(found);
    const photo = values.photo;
    // The second test narrows the photo to a real file, which scheduleBody receives in place of
    // the nullable one. It comes before the lock, so stopping here leaves the button usable.
    if (found.length > 0 || !photo) return;
    // The ref changes at once, while the saving state takes effect only with the next render; the
    // first stops a double tap, the second drives the spinner and the disabled button.
    busy.current = true;
    setSaving(true);
    try {
      const position = await services.locationServiceProvider.current();
      await services.impactRepositoryProvider.createSchedule(scheduleBody({ ...values, photo }, position));
      // Comes before the mounted check, because the list must learn of the new plan even if the
      // donor has already left the page. It is not awaited, so the notice appears without waiting
      // for the reload.
      void invalidate(services.queryClient, schedulesProvider);
      if (!isMounted()) return;
      setSaving(false);
      // Only the title and the photo are emptied. Category, servings, days and time stay, which
      // makes it quick to add a second plan with the same rhythm.
      update({ title: '', photo: null });
      await showKavoNoticeDialog({
        title: impact.scheduleCreated,
        message: impact.scheduleCreatedBody,
        actionLabel: impact.done,
      });
    } catch (error) {
      // The values are not touched on this path, so after a failed position or call the donor can
      // try again without filling in the form anew.
      if (!isMounted()) return;
      setSaving(false);
      await showKavoNoticeDialog({
        title: rescue.errorTitle,
        message: rescue.error(error),
        actionLabel: impact.done,
      });
    } finally {
      // Runs on every way out of the try block, including the early returns for an unmounted page.
      // As the notices are awaited inside, the lock is held until they are done, although the
      // button looks enabled again before that.
      busy.current = false;
    }
  };

  // Turns the number into plain digits first and then into those of the current language, so 25 is
  // passed on as "25" without separators.
  const digits = (n: number) => localizeDigits(String(n), language);
  const attached = values.photo !== null;
  return (
    <DonorPanel padding={16} testID="schedule-planner">
      <View style={styles.form}>
        <Text style={styles.formTitle}>{copy.plannerTitle}</Text>

        <Text style={styles.label}>{copy.foodNameLabel}</Text>
        <TextInput
          value={values.title}
          onChangeText={(title) => update({ title })}
          placeholder={copy.foodNameHint}
          placeholderTextColor={palette.faint}
          style={styles.input}
          testID="schedule-title"
        />
        <FieldError message={errorText('title')} testID="error-title" />

        <Text style={styles.label}>{copy.categoryLabel}</Text>
        <View style={styles.row}>
          {copy.categoryNames.map((name, index) => {
            // The index is stored as the category, and the cast below to 0, 1 or 2 is right only
            // as long as copy.categoryNames has exactly three entries. The type checker won't
            // notice a fourth.
            const on = values.category === index;
            return (
              <Pressable
                key={name}
                accessibilityRole="radio"
                accessibilityState={{ checked: on }}
                aria-checked={on}
                onPress={() => update({ category: index as 0 | 1 | 2 })}
                style={[styles.chip, on && styles.chipOn]}
                testID={`schedule-category-${index}`}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{name}</Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={styles.label}>{copy.servingsLabel}</Text>
        <View style={styles.stepper}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canLowerServings(values.servings) }}
            disabled={!canLowerServings(values.servings)}
            onPress={() => update({ servings: fewerServings(values.servings) })}
            style={[styles.stepButton, !canLowerServings(values.servings) && styles.disabled]}
            testID="schedule-servings-minus"
          >
            <Text style={styles.stepText}>−</Text>
          </Pressable>
          <Text style={styles.servings} testID="schedule-servings">
            {digits(values.servings)}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => update({ servings: moreServings(values.servings) })}
            style={styles.stepButton}
            testID="schedule-servings-plus"
          >
            <Text style={styles.stepText}>+</Text>
          </Pressable>
        </View>

        <Text style={styles.label}>{copy.repeatLabel}</Text>
        <View style={styles.row}>
          {copy.dayLetters.map((letter, day) => {
            // A day is stored as its position in copy.dayLetters, so each language must list the
            // letters from the same first weekday. The letters can't serve as keys because some
            // may occur twice in a week. Several days can be on at once, hence checkboxes here and
            // radio buttons for the category.
            const on = values.days.includes(day);
            return (
              <Pressable
                // biome-ignore lint/suspicious/noArrayIndexKey: the weekday is the index
                key={day}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on }}
                aria-checked={on}
                onPress={() => update({ days: toggleDay(values.days, day) })}
                style={[styles.day, on && styles.chipOn]}
                testID={`schedule-day-${day}`}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{letter}</Text>
              </Pressable>
            );
          })}
        </View>
        <FieldError message={errorText('days')} testID="error-days" />

        <Text style={styles.label}>{copy.timeLabel}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void chooseTime()}
          style={styles.timeButton}
          testID="schedule-time"
        >
          <Text style={styles.time}>{impact.time(values.pickupTime.toWire())}</Text>
        </Pressable>

        <Text style={styles.label}>{copy.photoLabel}</Text>
        <Pressable
          onPress={uploading ? undefined : () => void attachPhoto()}
          disabled={uploading}
          accessibilityRole="button"
          accessibilityState={{ disabled: uploading, busy: uploading }}
          style={({ pressed }) => [styles.photo, pressed && styles.pressed]}
          testID="schedule-photo"
        >
          {uploading ? (
            <ActivityIndicator color={roleAccents.donor.accent} />
          ) : attached ? (
            <CommunityGlyph name="check" size={22} color={roleAccents.donor.accent} />
          ) : (
            <Text style={styles.camera}>📷</Text>
          )}
          <Text style={styles.photoText}>{attached ? copy.photoAttached : copy.photoPrompt}</Text>
        </Pressable>
        <FieldError message={errorText('photo')} testID="error-photo" />

        <KavoPrimaryButton
          label={copy.create}
          onPressed={saving || uploading ? undefined : () => void create()}
          trailing={saving ? <ActivityIndicator color={palette.white} /> : undefined}
          testID="schedule-create"
        />
      </View>
    </DonorPanel>
  );
}

/**
 * Buttons, chips and days are at least 44 high to stay easy to tap. The step buttons are 44 by 44
 * with a radius of 22, half the side, which makes them circles. The number between them has a
 * minimum width of 48, so the plus button does not shift when the count goes from 9 to 10. Days
 * share the row evenly through flex, but wrap to a new line rather than shrink below 44.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 40, gap: 14 },
  panelText: { fontSize: 14, lineHeight: 21, color: roleAccents.donor.accent, fontWeight: '600' },
  cardTitle: { fontSize: 17, fontWeight: '800', color: roleAccents.donor.accent },
  cardLine: { fontSize: 14, color: palette.muted, marginTop: 4 },
  cardStatus: { fontSize: 14, fontWeight: '700', marginTop: 6 },
  cardActions: { flexDirection: 'row', gap: 12, marginTop: 12 },
  cardButton: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.paper,
  },
  cardButtonText: { fontSize: 14, fontWeight: '700', color: roleAccents.donor.accent },
  pressed: { opacity: 0.7 },
  form: { gap: 8 },
  formTitle: { fontSize: 18, fontWeight: '800', color: roleAccents.donor.accent, marginBottom: 4 },
  label: { fontSize: 13, fontWeight: '700', color: palette.muted, marginTop: 8 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: palette.ink,
    backgroundColor: palette.white,
  },
  row: { flexDirection: 'row', gap: 4, flexWrap: 'wrap' },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
  },
  chipOn: { backgroundColor: roleAccents.donor.accent, borderColor: roleAccents.donor.accent },
  chipText: { fontSize: 14, fontWeight: '700', color: roleAccents.donor.accent },
  chipTextOn: { color: palette.white },
  day: {
    flex: 1,
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
  },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  stepButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.paleGreen,
  },
  disabled: { opacity: 0.4 },
  stepText: { fontSize: 22, fontWeight: '800', color: roleAccents.donor.accent },
  servings: {
    fontSize: 20,
    fontWeight: '800',
    color: roleAccents.donor.accent,
    minWidth: 48,
    textAlign: 'center',
  },
  timeButton: { minHeight: 44, justifyContent: 'center' },
  time: { fontSize: 28, fontWeight: '800', color: roleAccents.donor.accent },
  photo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.hairline,
  },
  camera: { fontSize: 20 },
  photoText: { fontSize: 14, fontWeight: '700', color: roleAccents.donor.accent, flex: 1 },
});
