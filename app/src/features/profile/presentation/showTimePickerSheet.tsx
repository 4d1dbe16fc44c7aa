import type { AppLanguage } from '@/core/i18n/appLanguage';
import type { TimeOfDayValue } from '@/core/time/timeOfDay';
import { openDialog } from '@/core/ui/dialogStore';
import { RegistrationStrings } from '../data/registrationStrings';
import { TimeWheel } from './widgets/TimeWheel';

/** What screen readers call the sheet: it has no title of its own. */
/**
 * A time wheel from the bottom edge. Gives the wheel's time when "Done" is
 * pressed (the initial time itself, unrounded, when the wheel was not
 * turned), or null when the sheet was closed any other way.
 */
export async function showTimePickerSheet(
  language: AppLanguage,
  initial: TimeOfDayValue,
): Promise<TimeOfDayValue | null> {
  const strings = RegistrationStrings.forLanguage(language);
  let pending = initial;
  const answer = await openDialog({
    kind: 'panel',
    accessibilityLabel: strings.chooseTime,
    buttons: [{ label: strings.doneAction, style: 'default', preferred: true, testID: 'time-picker-done' }],
    body: () => (
      <TimeWheel
        initial={initial}
        language={language}
        onChange={(value) => {
          pending = value;
        }}
      />
    ),
  });
  return answer === 0 ? pending : null;
}
