/*
 * Table test of normaliseEmail, covering clean-up, refusal as null and both sides of the length
 * limit.
 */
import { emailMaxLength, normaliseEmail } from './LoginPage';

/**
 * The suffix has 12 characters, so ofLength(20) is eight letters plus the suffix.
 */
const ofLength = (length: number) => `${'a'.repeat(length - 12)}@example.org`;

test.each([
  ['trimmed and lower-cased', '  Rina@Example.ORG ', 'rina@example.org'],
  ['without a dot after the "@": refused', 'rina@example', null],
  ['at the longest address the service takes', ofLength(emailMaxLength), ofLength(emailMaxLength)],
  ['one past it: refused here, not sent', ofLength(emailMaxLength + 1), null],
])('an address %s', (_name, typed, sent) => {
  expect(normaliseEmail(typed)).toBe(sent);
});
