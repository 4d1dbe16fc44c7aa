/*
 * Builds the three pages behind the donor's profile and dashboard: the badge gallery, the
 * contribution log and the activity timeline. They share one path: the scaffold frames the page,
 * AsyncBody takes a provider, and a builder turns the loaded value into the content. The log and
 * the timeline place a row of period figures above the list and replace just the list with a
 * message when it has no items. All three draw from the single style sheet at the end.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { DonorDetailScaffold } from '@/core/ui/DonorDetailScaffold';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { DonorSectionHeading } from '@/core/ui/DonorSectionHeading';
import { palette, roleAccents } from '@/core/ui/theme';
import {
  donorActivityProvider,
  donorBadgesProvider,
  donorContributionsProvider,
} from '@/features/impact/application/impactProviders';
import { ActivityTile } from '@/features/impact/presentation/ActivityTile';
import { BadgeGrid } from '@/features/impact/presentation/BadgeTile';
import { ContributionTile } from '@/features/impact/presentation/ContributionTile';
import { PageTitle } from '@/features/impact/presentation/PageTitle';
import { StatRow } from '@/features/impact/presentation/StatRow';
import { StatTile } from '@/features/impact/presentation/StatTile';
import { useImpactStrings } from '@/features/impact/presentation/useImpactStrings';
import { AsyncBody } from '@/features/rescue/presentation/AsyncBody';
import { RescueMessage } from '@/features/rescue/presentation/RescueMessage';
import { DonorDetailCopy } from '../data/donorDetailCopy';

/**
 * Shown in place of the average pickup time when there is none to report.
 */
const none = '—';

/** Every badge of the donor: the earned ones first as a group, then those still to unlock. */
export function DonorBadgeGalleryPage() {
  const copy = DonorDetailCopy.of(useCurrentLanguage());
  const strings = useImpactStrings();
  return (
    <DonorDetailScaffold testID="donor-badge-gallery-page">
      <AsyncBody
        provider={donorBadgesProvider}
        padding={styles.content}
        builder={([level, badges]) => {
          // Both groups come from the same list, and filter keeps the order the provider
          // delivered, so there is no sorting here. With five earned badges and one still locked,
          // the groups hold 5 and 1.
          const earned = badges.filter((badge) => badge.earned);
          const locked = badges.filter((badge) => !badge.earned);
          // The level panel is drawn whatever the badge list holds, whereas a group without badges
          // is left out together with its heading. A donor who has earned nothing yet therefore
          // sees no empty "earned" section.
          return (
            <View style={styles.body}>
              <PageTitle title={copy.galleryTitle} subtitle={copy.gallerySubtitle} />
              <DonorPanel backgroundColor={palette.paleGreen}>
                <Text style={styles.bold}>{strings.level(level)}</Text>
                <Text style={styles.muted}>{strings.toNextLevel(level)}</Text>
              </DonorPanel>
              {earned.length > 0 ? (
                <View style={styles.group} testID="gallery-earned">
                  <DonorSectionHeading title={copy.earnedHeading} />
                  <BadgeGrid badges={earned} />
                </View>
              ) : null}
              {locked.length > 0 ? (
                <View style={styles.group} testID="gallery-locked">
                  <DonorSectionHeading title={copy.lockedHeading} />
                  <BadgeGrid badges={locked} />
                </View>
              ) : null}
            </View>
          );
        }}
      />
    </DonorDetailScaffold>
  );
}

/** Every completed donation, with this month's figures and how the entries were verified. */
export function DonorContributionLogPage() {
  const copy = DonorDetailCopy.of(useCurrentLanguage());
  const strings = useImpactStrings();
  // The builder uses the page without testing for missing data, so it relies on AsyncBody calling
  // it only with a loaded value. The three figures come from fields of the page and are not added
  // up from the items, which is why they are still drawn above the message for an empty log. Tiles
  // are keyed by position: an entry added at the front shifts the keys, so a tile must not keep
  // state tied to one contribution.
  return (
    <DonorDetailScaffold testID="donor-contributions-page">
      <AsyncBody
        provider={donorContributionsProvider}
        padding={styles.content}
        builder={(page) => (
          <View style={styles.body}>
            <PageTitle title={copy.logTitle} subtitle={copy.logSubtitle} />
            <StatRow>
              <StatTile
                value={strings.n(page.entriesThisMonth)}
                label={strings.entriesThisMonth}
                accentColor={roleAccents.donor.accent}
              />
              <StatTile
                value={strings.kg(page.kgThisMonth)}
                label={strings.foodRecovered}
                accentColor={palette.orange}
              />
              <StatTile
                value={strings.n(page.peopleFedThisMonth)}
                label={strings.peopleFed}
                accentColor={roleAccents.donor.accent}
              />
            </StatRow>
            <DonorPanel backgroundColor={palette.paleGreen}>
              <Text style={styles.bold}>{copy.logNoteHeading}</Text>
              <Text style={styles.muted}>{copy.logNote}</Text>
            </DonorPanel>
            {page.items.length === 0 ? (
              <RescueMessage message={strings.emptyContributions} />
            ) : (
              page.items.map((item, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: contributions carry no id of their own
                <ContributionTile key={index} contribution={item} />
              ))
            )}
          </View>
        )}
      />
    </DonorDetailScaffold>
  );
}

/** The whole timeline of the donor's listings, with this week's and month's reach. */
export function DonorRecentActivityPage() {
  const copy = DonorDetailCopy.of(useCurrentLanguage());
  const strings = useImpactStrings();
  // The average is compared with null and not merely tested for truth, so an average of 0 is
  // worded as minutes like any other number. An average of 12 reads "12 min" in English, and null
  // reads "—". As in the log, the figures remain when there are no items, and the positional keys
  // require tiles without state of their own.
  return (
    <DonorDetailScaffold testID="donor-activity-page">
      <AsyncBody
        provider={donorActivityProvider}
        padding={styles.content}
        builder={(page) => (
          <View style={styles.body}>
            <PageTitle title={copy.activityTitle} subtitle={copy.activitySubtitle} />
            <StatRow>
              <StatTile
                value={strings.n(page.rescuesThisWeek)}
                label={strings.rescuesThisWeek}
                accentColor={roleAccents.donor.accent}
              />
              <StatTile
                value={strings.n(page.communitiesThisMonth)}
                label={strings.communitiesThisMonth}
                accentColor={roleAccents.donor.accent}
              />
              <StatTile
                value={page.avgMinutesToPickup === null ? none : strings.minutes(page.avgMinutesToPickup)}
                label={strings.avgPickup}
                accentColor={roleAccents.donor.accent}
                testID="activity-avg-pickup"
              />
            </StatRow>
            {page.items.length === 0 ? (
              <RescueMessage message={strings.emptyActivity} />
            ) : (
              page.items.map((item, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: events carry no id of their own
                <ActivityTile key={index} item={item} />
              ))
            )}
          </View>
        )}
      />
    </DonorDetailScaffold>
  );
}

/**
 * The content entry goes to AsyncBody as its padding, while the others style views and texts
 * directly. The sheet is exported, so its keys can be used from outside, and renaming one is not a
 * purely local change.
 */
export const detailStyles = StyleSheet.create({
  content: { paddingBottom: 36 },
  body: { gap: 16 },
  group: { gap: 12 },
  bold: { fontSize: 15.5, fontWeight: '800', color: roleAccents.donor.accent },
  muted: { fontSize: 13.5, lineHeight: 19, color: palette.muted, marginTop: 4 },
});
/**
 * A short local name for the exported sheet. It may stand below the components because they read
 * it when they render, after the whole module has been evaluated.
 */
const styles = detailStyles;
