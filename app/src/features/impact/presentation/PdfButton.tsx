import { KavoIcon } from '@/core/ui/KavoIcon';
import { KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { palette } from '@/core/ui/theme';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { useSubmitGuard } from '@/core/ui/useSubmitGuard';
import { useImpactServices } from '../application/impactServices';
import type { ImpactRepository } from '../data/ImpactRepository';
import { useImpactStrings } from './useImpactStrings';

export interface PdfButtonProps {
  label: string;
  fileName: string;
  fetch: (repository: ImpactRepository) => Promise<Uint8Array>;
  testID?: string;
}

/**
 * Downloads a certificate or report and hands it to the share sheet (a
 * download in a browser). The button stays disabled from the first tap until
 * the sheet returns or the error dialog is closed, so a second tap starts no
 * second download.
 */
export function PdfButton({ label, fileName, fetch, testID = 'pdf-button' }: PdfButtonProps) {
  const services = useImpactServices();
  const strings = useImpactStrings();
  const isMounted = useIsMounted();
  const guard = useSubmitGuard();

  const download = () =>
    guard.run(async () => {
      try {
        const bytes = await fetch(services.impactRepositoryProvider);
        await services.fileSharerProvider(bytes, fileName);
      } catch {
        if (isMounted()) {
          await showKavoNoticeDialog({
            title: strings.errorTitle,
            message: strings.downloadFailed,
            actionLabel: strings.done,
          });
        }
      }
    });

  return (
    <KavoPrimaryButton
      label={label}
      onPressed={guard.busy ? null : () => void download()}
      trailing={
        guard.busy ? <KavoButtonSpinner /> : <KavoIcon name="download" size={18} color={palette.white} />
      }
      testID={testID}
    />
  );
}
