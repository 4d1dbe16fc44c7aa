/*
 * Pins the rules of the need-request form without rendering a screen: which errors a set of inputs
 * gives, what body is sent, and how the recipient's own requests are ordered and cut. The
 * functions take the time and position as arguments, so fixed dates make each result exact.
 */
import { GeoPoint } from '@/features/rescue/models/GeoPoint';
import { NeedRequest } from '@/features/rescue/models/NeedRequest';
import {
  type NeedRequestErrors,
  needRequestBody,
  orderedRequests,
  parsePeople,
  validateNeedRequest,
} from './needRequestForm';

describe('need-request validation', () => {
  // Passes every rule by itself. A case overlays only its own change on this, so an error that
  // appears comes from that change.
  const valid = { description: 'Dinner for the shelter', peopleText: '40', priorities: new Set(['cooked']) };
  const cases: [string, Partial<typeof valid>, NeedRequestErrors][] = [
    ['a complete form', {}, {}],
    ['a description of blanks', { description: '   \n ' }, { need: 'needRequired' }],
    ['people "0"', { peopleText: '0' }, { people: 'peopleRequired' }],
    ['people empty', { peopleText: '' }, { people: 'peopleRequired' }],
    ['people "abc"', { peopleText: 'abc' }, { people: 'peopleRequired' }],
    ['people "-3"', { peopleText: '-3' }, { people: 'peopleRequired' }],
    ['people " 12 "', { peopleText: ' 12 ' }, {}],
    ['people in Bangla digits', { peopleText: '৫০' }, {}],
    ["people at the service's limit", { peopleText: '10000' }, {}],
    ['people above it (the service would refuse)', { peopleText: '99999' }, { people: 'peopleTooMany' }],
    ['people above it in Bangla digits', { peopleText: '১০০০১' }, { people: 'peopleTooMany' }],
    ['no food kind', { priorities: new Set() }, { priority: 'priorityRequired' }],
    ['only an unknown food kind', { priorities: new Set(['pizza']) }, { priority: 'priorityRequired' }],
    [
      'everything wrong at once',
      { description: '', peopleText: 'x', priorities: new Set() },
      { need: 'needRequired', people: 'peopleRequired', priority: 'priorityRequired' },
    ],
  ];
  test.each(cases)('%s', (_name, change, expected) => {
    // The whole error map is compared, so a case also fails when a rule it did not mean to break
    // reports something.
    expect(validateNeedRequest({ ...valid, ...change })).toEqual(expected);
  });

  test('people with blanks around it, or in Bangla digits, reads as the number', () => {
    expect(parsePeople(' 12 ')).toBe(12);
    expect(parsePeople('৫০')).toBe(50);
  });
});

test('the body is trimmed, kinds go in the fixed order, needed-by is now plus the hours in UTC', () => {
  // A fixed clock: 10:00 UTC plus the 2 hours of the input gives the 12:00 expected in `neededBy`.
  const now = new Date('2025-03-01T10:00:00.000Z');
  const input = {
    description: '  Rice for 30  ',
    peopleText: ' 30 ',
    priorities: new Set(['dry', 'cooked', 'child_meal']),
    emergency: true,
    hours: 2,
  };
  const body = needRequestBody(input, now, new GeoPoint(23.78, 90.4));
  expect(body).toEqual({
    description: 'Rice for 30',
    peopleCount: 30,
    foodPriorities: ['cooked', 'child_meal', 'dry'],
    isEmergency: true,
    neededBy: '2025-03-01T12:00:00.000Z',
    location: { latitude: 23.78, longitude: 90.4 },
  });
  // `toEqual` ignores the order of keys, so the member order of the wire format needs this check
  // of its own.
  expect(Object.keys(body)).toEqual([
    'description',
    'peopleCount',
    'foodPriorities',
    'isEmergency',
    'neededBy',
    'location',
  ]);
  // Without a position the key is absent altogether, not sent as null.
  expect(needRequestBody(input, now, null)).not.toHaveProperty('location');
});

describe('the order of my requests', () => {
  // Months count from 0 in `Date.UTC`, so 2 is March.
  const at = (hour: number) => new Date(Date.UTC(2025, 2, 1, hour));
  const request = (id: string, status: string, hour: number, isEmergency = false) =>
    new NeedRequest(id, id, 10, isEmergency, at(hour), status);
  const ids = (list: NeedRequest[]) => list.map((r) => r.id);

  test('open emergencies soonest first, then open ones, then matched latest first, then the rest', () => {
    // Listed out of order on purpose, so that each rule has to move something. The matched
    // emergency at 12 lands behind matched 14 and 13, because the emergency flag counts only while
    // a request is open. The cancelled one has the latest hour and still goes last, because rank
    // is compared before time.
    const list = [
      request('cancelled', 'cancelled', 20),
      request('matched-13', 'matched', 13),
      request('open-9', 'open', 9),
      request('emergency-14', 'open', 14, true),
      request('matched-14', 'matched', 14),
      request('emergency-13', 'open', 13, true),
      request('matched-emergency', 'matched', 12, true),
    ];
    expect(ids(orderedRequests(list))).toEqual([
      'emergency-13',
      'emergency-14',
      'open-9',
      'matched-14',
      'matched-13',
      'matched-emergency',
      'cancelled',
    ]);
    // A copy is sorted; the holder's list stays as the service sent it.
    expect(list[0]?.id).toBe('cancelled');
  });

  test('only the first ten after ordering are kept', () => {
    // The two expired requests come first in the input, so cutting to ten before sorting would
    // keep them. Sorted first, the ten open ones, r2 to r11, fill the list exactly and push r0 and
    // r1 out.
    const list = Array.from({ length: 12 }, (_, i) => request(`r${i}`, i < 2 ? 'expired' : 'open', i));
    const shown = orderedRequests(list);
    expect(shown).toHaveLength(10);
    expect(ids(shown)).not.toContain('r0');
    expect(ids(shown)).not.toContain('r1');
  });
});
