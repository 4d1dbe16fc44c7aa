/*
 * Joins the fixed look of each role card (icon and accent colour) with its copy from the string
 * catalogue, matched by id. The cards come out in the order of the look table, and their texts are
 * those of the catalogue passed in, so a language switch needs a new list.
 */
import { type AccountTypeId, copyFor } from '@/core/i18n/accountTypeCopies';
import type { AppStrings } from '@/core/i18n/appStrings';
import type { KavoIconName } from '@/core/ui/KavoIcon';
import { palette } from '@/core/ui/theme';

/** One role card of the account-type page, in the current language. */
export interface AccountTypeOption {
  readonly id: AccountTypeId;
  readonly title: string;
  readonly description: string;
  readonly tags: readonly [string, string];
  readonly buttonLabel: string;
  readonly icon: KavoIconName;
  readonly accentColor: string;
}

const looks: readonly { id: AccountTypeId; icon: KavoIconName; accentColor: string }[] = [
  { id: 'donor', icon: 'gift', accentColor: palette.leaf },
  { id: 'volunteer', icon: 'people', accentColor: palette.volunteerTile },
  { id: 'recipient', icon: 'home', accentColor: palette.recipientTile },
];

/** The three cards, donor first. */
export function buildAccountTypeOptions(strings: AppStrings): AccountTypeOption[] {
  // A role without copy gives an empty array, which flatMap drops: two copies found for three
  // looks give two cards.
  return looks.flatMap((look) => {
    const copy = copyFor(strings.accountTypeCopies, look.id);
    return copy ? [{ ...copy, icon: look.icon, accentColor: look.accentColor }] : [];
  });
}
