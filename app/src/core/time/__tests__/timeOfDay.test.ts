/*
 * Covers the 12-hour labels in both languages, the wire form read and written, and the conversion
 * from a Date.
 */
import { TimeOfDayValue, timeLabel } from '../timeOfDay';

describe('TimeOfDayValue', () => {
  test.each([
    [0, 5, '12:05 AM', '১২:০৫ AM'],
    [0, 30, '12:30 AM', '১২:৩০ AM'],
    [8, 5, '8:05 AM', '৮:০৫ AM'],
    [12, 0, '12:00 PM', '১২:০০ PM'],
    [23, 59, '11:59 PM', '১১:৫৯ PM'],
  ])('%i:%i is labelled %s / %s', (hour, minute, en, bn) => {
    const t = new TimeOfDayValue(hour, minute);
    expect(t.label('en')).toBe(en);
    expect(t.label('bn')).toBe(bn);
  });

  test('parses H:M and writes the padded wire form', () => {
    expect(TimeOfDayValue.parse('8:5').toWire()).toBe('08:05');
    expect(TimeOfDayValue.parse('19:30')).toEqual(new TimeOfDayValue(19, 30));
    // No range check, by design of the wire form.
    expect(TimeOfDayValue.parse('25:70')).toEqual(new TimeOfDayValue(25, 70));
  });

  // '8:' splits into '8' and an empty part, which fails the digit pattern; '8:05:00' fails on
  // having three parts.
  test.each(['', '8', '8:', 'a:b', '8:05:00', '8.5:00'])('rejects %j', (text) => {
    expect(() => TimeOfDayValue.parse(text)).toThrow();
  });

  test('timeLabel reads the local clock (Asia/Dhaka)', () => {
    // 18:05 UTC is 00:05 in Dhaka, so the test process must run in that time zone.
    expect(timeLabel(new Date('2025-03-01T18:05:00Z'), 'en')).toBe('12:05 AM');
  });
});
