/*
 * Covers the recurring planner's rules: which errors a form yields, how the servings buttons step,
 * and what the creation body contains. The cases share one valid form and override single fields.
 * The day list passes from toggling through to the body, which shows that choice order is kept in
 * the form and sorted only on sending.
 */
import { TimeOfDayValue } from '@/core/time/timeOfDay';
import { GeoPoint } from '@/features/rescue/models';
import {
  canLowerServings,
  fewerServings,
  initialPlanner,
  moreServings,
  type PlannerValues,
  scheduleBody,
  toggleDay,
  validatePlanner,
} from './recurringPlanForm';

const photo = { id: 'photo-1', mime: 'image/jpeg', url: 'https://files/photo-1' };
/**
 * initialPlanner already has all seven days and 20 servings, so a title and a photo are enough to
 * make it valid.
 */
const filled: PlannerValues = { ...initialPlanner, title: 'Khichuri', photo };

describe('the recurring planner', () => {
  it.each<[string, Partial<PlannerValues>, string[]]>([
    ['a filled form', {}, []],
    ['a blank food name', { title: '   ' }, ['title']],
    ["a food name at the service's 120 characters, spaces around", { title: ` ${'ক'.repeat(120)} ` }, []],
    ['a food name past them', { title: 'x'.repeat(121) }, ['titleLength']],
    ['no photo', { photo: null }, ['photo']],
    ['no day', { days: [] }, ['days']],
    ["servings at the service's limit", { servings: 1000 }, []],
    ['servings past it (plus goes on; the service would refuse)', { servings: 1005 }, ['servings']],
    ['nothing at all', { title: '', photo: null, days: [] }, ['title', 'photo', 'days']],
  ])('validates %s', (_name, change, errors) => {
    // The order counts here: the validator pushes title, photo, days, then servings.
    expect(validatePlanner({ ...filled, ...change })).toEqual(errors);
  });

  it('steps the servings by five within 1 to 1000', () => {
    const steps = [20];
    // The last step shows the floor: 5 - 5 is 0, which is raised to 1.
    for (let i = 0; i < 4; i += 1) steps.push(fewerServings(steps.at(-1) ?? 0));
    expect(steps).toEqual([20, 15, 10, 5, 1]);
    expect(canLowerServings(1)).toBe(false);
    expect(canLowerServings(2)).toBe(true);
    // After the floor the steps leave the multiples of five, 1 + 5 being 6.
    expect(moreServings(1)).toBe(6);
    expect(moreServings(1000)).toBe(1005);
    expect(fewerServings(3)).toBe(1);
    // 1010 - 5 is 1005, still too many, so the result is capped at 1000.
    expect(fewerServings(1010)).toBe(1000);
  });

  it('sends the days in ascending order, the time in its wire form, and a position only when read', () => {
    const days = toggleDay(toggleDay([], 6), 1);
    // A newly chosen day goes to the end, so 6 stays before 1 until the body sorts them.
    expect(days).toEqual([6, 1]);
    const values = {
      ...filled,
      photo,
      title: '  Khichuri ',
      category: 1 as const,
      days,
      pickupTime: new TimeOfDayValue(7, 5),
    };
    expect(scheduleBody(values, null)).toEqual({
      title: 'Khichuri',
      category: 'curry',
      servings: 20,
      photoFileId: 'photo-1',
      daysOfWeek: [1, 6],
      pickupTime: '07:05',
    });
    expect(scheduleBody(values, new GeoPoint(23.7, 90.4)).location).toEqual({
      latitude: 23.7,
      longitude: 90.4,
    });
    // scheduleBody sorted a copy, so `days` is still [6, 1] here; toggling 6 again removes it and
    // leaves 1.
    expect(toggleDay(days, 6)).toEqual([1]);
  });
});
