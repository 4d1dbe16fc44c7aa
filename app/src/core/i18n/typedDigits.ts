const banglaZero = '০'.charCodeAt(0);

/**
 * The text with every Bangla digit (০-৯) written as the ASCII digit of the same value. A Bangla
 * keyboard types Bangla digits; every field that takes a number reads its text through this, so
 * "৩৫" counts as 35 and a code typed as "১২৩৪৫৬" is the code 123456.
 */
export function westernDigits(text: string): string {
  return text.replace(/[০-৯]/g, (digit) => String(digit.charCodeAt(0) - banglaZero));
}

/** Only the digits of a typed or pasted text (Bangla ones as ASCII), at most `maxLength` of them. */
export function typedDigits(text: string, maxLength = Number.POSITIVE_INFINITY): string {
  return westernDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, maxLength);
}

/**
 * A typed whole number of at least `min` (spaces around it allowed), or null for anything else:
 * signs, decimals, words and numbers too large to hold exactly are refused.
 */
export function parseTypedWholeNumber(text: string, min = 0): number | null {
  const western = westernDigits(text.trim());
  if (!/^[0-9]+$/.test(western)) return null;
  const value = Number.parseInt(western, 10);
  return Number.isSafeInteger(value) && value >= min ? value : null;
}
