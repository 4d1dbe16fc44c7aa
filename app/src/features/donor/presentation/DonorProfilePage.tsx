/*
 * Builds the donor's profile from four separate holders: impact figures, badges, thank-you notes
 * and the session user. The impact figures decide whether the page shows a loading or error state
 * or the body, while the other three fall back to empty values and never block it. A pull asks for
 * the badges and notes again and then refreshes the figures. The body filters and cuts the badges
 * and notes itself, so the holders keep their full lists.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { useHolder } from '@/core/state/holders';
import { DonorDetailScaffold } from '@/core/ui/DonorDetailScaffold';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { DonorSectionHeading } from '@/core/ui/DonorSectionHeading';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { pushPage } from '@/core/ui/navigation';
import { routeNames } from '@/core/ui/routeNames';
import { palette, roleAccents } from '@/core/ui/theme';
import { sessionProvider } from '@/features/auth/application/sessionProvider';
import {
  donorBadgesProvider,
  donorGratitudeProvider,
  donorImpactProvider,
} from '@/features/impact/application/impactProviders';
import type { DonorImpact, Gratitude } from '@/features/impact/models';
import { BadgeGrid } from '@/features/impact/presentation/BadgeTile';
import { StatRow } from '@/features/impact/presentation/StatRow';
import { StatTile } from '@/features/impact/presentation/StatTile';
import { useImpactStrings } from '@/features/impact/presentation/useImpactStrings';
import { useHolderBody } from '@/features/rescue/presentation/AsyncBody';
import { RefreshableScrollView } from '@/features/rescue/presentation/RefreshableScrollView';
import { useDonorReloads } from '../application/donorReloads';
import { DonorFeatureCopy } from '../data/donorFeatureCopy';
import { detailStyles } from './DonorDetailPages';
import { DonorLinkButton } from './widgets/DonorLinkButton';

/** How many earned badges and thank-you notes the profile shows. */
const BADGES_SHOWN = 3;
/**
 * Counts notes after the empty ones are dropped, so it limits what is shown and not how many are
 * looked at.
 */
const NOTES_SHOWN = 5;

/** The notes the profile quotes: the first five that say something, in the service's order. */
export function quotedNotes(notes: readonly Gratitude[]): Gratitude[] {
  // Filtering comes before the cut, so notes without text don't use up places. With seven notes
  // where the second is null and the fourth is only spaces, the result is notes 1, 3, 5, 6 and 7.
  // The null test must come first because trim would throw on null. Both filter and slice return
  // new arrays, so the caller's list is untouched.
  return notes.filter((note) => note.note !== null && note.note.trim() !== '').slice(0, NOTES_SHOWN);
}

/**
 * The donor's standing, first earned badges and the recipients' thank-you
 * notes. A pull reloads the badges and notes with the figures: nothing else
 * marks the notes stale.
 */
export function DonorProfilePage() {
  const reloads = useDonorReloads();
  // Set by the scroll view through onPullChange and read by useHolderBody, so the body knows when
  // a refresh was started by a pull.
  const [pulling, setPulling] = useState(false);
  const body = useHolderBody(donorImpactProvider, 60, pulling);
  // The extras are asked to reload first, without being awaited; the promise given to the scroll
  // view follows the refresh of the impact figures. Slow badges or notes therefore don't hold up
  // the end of the pull.
  const pull = async () => {
    reloads.profileExtras();
    await body.refresh();
  };
  // A state element from the holder body takes precedence over the data. When there is neither a
  // state nor data, the scroll view stays empty, so ProfileBody can count on having an impact
  // value.
  return (
    <DonorDetailScaffold testID="donor-profile-page">
      <RefreshableScrollView
        onRefresh={pull}
        onPullChange={setPulling}
        busy={body.busy}
        contentContainerStyle={detailStyles.content}
        testID="donor-profile-body"
      >
        {body.state ?? (body.data !== undefined ? <ProfileBody impact={body.data} /> : null)}
      </RefreshableScrollView>
    </DonorDetailScaffold>
  );
}

/**
 * Expects loaded impact figures, but has to cope with a missing user, missing badges and missing
 * notes. It subscribes to those holders itself, so it renders again as they arrive.
 */
function ProfileBody({ impact }: { impact: DonorImpact }) {
  const copy = DonorFeatureCopy.of(useCurrentLanguage());
  const strings = useImpactStrings();
  const user = useHolder(sessionProvider).data ?? null;
  // The badges and notes are extras: until they arrive (or when they fail) they count as none.
  const badges = useHolder(donorBadgesProvider).data?.[1] ?? [];
  // The unfiltered list is kept beside the quoted notes because the empty text in the thanks
  // section depends on it: ratings that came without words still count as gratitude received.
  const gratitude = useHolder(donorGratitudeProvider).data ?? [];
  // Unearned badges are removed before the cut, so they can't push out an earned one. If the order
  // is earned, unearned, earned, earned, earned, the first, third and fourth are shown.
  const earned = badges.filter((badge) => badge.earned).slice(0, BADGES_SHOWN);
  const notes = quotedNotes(gratitude);
  // Uses || and not ??, so an empty full name also falls back to the email. Without a user the
  // name is an empty string and the heading is left out.
  const name = user ? user.fullName || user.email : '';

  // Any verification status other than 'verified' shows the pending text, and so does a missing
  // user. When no badge is earned, the badge section shows the text about the next level in place
  // of an empty grid.
  return (
    <View style={detailStyles.body}>
      <View style={styles.head}>
        <View style={styles.avatar}>
          <KavoIcon name="person" size={40} color={roleAccents.donor.accent} />
        </View>
        {name ? (
          <Text style={styles.name} accessibilityRole="header" numberOfLines={1}>
            {name}
          </Text>
        ) : null}
        <Text style={styles.verification} testID="profile-verification">
          {user?.verificationStatus === 'verified' ? strings.verified : strings.pending}
        </Text>
        <Text style={styles.level}>{strings.level(impact.level)}</Text>
      </View>

      <StatRow>
        <StatTile
          value={strings.n(impact.mealsShared)}
          label={copy.profileMealsLabel}
          accentColor={roleAccents.donor.accent}
        />
        <StatTile
          value={strings.n(impact.streakWeeks)}
          label={strings.streakLabel}
          accentColor={roleAccents.donor.accent}
        />
        <StatTile value={strings.rank(impact.rank)} label={strings.rankLabel} accentColor={palette.orange} />
      </StatRow>

      <View style={detailStyles.group} testID="profile-badges">
        <DonorSectionHeading
          title={copy.profileBadgesHeading}
          trailing={
            <DonorLinkButton
              label={copy.profileGalleryLink}
              onPress={() => pushPage(routeNames.donorBadgeGallery)}
              testID="profile-gallery-link"
            />
          }
        />
        {earned.length > 0 ? (
          <BadgeGrid badges={earned} />
        ) : (
          <Text style={detailStyles.muted}>{strings.toNextLevel(impact.level)}</Text>
        )}
      </View>

      <View style={detailStyles.group} testID="profile-gratitude">
        <DonorSectionHeading title={copy.profileThanksHeading} />
        {gratitude.length === 0 ? (
          <Text style={detailStyles.muted}>{strings.gratitudeEmpty}</Text>
        ) : (
          notes.map((note, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: notes carry no id of their own
            <Quote key={index} gratitude={note} />
          ))
        )}
      </View>
    </View>
  );
}

/**
 * Shows one note with its rating and the recipient's name. The fallback for a null note serves the
 * nullable type, since quotedNotes has already dropped such notes.
 */
function Quote({ gratitude }: { gratitude: Gratitude }) {
  // The rating is clamped to 0 to 5 because repeat throws a RangeError on a negative count. A
  // rating of 7 gives five stars and -1 gives none.
  const stars = '★'.repeat(Math.max(0, Math.min(gratitude.rating, 5)));
  return (
    <DonorPanel padding={16} testID="profile-quote">
      <Text style={styles.quote}>{`“${gratitude.note ?? ''}”`}</Text>
      <Text style={styles.quoteBy}>{`${stars} · ${gratitude.recipientName}`}</Text>
    </DonorPanel>
  );
}

/**
 * The avatar's radius of 42 is half of its 84 side, which makes it a circle; change the three
 * numbers together.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: 6 },
  avatar: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  name: {
    fontSize: 22,
    fontWeight: '800',
    color: roleAccents.donor.accent,
    textAlign: 'center',
    maxWidth: '100%',
  },
  // The darker orange keeps the line readable on the cream page.
  verification: { fontSize: 14, fontWeight: '700', color: palette.streak },
  level: { fontSize: 14, fontWeight: '700', color: roleAccents.donor.accent },
  quote: { fontSize: 15, lineHeight: 22, fontStyle: 'italic', color: palette.charcoal },
  quoteBy: { fontSize: 13, color: palette.muted, marginTop: 8, fontWeight: '600' },
});
