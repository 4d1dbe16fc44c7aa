import { useCurrentLanguage } from '../../../core/i18n/KavoLocalizations';
import { DonorCopy } from '../data/donorCopy';
import { DonorTabPlaceholder } from './DonorTabPlaceholder';

/** The donor's impact tab; a plain page until the impact summary is built. */
export function DonorImpactPage() {
  const copy = DonorCopy.of(useCurrentLanguage());
  return <DonorTabPlaceholder title={copy.tabLabels[3]} note={copy.impactNote} testID="donor-impact-page" />;
}
