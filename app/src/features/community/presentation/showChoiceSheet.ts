import { showKavoActionSheet } from '@/core/ui/kavoDialogs';
import type { RegistrationStrings } from '@/features/profile/data/registrationStrings';

export interface ChoiceSheet {
  readonly title: string;
  readonly message: string;
  /** One action per option, in option order. */
  readonly labels: readonly string[];
  /** Gets the index of the chosen option. */
  readonly onChoose: (index: number) => void;
  /** The options' test ids are this prefix and the index. */
  readonly testIDPrefix: string;
}

/** The choice sheet of a registration form (business type, organisation type, availability). */
export function showChoiceSheet(strings: RegistrationStrings, sheet: ChoiceSheet): Promise<void> {
  return showKavoActionSheet({
    title: sheet.title,
    message: sheet.message,
    actions: sheet.labels.map((label, index) => ({
      label,
      onPressed: () => sheet.onChoose(index),
      testID: `${sheet.testIDPrefix}-${index}`,
    })),
    cancelLabel: strings.closeAction,
  });
}
