/**
 * The shortest decimal text that reads back to the same number, written
 * without an exponent: 23.78, 90, 0.00000012345678901234567. JavaScript
 * switches to exponent form below 1e-6, which is still a real coordinate
 * (a few centimetres from the equator or the prime meridian).
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponent = '0'] = match;
  // Moving the point of the shortest digits keeps them exact; toFixed would round them.
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
