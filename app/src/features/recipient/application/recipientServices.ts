import { type CoreServices, useServices } from '@/core/services/services';
import type { RescueServices } from '@/features/rescue/application/rescueServices';

/** What the recipient screens use of the app's services. */
export type RecipientServices = RescueServices;

export function useRecipientServices(): CoreServices & RecipientServices {
  return useServices<RecipientServices>();
}
