import { kavoColors } from '../../../core/ui/kavoColors';

/** The volunteer home's colours beyond the shared palette. */
export const volunteerColors = {
  accent: kavoColors.volunteer,
  /** The tab bar's highlight and the info card. */
  highlight: '#EAF2FD',
  highlightBorder: '#D3E3F8',
  streak: '#E97A28',
} as const;
