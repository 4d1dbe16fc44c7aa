import { palette } from '@/core/ui/theme';

/** The community forms' colours under their first names; new code takes `palette` from theme.ts. */
export const communityColors = {
  selectedFill: palette.selectedFill,
  selectedBorder: palette.brand,
  fieldFill: palette.fieldFill,
  text: palette.ink,
  rejectionFill: palette.rejectionFill,
  rejectionBorder: palette.rejectionBorder,
  warmBackground: palette.cream,
  cardBorder: palette.cardBorder,
} as const;
