/*
 * Maps one flag to a pill with a translated label and matching colours. Both cases draw a pill, so
 * a caller that wants none has to leave the component out.
 */
import { CommunityFlowPill } from '@/core/ui/flow/CommunityFlowPill';
import { kavoColors } from '@/core/ui/kavoColors';
import { palette, roleAccents } from '@/core/ui/theme';
import { useRescueStrings } from './useRescueStrings';

/** "Urgent" in red, or "Ready" in blue. */
export function UrgencyPill({ urgent }: { urgent: boolean }) {
  const strings = useRescueStrings();
  return urgent ? (
    <CommunityFlowPill
      text={strings.urgent}
      textColor={kavoColors.error}
      backgroundColor={palette.lightRed}
    />
  ) : (
    <CommunityFlowPill
      text={strings.ready}
      textColor={kavoColors.volunteer}
      backgroundColor={roleAccents.volunteer.highlight}
    />
  );
}
