/*
 * Pins the digit grouping of both languages and the wording and measuring of text limits.
 */
import { atMostCharacters, groupedNumber, longerThan } from './limitWords';

test.each([
  [7, '7', '৭'],
  [120, '120', '১২০'],
  [2000, '2,000', '২,০০০'],
  [10_000, '10,000', '১০,০০০'],
  [1_000_000, '1,000,000', '১০,০০,০০০'],
  [123_456_789, '123,456,789', '১২,৩৪,৫৬,৭৮৯'],
])('%d reads %s in English and %s in Bangla', (value, english, bangla) => {
  expect([groupedNumber(value, 'en'), groupedNumber(value, 'bn')]).toEqual([english, bangla]);
});

test('a too-long text names the limit in the language, measured as the service does (trimmed)', () => {
  expect(atMostCharacters(120, 'en')).toBe('At most 120 characters');
  expect(atMostCharacters(500, 'bn')).toBe('সর্বোচ্চ ৫০০ অক্ষর');
  // The first text has 8 characters, but 5 once trimmed, which meets the limit without passing it;
  // six letters are one too many.
  expect([longerThan(`  ${'a'.repeat(5)}\n`, 5), longerThan('a'.repeat(6), 5)]).toEqual([false, true]);
});
