import type { AppLanguage } from '@/core/i18n/appLanguage';
import { AppStrings } from '@/core/i18n/appStrings';
import { describeApiError } from '@/core/network/apiErrorText';
import { showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import { kitTexts } from '@/core/ui/kitTexts';
import { myDataFileName } from '../data/AccountRepository';
import type { AccountServices } from './accountServices';

/**
 * "Download my data": the service's JSON file of the account, handed to the platform (a
 * download in a browser, the share sheet on a phone). A failure is told in the language of
 * the moment the menu entry was chosen.
 */
export async function downloadMyData(
  services: Pick<AccountServices, 'accountRepositoryProvider' | 'fileSharerProvider'>,
  language: AppLanguage,
  now: () => Date = () => new Date(),
): Promise<void> {
  try {
    const bytes = await services.accountRepositoryProvider.exportData();
    await services.fileSharerProvider(bytes, myDataFileName(now()), 'json');
  } catch (error) {
    await showKavoNoticeDialog({
      title: kitTexts.forLanguage(language).downloadFailedTitle,
      message: describeApiError(error, AppStrings.forLanguage(language)),
      actionLabel: kitTexts.forLanguage(language).close,
    });
  }
}
