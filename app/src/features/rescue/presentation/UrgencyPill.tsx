import { CommunityFlowPill } from '@/core/ui/flow/CommunityFlowPill';
import { kavoColors } from '@/core/ui/kavoColors';
import { useRescueStrings } from './useRescueStrings';

/** "Urgent" in red, or "Ready" in blue. */
export function UrgencyPill({ urgent }: { urgent: boolean }) {
  const strings = useRescueStrings();
  return urgent ? (
    <CommunityFlowPill text={strings.urgent} textColor={kavoColors.error} backgroundColor="#FFE4DE" />
  ) : (
    <CommunityFlowPill text={strings.ready} textColor={kavoColors.volunteer} backgroundColor="#EAF2FD" />
  );
}
