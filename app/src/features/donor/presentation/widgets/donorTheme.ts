import { kavoColors } from '@/core/ui/kavoColors';

/** The donor screens' palette. */
export const donorColors = {
  green: kavoColors.donor,
  orange: '#E97A28',
  orangeTint: '#FDEBDD',
  grey: kavoColors.muted,
  beige: kavoColors.hairline,
  lightGreen: '#F0F7E4',
  lightRed: '#FFE4DE',
  red: kavoColors.error,
} as const;
