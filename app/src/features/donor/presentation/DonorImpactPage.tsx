/*
 * Loads the donor's impact record and lays it out as a scrolling report with a shareable
 * certificate. AsyncBody watches donorImpactProvider and calls the builder with the loaded record,
 * so the layout code deals with data and not with loading or failure. Counts and weights pass
 * through the impact strings, which write them in the current language, while headings come from
 * the two donor copy classes. The goal appears twice, as text with the raw counts and as a bar
 * whose fraction is limited by goalFraction.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { DonorSectionHeading } from '@/core/ui/DonorSectionHeading';
import { pushPage } from '@/core/ui/navigation';
import { routeNames } from '@/core/ui/routeNames';
import { palette, roleAccents, withOpacity } from '@/core/ui/theme';
import { donorImpactProvider } from '@/features/impact/application/impactProviders';
import { certificateFileName } from '@/features/impact/data/FileSharer';
import type { DonorImpact } from '@/features/impact/models';
import { ContributionTile } from '@/features/impact/presentation/ContributionTile';
import { PageTitle } from '@/features/impact/presentation/PageTitle';
import { PdfButton } from '@/features/impact/presentation/PdfButton';
import { ProgressTrack } from '@/features/impact/presentation/ProgressTrack';
import { StatRow } from '@/features/impact/presentation/StatRow';
import { StatTile } from '@/features/impact/presentation/StatTile';
import { useImpactStrings } from '@/features/impact/presentation/useImpactStrings';
import { AsyncBody } from '@/features/rescue/presentation/AsyncBody';
import { RescueMessage } from '@/features/rescue/presentation/RescueMessage';
import { DonorCopy } from '../data/donorCopy';
import { DonorFeatureCopy } from '../data/donorFeatureCopy';
import { DonorLinkButton } from './widgets/DonorLinkButton';

/** How far this month's rescues are towards the goal: 0 without a goal, at most a full bar. */
export function goalFraction(done: number, target: number): number {
  // Without this guard a target of 0 would divide by zero: 0 of 0 gives NaN, which the limits
  // below would let through, and 2 of 0 gives Infinity, which would draw a full bar.
  if (target <= 0) return 0;
  // With a target of 4, 3 done gives 0.75, while 6 done gives 1.5 and is cut to 1. A negative
  // count ends at 0.
  return Math.min(Math.max(done / target, 0), 1);
}

/** The donor's Impact tab: totals, growth, rank, the month's goal, the certificate and the latest donations. */
export function DonorImpactPage() {
  // The record reaches ImpactBody through the builder, so that component needs no branch for a
  // missing record. The bottom padding is handed to AsyncBody and not set on the body itself.
  return (
    <AsyncBody
      testID="donor-impact-page"
      provider={donorImpactProvider}
      padding={styles.content}
      builder={(impact) => <ImpactBody impact={impact} />}
    />
  );
}

/**
 * Takes a loaded record and holds no state of its own, so a reload or a language change simply
 * draws it again.
 */
function ImpactBody({ impact }: { impact: DonorImpact }) {
  const language = useCurrentLanguage();
  const copy = DonorCopy.of(language);
  const feature = DonorFeatureCopy.of(language);
  // Numbers shown to the donor should go through these helpers and not be printed directly,
  // because they choose the digits: 140 reads ১৪০ in Bangla.
  const strings = useImpactStrings();
  // Missing values are handled in different places. A null growthPercent is caught here with a
  // strict null check, so a growth of 0 still counts as a figure. A null rank goes straight to
  // strings.rank, which answers with a dash. An empty contribution list is replaced by a message.
  // The goal text gets the unclamped counts, so 6 of 4 is still written that way beside a full
  // bar.
  return (
    <View style={styles.body}>
      <PageTitle title={feature.impactTitle} subtitle={feature.impactSubtitle} />

      <View style={styles.hero} testID="donor-impact-hero">
        <View style={styles.heroNumbers}>
          <HeroNumber
            value={strings.n(impact.mealsShared)}
            label={feature.mealsLabel}
            testID="impact-meals"
          />
          <HeroNumber value={strings.kg(impact.kgSaved)} label={feature.foodLabel} testID="impact-kg" />
        </View>
        <Text style={styles.growth} testID="impact-growth">
          {impact.growthPercent === null ? strings.growthNone : strings.growth(impact.growthPercent)}
        </Text>
      </View>

      <StatRow>
        <StatTile
          value={strings.n(impact.rescues)}
          label={strings.rescuesLabel}
          accentColor={roleAccents.donor.accent}
          testID="impact-rescues"
        />
        <StatTile
          value={strings.n(impact.communities)}
          label={strings.communitiesLabel}
          accentColor={roleAccents.donor.accent}
          testID="impact-communities"
        />
        <StatTile
          value={strings.rank(impact.rank)}
          label={strings.rankLabel}
          accentColor={palette.orange}
          testID="impact-rank"
        />
      </StatRow>

      <DonorPanel testID="impact-goal">
        <Text style={styles.panelTitle}>{copy.goalHeading}</Text>
        <Text style={styles.goalText}>{strings.goal(impact.goalDone, impact.goalTarget)}</Text>
        <ProgressTrack
          fraction={goalFraction(impact.goalDone, impact.goalTarget)}
          height={8}
          accessibilityLabel={copy.goalHeading}
          testID="impact-goal-bar"
        />
        <Text style={styles.levelLine}>
          {`${strings.level(impact.level)} · ${strings.toNextLevel(impact.level)}`}
        </Text>
      </DonorPanel>

      <PdfButton
        label={feature.certificateButton}
        fileName={certificateFileName}
        fetch={(repository) => repository.donorCertificatePdf()}
        testID="donor-certificate-button"
      />

      <DonorSectionHeading
        title={feature.contributionsHeading}
        trailing={
          <DonorLinkButton
            label={feature.contributionsLink}
            onPress={() => pushPage(routeNames.donorContributions)}
            testID="donor-contributions-all"
          />
        }
      />
      {impact.recentContributions.length === 0 ? (
        <RescueMessage message={strings.emptyContributions} />
      ) : (
        impact.recentContributions.map((contribution, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: contributions carry no id of their own
          <ContributionTile key={index} contribution={contribution} />
        ))
      )}
    </View>
  );
}

/**
 * Expects a value that is already formatted. It must stay on one line, so a long figure shrinks
 * its font to fit instead of wrapping and making one half of the hero taller than the other.
 */
function HeroNumber({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View style={styles.heroNumber}>
      <Text style={styles.heroValue} numberOfLines={1} adjustsFontSizeToFit testID={testID}>
        {value}
      </Text>
      <Text style={styles.heroLabel}>{label}</Text>
    </View>
  );
}

/**
 * A flexBasis of 0 together with flex 1 splits the hero row evenly, whatever the length of the two
 * figures. Without it the longer number could claim more room.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 36 },
  body: { gap: 16 },
  hero: { borderRadius: 24, backgroundColor: roleAccents.donor.accent, padding: 20, gap: 14 },
  heroNumbers: { flexDirection: 'row', gap: 16 },
  heroNumber: { flex: 1, flexBasis: 0, gap: 4 },
  heroValue: { color: palette.white, fontSize: 34, lineHeight: 40, fontWeight: '900' },
  heroLabel: { color: withOpacity(palette.white, 0.8), fontSize: 13, fontWeight: '600' },
  growth: { color: palette.leafLight, fontSize: 14, fontWeight: '700' },
  panelTitle: { fontSize: 17, fontWeight: '800', color: roleAccents.donor.accent },
  goalText: { fontSize: 14, lineHeight: 20, color: palette.charcoal, marginTop: 6, marginBottom: 10 },
  levelLine: { fontSize: 13.5, fontWeight: '700', color: roleAccents.donor.accent, marginTop: 10 },
});
