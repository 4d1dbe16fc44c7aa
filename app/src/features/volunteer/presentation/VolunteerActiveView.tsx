import { useRescueStrings } from '../../rescue/presentation/useRescueStrings';
import { useVolunteerCopy } from './useVolunteerCopy';
import { VolunteerTabPlaceholder } from './widgets/VolunteerTabPlaceholder';

/** The Track tab: the volunteer's one active delivery. A plain page until that screen is built. */
export function VolunteerActiveView() {
  const copy = useVolunteerCopy();
  const rescue = useRescueStrings();
  return (
    <VolunteerTabPlaceholder
      title={rescue.activeTitle}
      subtitle={copy.activeSubtitle}
      testID="volunteer-active-view"
    />
  );
}
