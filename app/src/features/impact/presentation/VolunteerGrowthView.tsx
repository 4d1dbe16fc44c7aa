import { useVolunteerCopy } from '../../volunteer/presentation/useVolunteerCopy';
import { VolunteerTabPlaceholder } from '../../volunteer/presentation/widgets/VolunteerTabPlaceholder';

/** The Growth tab of the volunteer home: totals, this week and badges. A plain page until that screen is built. */
export function VolunteerGrowthView() {
  const copy = useVolunteerCopy();
  return (
    <VolunteerTabPlaceholder
      title={copy.growthTitle}
      subtitle={copy.growthSubtitle}
      testID="volunteer-growth-view"
    />
  );
}
