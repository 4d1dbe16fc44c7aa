/*
 * Collects the details of one food donation, checks them and posts them as a listing, with the
 * donor's current position attached. The field values live in one state object that the inputs
 * change through a merging helper, while the chosen request lives in a shared provider, because it
 * is picked outside this form. Submitting validates first, then fetches the position, then posts,
 * and only after that refreshes the lists and clears the form. A failure at any of these awaited
 * steps ends in a notice and leaves the entered values as they were.
 */
import Slider from '@react-native-community/slider';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { commonWords } from '@/core/i18n/commonWords';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { ApiException } from '@/core/network/ApiException';
import { invalidate } from '@/core/state/holders';
import { TimeOfDayValue } from '@/core/time/timeOfDay';
import { CommunityGlyph } from '@/core/ui/CommunityGlyph';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { FieldError } from '@/core/ui/FieldError';
import { KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { palette, roleAccents } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { usePickAndUploadDocument } from '@/features/profile/presentation/pickAndUploadDocument';
import { showTimePickerSheet } from '@/features/profile/presentation/showTimePickerSheet';
import {
  donorRequestsProvider,
  myListingsProvider,
  useDonationTarget,
} from '@/features/rescue/application/rescueProviders';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { useDonorServices } from '../application/donorServices';
import {
  clampServings,
  defaultSafeUntil,
  initialPostDonation,
  MAX_SERVINGS,
  MIN_SERVINGS,
  type PostDonationValues,
  type PostFieldErrors,
  type PostFieldKey,
  pickupWindow,
  postDonationBody,
  roundServings,
  safeUntilAt,
  validatePostDonation,
} from '../application/postDonationForm';
import { DonorCopy } from '../data/donorCopy';
import { DonorFeatureCopy } from '../data/donorFeatureCopy';
import { DonationTargetBanner } from './widgets/DonationTargetBanner';

/**
 * Matched by position to copy.categoryNames, so the order here must follow the order of the names.
 * A fourth name would get a tile without an icon until one is added here.
 */
const categoryIcons = ['▦', '♨', '◍'] as const;

/**
 * The page does no navigation itself; both ways out of it are left to the parent through these
 * callbacks.
 */
export interface PostDonationPageProps {
  /** After a successful post; the donor home shows its Track tab. */
  onPosted: () => void;
  /** The recurring-donations link. */
  onOpenRecurring: () => void;
}

/** The Donate tab: one form that describes surplus food and posts it as a listing. */
export function PostDonationPage({ onPosted, onOpenRecurring }: PostDonationPageProps) {
  const language = useCurrentLanguage();
  const copy = DonorCopy.of(language);
  const feature = DonorFeatureCopy.of(language);
  const strings = useRescueStrings();
  const services = useDonorServices();
  const isMounted = useIsMounted();
  const pickAndUpload = usePickAndUploadDocument();
  // The target is shared state, not part of the form values: clearing it from the banner or after
  // a post changes it for other users of the provider too.
  const [target, setTarget] = useDonationTarget();
  // The initializer is a function, so the starting values are computed from the clock once, at
  // mount, and not on each render.
  const [values, setValues] = useState<PostDonationValues>(() => initialPostDonation(new Date()));
  const [errors, setErrors] = useState<PostFieldErrors>({});
  // Set by the upload helper through its onBusy callback, and kept apart from submitting because
  // each one shows its own spinner.
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second submit before the re-render disables the button.
  const busy = useRef(false);
  // Merges into the latest state rather than the values of the render that created the callback.
  // An upload or a time sheet can finish long after it was opened, and edits made to other fields
  // meanwhile must survive.
  const update = (change: Partial<PostDonationValues>) => setValues((current) => ({ ...current, ...change }));

  // A newly chosen request sets how many people the food is for.
  useEffect(() => {
    // Runs at mount too, so a request chosen before this tab was opened also sets the number.
    // Clearing the target leaves the servings as they are, and the donor can still move the slider
    // afterwards, since only a change of target triggers this again.
    if (target) setValues((current) => ({ ...current, servings: clampServings(target.peopleCount) }));
  }, [target]);

  // Picks and uploads in one go; the values receive the photo only once the upload has returned
  // it.
  const attachPhoto = async () => {
    // No file means nothing was attached, and an earlier photo then stays in place.
    const file = await pickAndUpload({ kind: 'foodPhoto', allowPdf: false, onBusy: setUploading });
    if (!file || !isMounted()) return;
    update({ photo: file });
    // Drops just the photo message and keeps the other field errors, so the donor sees at once
    // that this one is settled without a new validation of the whole form.
    setErrors(({ photo: _gone, ...rest }) => rest);
  };

  // Opens the sheet at the time currently set. The sheet gives back only a time of day, which
  // safeUntilAt turns into a full date.
  const chooseSafeUntil = async () => {
    const chosen = await showTimePickerSheet(language, TimeOfDayValue.fromDate(values.safeUntil));
    if (!chosen || !isMounted()) return;
    // The clock is read again here because the sheet may have been open for a while, and the date
    // should be worked out from the moment of the choice.
    update({ safeUntil: safeUntilAt(chosen, new Date()) });
  };

  // The flow has a fixed order: guard, validate, lock, locate, post, then tidy up. Each return
  // before the lock leaves the form ready for another try.
  const submit = async () => {
    if (busy.current) return;
    // One reading of the clock serves the whole attempt, and the window built from it goes both to
    // the validation and into the request body. What was checked is therefore exactly what is
    // sent, even if the position takes a while to arrive.
    const now = new Date();
    const window = pickupWindow(values.pickupChoice, values.safeUntil, now);
    const found = validatePostDonation(values, window);
    // Set even when nothing was found, so messages from an earlier attempt disappear.
    setErrors(found);
    const photo = values.photo;
    // The test for the photo also tells the type checker that it is not null, which the body built
    // below relies on.
    if (Object.keys(found).length > 0 || !photo) return;
    // Read from the provider at the moment of submitting and kept in a local, because the provider
    // is cleared after the post while the wording of the notice still depends on whether there was
    // a target.
    const chosen = services.donationTargetProvider.get();
    // The lock goes on only after validation has passed; otherwise a form with errors could not be
    // submitted again.
    busy.current = true;
    setSubmitting(true);
    const done = commonWords.forLanguage(strings.language).done;
    try {
      // Awaited before anything is sent, so when the position can't be had the catch block takes
      // over and no listing has been created.
      const position = await services.locationServiceProvider.current();
      const listing = await services.rescueRepositoryProvider.postListing(
        postDonationBody({ ...values, photo }, window, position, chosen?.id ?? null),
      );
      // Neither reload is awaited, so the notice does not wait for the lists. The donor's own
      // listings gain an entry, and a request may no longer be open after the post.
      void invalidate(services.queryClient, myListingsProvider);
      void invalidate(services.queryClient, donorRequestsProvider);
      // The provider outlives this page, so it is cleared before the mounted check. Left set, it
      // would tie the next donation to a request that has already been answered.
      services.donationTargetProvider.set(null);
      busy.current = false;
      if (!isMounted()) return;
      setSubmitting(false);
      // Title, photo and safe-until time belong to one batch of food and start afresh. Category,
      // servings, dietary marks and pickup choice stay, ready for the next post.
      setValues((current) => ({
        ...current,
        title: '',
        photo: null,
        safeUntil: defaultSafeUntil(new Date()),
      }));
      // A chosen target decides the wording first: a listing posted for a request gets that
      // message even if its status is 'matched'. Without a target, 'matched' and any other status
      // each have their own text.
      const message = chosen
        ? strings.postedForRequestMessage
        : listing.status === 'matched'
          ? strings.postedMatchedMessage
          : strings.postedMessage;
      // The parent is told only after the notice has been dealt with, so the tab does not change
      // underneath it. The page may have gone in the meantime, hence the second mounted check.
      await showKavoNoticeDialog({ title: strings.postedTitle, message, actionLabel: done });
      if (isMounted()) onPosted();
    } catch (error) {
      busy.current = false;
      // The chosen request was taken or closed meanwhile: drop it, so the
      // banner goes and the nearby list shows what is still open.
      if (error instanceof ApiException && error.code === 'REQUEST_NOT_OPEN') {
        // Only this error code drops the target. After any other failure the target and the form
        // stay, so the donor can simply submit again.
        services.donationTargetProvider.set(null);
        void invalidate(services.queryClient, donorRequestsProvider);
      }
      // State and dialog belong to the visible page, while the provider changes above had to
      // happen even if the donor has left.
      if (!isMounted()) return;
      setSubmitting(false);
      await showKavoNoticeDialog({
        title: strings.errorTitle,
        message: strings.error(error),
        actionLabel: done,
      });
    }
  };

  // The errors hold keys of the strings object, not finished text, so a message is looked up at
  // render and follows a change of language.
  const errorText = (key: PostFieldKey) => {
    const message = errors[key];
    return message ? strings[message] : undefined;
  };
  const attached = values.photo !== null;
  // An upload in progress blocks submitting as well, because until it ends the values hold no
  // photo, or still the previous one.
  const canSubmit = !uploading && !submitting;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="post-donation-page"
    >
      <Text style={styles.title} accessibilityRole="header">
        {copy.postTitle}
      </Text>
      <Text style={styles.subtitle}>{copy.postSubtitle}</Text>

      {target ? (
        <View style={styles.block}>
          <DonationTargetBanner request={target} onClear={() => setTarget(null)} />
        </View>
      ) : null}

      <Section label={copy.foodNameLabel}>
        <TextInput
          value={values.title}
          onChangeText={(title) => update({ title })}
          placeholder={copy.foodNameHint}
          placeholderTextColor={palette.faint}
          accessibilityLabel={copy.foodNameLabel}
          style={styles.input}
          testID="post-title"
        />
        <FieldError message={errorText('title')} testID="error-title" />
      </Section>

      <Section label={copy.categoryLabel}>
        <View style={styles.tiles}>
          {copy.categoryNames.map((name, index) => {
            // The position in the list is what the form stores, not the name, so the selection
            // survives a change of language. Exactly one tile matches, which is why the tiles are
            // announced as radio buttons.
            const selected = index === values.categoryIndex;
            return (
              <Pressable
                key={name}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                onPress={() => update({ categoryIndex: index })}
                testID={`post-category-${index}`}
                style={[styles.tile, selected && styles.tileSelected]}
              >
                <Text style={styles.tileIcon}>{categoryIcons[index]}</Text>
                <Text style={styles.tileText} numberOfLines={2}>
                  {name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </Section>

      <View style={styles.block}>
        <DonorPanel padding={16}>
          <Text style={styles.question}>{copy.servingsQuestion}</Text>
          <View style={styles.servingsRow}>
            <Text style={styles.servings} testID="post-servings">
              {roundServings(values.servings)}
            </Text>
            <Text style={styles.unit}>{copy.servingsUnit}</Text>
          </View>
          <Text style={styles.caption}>{copy.servingsCaption}</Text>
          <Slider
            value={values.servings}
            minimumValue={MIN_SERVINGS}
            maximumValue={MAX_SERVINGS}
            onValueChange={(servings) => update({ servings })}
            minimumTrackTintColor={palette.orange}
            maximumTrackTintColor={palette.hairline}
            thumbTintColor={roleAccents.donor.accent}
            accessibilityLabel={copy.servingsQuestion}
            aria-label={copy.servingsQuestion}
            aria-valuemin={MIN_SERVINGS}
            aria-valuemax={MAX_SERVINGS}
            aria-valuenow={roundServings(values.servings)}
            style={styles.slider}
            testID="post-servings-slider"
          />
          <View style={styles.sliderLabels}>
            <Text style={styles.caption}>1 person</Text>
            <Text style={styles.caption}>100+ people</Text>
          </View>
        </DonorPanel>
      </View>

      <Section label={copy.photoLabel}>
        <Pressable
          onPress={uploading ? undefined : attachPhoto}
          disabled={uploading}
          accessibilityRole="button"
          accessibilityState={{ disabled: uploading, busy: uploading }}
          testID="food-photo-upload"
          style={({ pressed }) => [styles.photo, attached && styles.photoAttached, pressed && styles.pressed]}
        >
          {uploading ? (
            <ActivityIndicator color={roleAccents.donor.accent} testID="upload-spinner" />
          ) : attached ? (
            <CommunityGlyph name="check" size={26} color={roleAccents.donor.accent} />
          ) : (
            <Text style={styles.camera}>◉</Text>
          )}
          <Text style={styles.photoText}>{attached ? strings.photoAttached : copy.photoPrompt}</Text>
        </Pressable>
        <Text style={styles.hint}>{feature.photoHint}</Text>
        <FieldError message={errorText('photo')} testID="error-photo" />
      </Section>

      <Section label={copy.dietaryLabel}>
        {copy.dietaryNames.map((name, index) => {
          // An index outside the stored pair reads as unchecked.
          const on = values.dietary[index] ?? false;
          return (
            <Pressable
              key={name}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => {
                // Builds a new pair instead of changing the one in state, which React would not
                // see as a change. With [true, false] and a tap on index 1, the form gets [true,
                // true]; the other mark is carried over.
                const dietary: [boolean, boolean] = [values.dietary[0], values.dietary[1]];
                dietary[index] = !on;
                update({ dietary });
              }}
              testID={`post-dietary-${index}`}
              style={styles.toggle}
            >
              <Text style={[styles.toggleMark, on && styles.toggleMarkOn]}>{on ? '✓' : '−'}</Text>
              <Text style={styles.toggleText}>{name}</Text>
            </Pressable>
          );
        })}
      </Section>

      <View style={styles.block}>
        <Pressable
          accessibilityRole="button"
          onPress={chooseSafeUntil}
          testID="safe-until"
          style={({ pressed }) => [styles.safe, pressed && styles.pressed]}
        >
          <Text style={styles.shield}>◈</Text>
          <View style={styles.safeTexts}>
            <Text
              style={styles.safeText}
            >{`${copy.safeUntilCaption}: ${strings.time(values.safeUntil)}`}</Text>
            <Text style={styles.hint}>{strings.safeUntilTap}</Text>
          </View>
        </Pressable>
        <FieldError message={errorText('safe')} testID="error-safe" />
      </View>

      <Section label={copy.pickupLabel}>
        <View style={styles.chips}>
          {copy.pickupChoices.map((name, index) => {
            // This index goes to pickupWindow on submit, which turns it into the actual window, so
            // the order of copy.pickupChoices has to agree with what that function expects.
            const selected = index === values.pickupChoice;
            return (
              <Pressable
                key={name}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                onPress={() => update({ pickupChoice: index })}
                testID={`post-pickup-${index}`}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{name}</Text>
              </Pressable>
            );
          })}
        </View>
      </Section>

      <View style={styles.block}>
        <DonorPanel padding={16} backgroundColor={palette.paper}>
          <Text style={styles.recurringTitle}>{feature.recurringTitle}</Text>
          <Text style={styles.recurringText}>{feature.recurringText}</Text>
          <Pressable
            accessibilityRole="link"
            onPress={onOpenRecurring}
            hitSlop={6}
            style={styles.recurringLinkBox}
            testID="post-recurring"
          >
            <Text style={styles.recurringLink}>{feature.recurringLink}</Text>
          </Pressable>
        </DonorPanel>
      </View>

      <View style={[styles.block, !canSubmit && styles.disabled]}>
        <KavoPrimaryButton
          label={copy.confirmDonation}
          onPressed={canSubmit ? submit : null}
          trailing={submitting ? <KavoButtonSpinner /> : null}
          testID="post-submit"
        />
      </View>
    </ScrollView>
  );
}

/**
 * A titled block of the form. Blocks without a label, such as the servings panel and the submit
 * button, use the block style directly, so both kinds keep the same distance from each other.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * Rows and chips take their minimum height from minTouchTarget, so small text still leaves enough
 * room for a finger. The dietary mark is a 24 by 24 text with a radius of 12, which makes a
 * circle; its overflow must stay hidden for the background to be clipped to that shape, and its
 * line height of 24 centres the sign vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 32 },
  title: { fontSize: 26, fontWeight: '800', color: roleAccents.donor.accent },
  subtitle: { marginTop: 4, fontSize: 14, color: palette.muted },
  block: { marginTop: 18 },
  label: { fontSize: 14, fontWeight: '800', color: roleAccents.donor.accent, marginBottom: 8 },
  input: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: minTouchTarget + 4,
    fontSize: 15,
    color: roleAccents.donor.accent,
  },
  slider: { height: minTouchTarget },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 14,
    paddingHorizontal: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
  },
  tileSelected: {
    backgroundColor: palette.paleGreen,
    borderColor: roleAccents.donor.accent,
    borderWidth: 1.5,
  },
  tileIcon: { fontSize: 20, color: roleAccents.donor.accent },
  tileText: { fontSize: 13, fontWeight: '700', color: roleAccents.donor.accent, textAlign: 'center' },
  question: { fontSize: 15, fontWeight: '800', color: roleAccents.donor.accent },
  servingsRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginTop: 6 },
  servings: { fontSize: 36, fontWeight: '800', color: palette.orange },
  unit: { fontSize: 16, fontWeight: '700', color: roleAccents.donor.accent },
  caption: { fontSize: 12.5, color: palette.muted },
  sliderLabels: { flexDirection: 'row', justifyContent: 'space-between' },
  photo: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 120,
    borderRadius: 18,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.hairline,
    backgroundColor: palette.white,
    padding: 16,
  },
  photoAttached: { borderColor: roleAccents.donor.accent, borderStyle: 'solid' },
  camera: { fontSize: 28 },
  photoText: { fontSize: 14, fontWeight: '700', color: roleAccents.donor.accent, textAlign: 'center' },
  hint: { marginTop: 4, fontSize: 12.5, color: palette.muted },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    minHeight: minTouchTarget,
  },
  toggleMark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    textAlign: 'center',
    lineHeight: 24,
    fontWeight: '800',
    overflow: 'hidden',
    color: palette.muted,
    backgroundColor: palette.sand,
  },
  toggleMarkOn: { color: palette.white, backgroundColor: roleAccents.donor.accent },
  toggleText: { fontSize: 15, color: roleAccents.donor.accent, fontWeight: '600' },
  safe: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
    padding: 14,
  },
  shield: { fontSize: 22 },
  safeTexts: { flex: 1 },
  safeText: { fontSize: 15, fontWeight: '800', color: roleAccents.donor.accent },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 9,
    minHeight: minTouchTarget,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
  },
  chipSelected: { backgroundColor: palette.orange, borderColor: palette.orange },
  chipText: { fontSize: 13.5, fontWeight: '700', color: roleAccents.donor.accent },
  chipTextSelected: { color: palette.white },
  recurringTitle: { fontSize: 15, fontWeight: '800', color: roleAccents.donor.accent },
  recurringText: { marginTop: 4, fontSize: 13.5, lineHeight: 19, color: palette.muted },
  recurringLinkBox: { marginTop: 4, minHeight: minTouchTarget, justifyContent: 'center' },
  recurringLink: { fontSize: 14, fontWeight: '800', color: palette.orange },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.6 },
});
