import { useCurrentLanguage } from '../../../core/i18n/KavoLocalizations';
import { certificateFileName } from '../../impact/data/FileSharer';
import { PdfButton } from '../../impact/presentation/PdfButton';
import { DonorCopy } from '../data/donorCopy';
import { DonorFeatureCopy } from '../data/donorFeatureCopy';
import { DonorTabPlaceholder } from './DonorTabPlaceholder';

/** The donor's impact tab; a plain page with the certificate download until the impact summary is built. */
export function DonorImpactPage() {
  const language = useCurrentLanguage();
  const copy = DonorCopy.of(language);
  return (
    <DonorTabPlaceholder title={copy.tabLabels[3]} note={copy.impactNote} testID="donor-impact-page">
      <PdfButton
        label={DonorFeatureCopy.of(language).certificateButton}
        fileName={certificateFileName}
        fetch={(repository) => repository.donorCertificatePdf()}
        testID="donor-certificate-button"
      />
    </DonorTabPlaceholder>
  );
}
