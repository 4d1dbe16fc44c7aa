import { palette, roleAccents } from './theme';

export { withOpacity } from './theme';

/** The shared palette under its first names; new code takes `palette` from theme.ts. */
export const kavoColors = {
  brand: palette.brand,
  brandDeep: palette.brandDeep,
  cream: palette.cream,
  muted: palette.muted,
  faint: palette.faint,
  faintText: palette.faintText,
  hairline: palette.hairline,
  error: palette.error,
  errorText: palette.errorText,
  success: palette.success,
  white: palette.white,
  paper: palette.paper,
  leaf: palette.leaf,
  donor: roleAccents.donor.accent,
  volunteer: roleAccents.volunteer.accent,
  recipient: roleAccents.recipient.accent,
  recipientText: roleAccents.recipient.text,
} as const;
