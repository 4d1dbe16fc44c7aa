import { useVolunteerCopy } from './useVolunteerCopy';
import { VolunteerTabPlaceholder } from './widgets/VolunteerTabPlaceholder';

export interface VolunteerPickupsViewProps {
  /** Runs after a pickup was accepted; the home switches to the Track tab. */
  onAccepted: () => void;
}

/** The Pickups tab: nearby pickups to review and accept. A plain page until that screen is built. */
export function VolunteerPickupsView(_props: VolunteerPickupsViewProps) {
  const copy = useVolunteerCopy();
  return (
    <VolunteerTabPlaceholder
      title={copy.pickupsTitle}
      subtitle={copy.pickupsSubtitle}
      testID="volunteer-pickups-view"
    />
  );
}
