import { palette, roleAccents } from '@/core/ui/theme';

/** The volunteer home's colours under their first names; new code takes them from theme.ts. */
export const volunteerColors = {
  accent: roleAccents.volunteer.accent,
  /** The tab bar's highlight and the info card. */
  highlight: roleAccents.volunteer.highlight,
  highlightBorder: roleAccents.volunteer.highlightBorder,
  streak: palette.streak,
} as const;
