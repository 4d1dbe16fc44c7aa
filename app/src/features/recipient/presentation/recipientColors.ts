import { palette, roleAccents } from '@/core/ui/theme';

/** The recipient area's accent and its light tints; new code takes them from theme.ts. */
export const recipientColors = {
  accent: roleAccents.recipient.accent,
  tint: roleAccents.recipient.tint,
  emergencyTint: palette.emergencyTint,
} as const;
