import { palette, roleAccents } from '@/core/ui/theme';

/** The donor screens' colours under their first names; new code takes `palette` from theme.ts. */
export const donorColors = {
  green: roleAccents.donor.accent,
  orange: palette.orange,
  orangeTint: palette.orangeTint,
  grey: palette.muted,
  beige: palette.hairline,
  lightGreen: palette.paleGreen,
  lightRed: palette.lightRed,
  red: palette.error,
} as const;
