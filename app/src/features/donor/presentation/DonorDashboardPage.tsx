import { useCurrentLanguage } from '../../../core/i18n/KavoLocalizations';
import { DonorCopy } from '../data/donorCopy';
import { DonorTabPlaceholder } from './DonorTabPlaceholder';

/** The donor's dashboard tab; a plain page until the dashboard is built. */
export function DonorDashboardPage(_props: { onListFood: () => void }) {
  const copy = DonorCopy.of(useCurrentLanguage());
  return (
    <DonorTabPlaceholder title={copy.tabLabels[0]} note={copy.dashboardNote} testID="donor-dashboard-page" />
  );
}
