import { kavoColors } from '@/core/ui/kavoColors';

/** The recipient area's accent and its light tint. */
export const recipientColors = {
  accent: kavoColors.recipient,
  tint: '#FFF0E6',
  emergencyTint: '#FDE7E4',
} as const;
