import { kavoColors } from '@/core/ui/kavoColors';

/** The colours of the community forms beyond the shared palette. */
export const communityColors = {
  selectedFill: '#EAF3DA',
  selectedBorder: kavoColors.brand,
  fieldFill: '#F4EEE3',
  text: '#1F2A14',
  rejectionFill: '#FBEAEA',
  rejectionBorder: '#F0C4C2',
  warmBackground: '#F7F1E7',
  cardBorder: '#E8DFCF',
} as const;
