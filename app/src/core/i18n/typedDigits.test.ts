/*
 * Checks that Bangla, ASCII and mixed digits come out as ASCII, and which typed numbers are
 * refused with null.
 */
import { parseTypedWholeNumber, typedDigits } from './typedDigits';

test.each([
  ['১২৩৪৫৬', 6, '123456'],
  ['০৯ ৮৭-৬৫৪', 6, '098765'],
  ['12 34 56 78', 6, '123456'],
  ['abc', 6, ''],
])('typedDigits(%j, %p) is %j', (text, max, expected) => {
  expect(typedDigits(text, max)).toBe(expected);
});

test.each<[string, number, number | null]>([
  ['৩৫', 1, 35],
  [' ১0২ ', 1, 102],
  ['০', 0, 0],
  ['০', 1, null],
  ['৩.৫', 0, null],
  ['-৩', 0, null],
  ['৯৯৯৯৯৯৯৯৯৯৯৯৯৯৯৯৯৯', 0, null],
])('parseTypedWholeNumber(%j, min %p) is %p', (text, min, expected) => {
  // The last row exceeds Number.MAX_SAFE_INTEGER, so it gives null.
  expect(parseTypedWholeNumber(text, min)).toBe(expected);
});
