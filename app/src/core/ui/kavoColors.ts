/** The app's palette. Every screen takes its colours from here. */
export const kavoColors = {
  brand: '#2F5315',
  brandDeep: '#21390E',
  cream: '#F7F1E7',
  muted: '#726956',
  faint: '#AEA390',
  hairline: '#E2D8C5',
  error: '#D9534F',
  success: '#3C7A2B',
  white: '#FFFFFF',
  paper: '#FFFCF8',
  leaf: '#CDE49D',
  donor: '#2F5315',
  volunteer: '#2E6FB7',
  recipient: '#E28A54',
} as const;

/** `#RRGGBB` plus an opacity between 0 and 1, as an `rgba()` colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
