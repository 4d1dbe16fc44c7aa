/*
 * Draws the volunteer's progress once it has loaded. VolunteerGrowthView gives
 * volunteerGrowthProvider to AsyncBody, whose builder passes the result to GrowthBody. GrowthBody
 * formats the totals, the rating and the week's line with the strings of the current language, and
 * hands the badges to BadgeGrid in the order they came.
 */
import { StyleSheet, Text, View } from 'react-native';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { DonorSectionHeading } from '@/core/ui/DonorSectionHeading';
import { palette, roleAccents } from '@/core/ui/theme';
import { AsyncBody } from '@/features/rescue/presentation/AsyncBody';
import { volunteerGrowthProvider } from '../application/impactProviders';
import type { VolunteerGrowth } from '../models';
import { BadgeGrid } from './BadgeTile';
import { PageTitle } from './PageTitle';
import { StatRow } from './StatRow';
import { StatTile } from './StatTile';
import { useImpactStrings } from './useImpactStrings';

/**
 * Shown in the rating tile when the rating is null. The test is on the rating itself, not on the
 * number of ratings.
 */
const none = '—';

/** The Growth tab of the volunteer home: totals, this week's work and the badges under way. */
export function VolunteerGrowthView() {
  return (
    <AsyncBody
      testID="volunteer-growth-view"
      provider={volunteerGrowthProvider}
      padding={styles.content}
      builder={(growth) => <GrowthBody growth={growth} />}
    />
  );
}

/**
 * Runs only with loaded data. Note that strings.rating takes the count before the rating: 12 and
 * 4.25 give "4.3★ (12)".
 */
function GrowthBody({ growth }: { growth: VolunteerGrowth }) {
  const strings = useImpactStrings();
  // Read by position: meals, runs, rating. A change of order in the catalogue must be made here
  // too.
  const [mealsLabel, runsLabel, ratingLabel] = strings.growthStatLabels;
  return (
    <View style={styles.body}>
      <PageTitle title={strings.growthTitle} subtitle={strings.growthSubtitle} />
      <StatRow>
        <StatTile
          value={strings.n(growth.mealsRescued)}
          label={mealsLabel}
          accentColor={roleAccents.volunteer.accent}
          testID="growth-meals"
        />
        <StatTile
          value={strings.n(growth.runsFinished)}
          label={runsLabel}
          accentColor={roleAccents.volunteer.accent}
          testID="growth-runs"
        />
        <StatTile
          value={growth.rating === null ? none : strings.rating(growth.ratingCount, growth.rating)}
          label={ratingLabel}
          accentColor={palette.brand}
          testID="growth-rating"
        />
      </StatRow>
      <DonorPanel testID="growth-week">
        <Text style={styles.week}>{strings.week(growth.weekRuns, growth.weekMeals)}</Text>
      </DonorPanel>
      <DonorSectionHeading title={strings.badgesTitle} />
      <BadgeGrid badges={growth.badges} />
    </View>
  );
}

/**
 * The content style goes to AsyncBody as its padding, while the gap of body spaces the sections,
 * which therefore need no margins.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 36 },
  body: { gap: 16 },
  week: { fontSize: 15, lineHeight: 21, fontWeight: '700', color: palette.ink },
});
