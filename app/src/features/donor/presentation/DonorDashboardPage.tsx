import { useCurrentLanguage } from '../../../core/i18n/KavoLocalizations';
import type { DonorRequest } from '../../rescue/models/DonorRequest';
import { DonorCopy } from '../data/donorCopy';
import { DonorTabPlaceholder } from './DonorTabPlaceholder';

export interface DonorDashboardPageProps {
  /** "List Food Now": the Donate tab. */
  onListFood: () => void;
  /** "Donate for this" on a nearby request: it becomes the donation target and the Donate tab shows. */
  onDonate: (request: DonorRequest) => void;
}

/** The donor's dashboard tab; a plain page until the dashboard is built. */
export function DonorDashboardPage(_props: DonorDashboardPageProps) {
  const copy = DonorCopy.of(useCurrentLanguage());
  return (
    <DonorTabPlaceholder title={copy.tabLabels[0]} note={copy.dashboardNote} testID="donor-dashboard-page" />
  );
}
