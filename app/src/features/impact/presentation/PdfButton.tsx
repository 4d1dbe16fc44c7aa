import { useRef, useState } from 'react';
import { KavoButtonSpinner, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { palette } from '@/core/ui/theme';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { useImpactServices } from '../application/impactServices';
import type { ImpactRepository } from '../data/ImpactRepository';
import { ImpactIcon } from './ImpactIcon';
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
  const [busy, setBusy] = useState(false);
  // Two taps in one frame both see busy false; the ref sees the first.
  const running = useRef(false);

  const download = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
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
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <KavoPrimaryButton
      label={label}
      onPressed={busy ? null : () => void download()}
      trailing={busy ? <KavoButtonSpinner /> : <ImpactIcon name="download" size={18} color={palette.white} />}
      testID={testID}
    />
  );
}
