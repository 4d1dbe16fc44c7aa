/*
 * Exercises the posting form's pure functions: validation, time arithmetic and the request body. A
 * fixed moment is passed in wherever a function needs the current time, so no expectation depends
 * on the real clock. Validation cases start from the initial form, apply a small change, derive
 * the pickup window from the result and hand both to the validator. The body tests skip that
 * derivation and supply a window of their own.
 */
import { TimeOfDayValue } from '@/core/time/timeOfDay';
import { uploadedFile } from '@/features/profile/testing/fakeProfileServices';
import { GeoPoint } from '@/features/rescue/models/GeoPoint';
import {
  clampServings,
  defaultSafeUntil,
  initialPostDonation,
  type PostDonationValues,
  pickupWindow,
  postDonationBody,
  safeUntilAt,
  validatePostDonation,
} from './postDonationForm';

// Local wall-clock times: the rules work in the device's time zone, whatever it is.
const now = new Date(2030, 2, 1, 10, 7, 30);
/**
 * Months count from zero, so 2 is March. The day is the one in `now`, so two results differ only
 * by their clock time.
 */
const at = (hour: number, minute: number, second = 0) => new Date(2030, 2, 1, hour, minute, second);
/**
 * Signed: negative when b lies before a.
 */
const minutes = (a: Date, b: Date) => (b.getTime() - a.getTime()) / 60_000;

/**
 * initialPostDonation leaves the title empty and the photo null, which would both be errors, so
 * they are filled here. `change` is spread last and can blank them again.
 */
function form(change: Partial<PostDonationValues> = {}): PostDonationValues {
  return { ...initialPostDonation(now), title: 'Biryani', photo: uploadedFile('p-1'), ...change };
}

describe('validation', () => {
  // The edge cases count from 10:07:30. Safe until 10:22:29 leaves 14 min 59 s, which floors to 14
  // whole minutes and fails the minimum of 15; 10:22:30 leaves exactly 15 and passes. With choice
  // 1 the start moves to 10:37:30, so 10:27:30 gives a window of -10 minutes.
  const cases: [string, Partial<PostDonationValues>, Date | null, string[]][] = [
    ['a filled form with the default safe-until', {}, null, []],
    ['an empty form: title and photo', { title: '  ', photo: null }, null, ['title', 'photo']],
    ["a title at the service's 120 characters, spaces around", { title: ` ${'ক'.repeat(120)} ` }, null, []],
    ['a title past them', { title: 'x'.repeat(121) }, null, ['title']],
    [
      'an empty form whose safe-until is before the start: all three',
      { title: '', photo: null, safeUntil: at(9, 0) },
      null,
      ['title', 'photo', 'safe'],
    ],
    ['safe 20 minutes ahead with "Now": a 20-minute window', { safeUntil: at(10, 27, 30) }, null, []],
    [
      'safe 20 minutes ahead with "In 30 min": negative window',
      { safeUntil: at(10, 27, 30), pickupChoice: 1 },
      null,
      ['safe'],
    ],
    ['exactly 15 minutes passes', { safeUntil: at(10, 22, 30) }, null, []],
    ['14 minutes 59 seconds fails', { safeUntil: at(10, 22, 29) }, null, ['safe']],
  ];
  test.each(cases)('%s', (_name, change, _unused, expected) => {
    const values = form(change);
    // The window has to come from the merged values: the validator judges the window's length and
    // does not read safeUntil itself.
    const errors = validatePostDonation(values, pickupWindow(values.pickupChoice, values.safeUntil, now));
    // Sorting both sides makes the check independent of the order in which errors are added.
    // `expected` is copied first because sort works in place.
    expect(Object.keys(errors).sort()).toEqual([...expected].sort());
  });

  test("a blank title and one past the service's 120 characters show different messages", () => {
    // The default safe-until leaves a full hour, and only the title's message is read, so the
    // null-free form isolates the title rule.
    const check = (title: string) =>
      validatePostDonation(form({ title }), pickupWindow(0, defaultSafeUntil(now), now)).title;
    expect([check(' '), check('x'.repeat(121))]).toEqual(['titleRequired', 'titleTooLong']);
  });
});

describe('times', () => {
  test('the default safe-until is four hours ahead, cut back to the quarter hour', () => {
    // 10:07:30 plus four hours is 14:07:30; 7 minutes over the quarter and the seconds are
    // dropped.
    expect(defaultSafeUntil(now)).toEqual(at(14, 0));
    // 14:44:59 is cut back to 14:30, not rounded to the nearer 14:45.
    expect(defaultSafeUntil(at(10, 44, 59))).toEqual(at(14, 30));
  });

  test('"Later today" with the default safe-until runs from now + 120 to now + 180 minutes', () => {
    // Starts at 12:07:30 and ends at 13:07:30, still before the 14:00 safe-until, so the hour
    // stays whole.
    const window = pickupWindow(2, defaultSafeUntil(now), now);
    expect(minutes(now, window.start)).toBe(120);
    expect(minutes(now, window.end)).toBe(180);
  });

  test('the window is cut short by the safe-until time', () => {
    // The start is 10:37:30 and the full hour would end at 11:37:30, so the end is pulled back to
    // 11:00.
    const window = pickupWindow(1, at(11, 0), now);
    expect(window.end).toEqual(at(11, 0));
  });

  test('a picked time later today stays today; an earlier or equal one means tomorrow', () => {
    expect(safeUntilAt(new TimeOfDayValue(18, 15), now)).toEqual(at(18, 15));
    expect(safeUntilAt(new TimeOfDayValue(9, 0), now)).toEqual(new Date(2030, 2, 2, 9, 0));
    // A time equal to now moves to the next day because the comparison is strict.
    expect(safeUntilAt(new TimeOfDayValue(10, 7), new Date(2030, 2, 1, 10, 7))).toEqual(
      new Date(2030, 2, 2, 10, 7),
    );
  });
});

describe('body', () => {
  test('servings rounded half up, tags in order, times as UTC texts, position and request only when known', () => {
    const window = { start: at(10, 0), end: at(11, 0) };
    const plain = postDonationBody(
      { ...form({ servings: 26.5, dietary: [false, false], title: '  Dal  ' }), photo: uploadedFile('p-1') },
      window,
      null,
      null,
    );
    // With both dietary flags off the list is sent empty, while location and requestId are left
    // out altogether.
    expect(plain).toEqual({
      title: 'Dal',
      category: 'rice_lentil',
      servings: 27,
      dietary: [],
      photoFileId: 'p-1',
      safeUntil: at(14, 0).toISOString(),
      pickupStart: at(10, 0).toISOString(),
      pickupEnd: at(11, 0).toISOString(),
    });
    // Checks the text's shape on its own, since the expected values above are built with the same
    // toISOString call.
    expect(plain.pickupStart).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const full = postDonationBody(
      { ...form({ servings: 26.4, dietary: [true, true], categoryIndex: 2 }), photo: uploadedFile('p-2') },
      window,
      new GeoPoint(23.8103, 90.4125),
      'r-9',
    );
    // Only the listed keys are compared. 26.4 rounds down to 26, and index 2 picks the third
    // category wire.
    expect(full).toMatchObject({
      category: 'bakery',
      servings: 26,
      dietary: ['halal', 'vegetarian'],
      location: { latitude: 23.8103, longitude: 90.4125 },
      requestId: 'r-9',
    });
  });

  test('a request of 250 people gives 100 servings, of 0 people 1', () => {
    expect([clampServings(250), clampServings(0), clampServings(60)]).toEqual([100, 1, 60]);
  });
});
