import type { AppLanguage } from '@/core/i18n/appLanguage';
import { AppStrings } from '@/core/i18n/appStrings';
import { defineCatalogue } from '@/core/i18n/catalogue';
import { commonWords } from '@/core/i18n/commonWords';
import { localizeDigits } from '@/core/i18n/localizeDigits';
import { describeApiError } from '@/core/network/apiErrorText';
import { JsonFormatError } from '@/core/network/json';
import { defineHolder, readHolder } from '@/core/state/holders';
import { type KavoSheetAction, showKavoNoticeDialog } from '@/core/ui/kavoDialogs';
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

interface SupportTexts {
  readonly contactSupport: string;
  readonly supportTitle: string;
  supportMessage(phone: string): string;
}

/** The words of the donor's and the recipient's "Contact support" entry and its dialog. */
export const supportTexts = defineCatalogue<SupportTexts>({
  en: {
    contactSupport: 'Contact support',
    supportTitle: 'Kavo support',
    supportMessage: (phone) => `For verification or delivery help, contact ${phone}.`,
  },
  bn: {
    contactSupport: 'সাপোর্টে যোগাযোগ',
    supportTitle: 'Kavo সাপোর্ট',
    supportMessage: (phone) => `যাচাই বা ডেলিভারি সহায়তার জন্য ${phone} নম্বরে যোগাযোগ করুন।`,
  },
});

/** The "Contact support" entry of a role's menu, in the language the menu opened in. */
export function contactSupportAction(services: CoreServices, language: AppLanguage): KavoSheetAction {
  const texts = supportTexts.forLanguage(language);
  return {
    label: texts.contactSupport,
    testID: 'menu-contact-support',
    onPressed: () =>
      void showSupportDialog(services, language, (phone) => ({
        title: texts.supportTitle,
        message: texts.supportMessage(localizeDigits(phone, language)),
        actionLabel: commonWords.forLanguage(language).done,
      })),
  };
}
