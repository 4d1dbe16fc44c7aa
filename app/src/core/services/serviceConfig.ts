import type { AppLanguage } from '@/core/i18n/appLanguage';
import { AppStrings } from '@/core/i18n/appStrings';
import { describeApiError } from '@/core/network/apiErrorText';
import { JsonFormatError } from '@/core/network/json';
import { defineHolder, readHolder } from '@/core/state/holders';
import { showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
import type { CoreServices } from './services';

/** What the service tells every app about itself; changed there without a new build. */
export interface ServiceConfig {
  /** The support desk's number every role's menu names. */
  readonly supportPhone: string;
}

export const serviceConfigProvider = defineHolder<ServiceConfig, CoreServices>({
  name: 'serviceConfig',
  load: async (services) => {
    const json = await services.apiClientProvider.get('/config');
    const supportPhone = typeof json.supportPhone === 'string' ? json.supportPhone.trim() : '';
    if (!supportPhone) throw new JsonFormatError('config without a support phone');
    return { supportPhone };
  },
});

/**
 * Shows the support dialog with the served number: loaded on first use, kept
 * after. A failed load is shown as an error, never as a dialog without a number.
 */
export async function showSupportDialog(
  services: CoreServices,
  language: AppLanguage,
  dialog: (phone: string) => { title: string; message: string; actionLabel: string },
): Promise<void> {
  const strings = AppStrings.forLanguage(language);
  let phone: string;
  try {
    phone = (await readHolder(services.queryClient, services, serviceConfigProvider)).supportPhone;
  } catch (error) {
    await showKavoNoticeDialog({
      title: strings.errorTitle,
      message: describeApiError(error, strings),
      actionLabel: strings.okAction,
    });
    return;
  }
  await showKavoNoticeDialog(dialog(phone));
}
