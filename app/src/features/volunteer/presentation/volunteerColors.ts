import { kavoColors } from '@/core/ui/kavoColors';

/** The volunteer home's colours beyond the shared palette. */
export const volunteerColors = {
  accent: kavoColors.volunteer,
  /** The tab bar's highlight and the info card. */
  highlight: '#EAF2FD',
  highlightBorder: '#D3E3F8',
  /**
   * The streak's orange, a shade darker than the brand sheet's E97A28 so the
   * figure reads on white (4.5:1).
   */
  streak: '#C2570C',
} as const;
