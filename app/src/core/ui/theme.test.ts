/*
 * Recomputes contrast and hue from the palette's hex values to check that `textShade` gives
 * readable text without changing the colour family. `luminance` feeds `contrast`, while `hue`
 * compares a fill with its shade; all of them expect `#RRGGBB` strings.
 */
import { palette, roleAccents, textShade } from './theme';

/**
 * WCAG relative luminance: each channel is made linear before weighting. Offsets 1, 3 and 5 skip
 * the `#`.
 */
function luminance(hex: string): number {
  const channel = (offset: number) => {
    const c = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter: white against black
 * gives 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Hue in degrees. For `#D9534F` red leads and the spread is 138, so (83 - 79) / 138 * 60 is about
 * 1.7. A pure grey has no spread and gives NaN.
 */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((o) => Number.parseInt(hex.slice(o, o + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

// The light backgrounds text sits on: page, cards, fields and the tints of pills and banners.
const backgrounds = [
  palette.white,
  palette.cream,
  palette.paper,
  palette.fieldFill,
  palette.sand,
  palette.paleGreen,
  palette.orangeTint,
  palette.emergencyFill,
  roleAccents.recipient.tint,
];

describe('text in the brand colours', () => {
  it.each([
    ['orange', palette.orange],
    ['faint grey', palette.faint],
    ['red', palette.error],
    ["recipient's accent", roleAccents.recipient.accent],
  ])(
    '%s: the fill stays, its text shade keeps the hue and reads at 4.5:1 on every light background',
    (_n, fill) => {
      const text = textShade(fill);
      expect(text).not.toBe(fill);
      expect(Math.abs(hue(text) - hue(fill))).toBeLessThan(6);
      for (const background of backgrounds) expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
      // The fill alone would not: that is why the shade exists.
      expect(contrast(fill, palette.white)).toBeLessThan(4.5);
    },
  );

  it('colours that already read are written as they are', () => {
    for (const color of [palette.brand, palette.muted, roleAccents.volunteer.accent]) {
      // Colours without an entry in the shade table come back unchanged.
      expect(textShade(color)).toBe(color);
      expect(contrast(color, palette.cream)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
