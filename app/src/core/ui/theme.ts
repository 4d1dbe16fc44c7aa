/**
 * The app's one palette. Every colour a screen shows is named here; screens and widgets take
 * them by name (`palette.brand`, `roleAccents.volunteer.highlight`, `shadow(...)`) and never
 * write a colour of their own.
 */
export const palette = {
  /** Dark green: the brand, the default text colour and the donor's accent. */
  brand: '#2F5315',
  /** The lower end of the primary button's gradient. */
  brandDeep: '#21390E',
  /** The donor top bar's green and the start of its gradient. */
  brandBar: '#355D16',
  /** The end of the donor top bar's gradient. */
  brandBarLight: '#6D932F',
  /** The page background. */
  cream: '#F7F1E7',
  muted: '#726956',
  /** Faint grey for fills and marks; text takes `faintText`. */
  faint: '#AEA390',
  /** The faint grey as text on light backgrounds: the same hue, dark enough to read (4.5:1). */
  faintText: '#706551',
  hairline: '#E2D8C5',
  /** Red for fills, borders and icons; text takes `errorText`. */
  error: '#D9534F',
  /** The red as text on light backgrounds (field errors, destructive links): 4.5:1 and more. */
  errorText: '#C12E2A',
  success: '#3C7A2B',
  white: '#FFFFFF',
  /** Off-white of cards and the step tracker's upcoming markers. */
  paper: '#FFFCF8',
  /** A read notification's background. */
  paperWarm: '#FFFDF9',
  leaf: '#CDE49D',
  /** The light green of growth figures on the dark hero. */
  leafLight: '#CFE8A9',
  /** Body text of forms and cards. */
  ink: '#1F2A14',
  /** Quotes and long body text. */
  charcoal: '#3B3A33',
  /** The platform's label colour (wheels and pickers). */
  label: '#1C1C1E',
  /** Selected chips and tiles. */
  selectedFill: '#EAF3DA',
  /** Text fields' fill. */
  fieldFill: '#F4EEE3',
  /** The default border of cards. */
  cardBorder: '#E8DFCF',
  /** Placeholders of photos and the image slot of the posting form. */
  sand: '#EFE7DA',
  sandLight: '#EFE7D8',
  /** The empty part of progress tracks. */
  track: '#EFE6D6',
  /** The donor request card's background. */
  linen: '#F6EFE3',
  /** The pale green tint of listing details and light panels. */
  paleGreen: '#F0F7E4',
  rejectionFill: '#FBEAEA',
  rejectionBorder: '#F0C4C2',
  /** Emergency banners. */
  emergencyFill: '#FDECEA',
  emergencyTint: '#FDE7E4',
  lightRed: '#FFE4DE',
  /** Orange for fills, badges and icons; text takes `orangeText`. */
  orange: '#E97A28',
  /** The orange as text on white, cream and the light tints (titles, links, figures): 4.5:1 and more. */
  orangeText: '#A24E11',
  orangeTint: '#FDEBDD',
  /** The streak's orange, a shade darker than the brand sheet's so the figure reads on white (4.5:1). */
  streak: '#C2570C',
  /** Figures in orange on a light tint (the recipient's report). */
  figureOrange: '#B85A1E',
  /** Text on the recipient's pale orange notes. */
  rust: '#8A4A22',
  /** A star given in feedback. */
  star: '#E9A23B',
  /** The primary button's shadow. */
  buttonShadow: '#315C12',
  /** The account type cards' selection. */
  selectionBlue: '#6E95F0',
  /** The account type cards' tiles. */
  volunteerTile: '#FFB35E',
  recipientTile: '#F2D48C',
  /** The delivery map's pale blue box, also the ground of its offline style. */
  mapGround: '#EAF2FD',
} as const;

/** Each role's accent (its home, its dot on the delivery map) and the tints that go with it. */
export const roleAccents = {
  donor: { accent: palette.brand, tint: palette.paleGreen },
  volunteer: { accent: '#2E6FB7', highlight: '#EAF2FD', highlightBorder: '#D3E3F8' },
  /** `text`: the accent as text on light backgrounds, where the accent itself reads too faintly. */
  recipient: { accent: '#E28A54', tint: '#FFF0E6', text: '#A34F1C' },
} as const;

const textShades: Readonly<Record<string, string>> = {
  [palette.orange]: palette.orangeText,
  [palette.faint]: palette.faintText,
  [palette.error]: palette.errorText,
  [roleAccents.recipient.accent]: roleAccents.recipient.text,
};

/**
 * The colour to write text in when a widget is given a fill colour: the light
 * brand colours (orange, faint grey, red, the recipient's accent) turn into
 * their darker text shade; every other colour already reads and stays.
 */
export function textShade(color: string): string {
  return textShades[color] ?? color;
}

/** Translucent colours of system-style surfaces (dialogs, sheets, bars over content). */
export const overlays = {
  backdrop: 'rgba(0, 0, 0, 0.4)',
  pressed: 'rgba(0, 0, 0, 0.06)',
  sheet: 'rgba(250, 248, 244, 0.98)',
  sheetHairline: 'rgba(60, 60, 67, 0.29)',
  bar: 'rgba(255, 255, 255, 0.97)',
  transparent: 'rgba(0, 0, 0, 0)',
  /** The map's attribution strip over the tiles. */
  attribution: 'rgba(255, 255, 255, 0.6)',
} as const;

/** `#RRGGBB` plus an opacity between 0 and 1, as an `rgba()` colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** A soft shadow in the brand's green, as a CSS box shadow (the cards' and bars' look). */
export function shadow(
  offsetY: number,
  blur: number,
  opacity: number,
  color: string = palette.brand,
): string {
  return `0px ${offsetY}px ${blur}px ${withOpacity(color, opacity)}`;
}
