/*
 * Pins the recipient registration form: how a typed count is read, which fields validation reports
 * and with what text, and how form values turn into the request body and back from a stored
 * profile. Most cases start from one valid form and change a few fields. The English catalogue
 * supplies the messages, except where both languages are compared.
 */
import { RegistrationStrings } from '@/features/profile/data/registrationStrings';
import {
  initialRecipientForm,
  parsePeopleCount,
  type RecipientFormValues,
  readStoredRecipientProfile,
  recipientProfileBody,
  togglePriority,
  validateRecipientForm,
} from './recipientRegistrationForm';

const strings = RegistrationStrings.forLanguage('en');
/**
 * The initial form already has a priority chosen, so a count, a plan and the consent are all it
 * lacks to be valid.
 */
const filled: RecipientFormValues = {
  ...initialRecipientForm,
  people: '40',
  plan: 'Mirpur 10 school yard',
  consent: true,
};

describe('people count', () => {
  // Western and Bangla digits may be mixed in one number, as in the third row. Anything other than
  // a whole number of at least 1 reads as null.
  test.each([
    ['৫০', 50],
    [' 12 ', 12],
    ['১২0', 120],
    ['0', null],
    ['-3', null],
    ['12.5', null],
    ['fifty', null],
    ['', null],
  ])('%j reads as %p', (text, expected) => {
    expect(parsePeopleCount(text)).toBe(expected);
  });
});

describe('recipient validation', () => {
  test.each<[string, Partial<RecipientFormValues>, string[]]>([
    ['a filled form', {}, []],
    [
      'everything missing',
      { people: ' ', priorities: [], plan: '  ', consent: false },
      ['servings', 'priorities', 'plan', 'consent'],
    ],
    ['a decimal count', { people: '2.5' }, ['servings']],
    ['no priority', { priorities: [] }, ['priorities']],
    ['consent off', { consent: false }, ['consent']],
    // The service's limits.
    ['1,000,000 people and a plan of 2,000 characters', { people: '1000000', plan: 'p'.repeat(2000) }, []],
    ['one person past the limit', { people: '1000001' }, ['servings']],
    ['past it in Bangla digits', { people: '১০০০০০১' }, ['servings']],
    ['a plan one character past it', { plan: `${'p'.repeat(2001)} ` }, ['plan']],
  ])('%s', (_name, change, keys) => {
    // Both sides are sorted, so a case states which fields fail and not the order in which the
    // rules run.
    expect(Object.keys(validateRecipientForm({ ...filled, ...change }, strings)).sort()).toEqual(
      [...keys].sort(),
    );
  });

  test('the messages are the catalogue texts', () => {
    expect(
      validateRecipientForm({ ...filled, people: 'x', priorities: [], consent: false }, strings),
    ).toEqual({
      servings: 'Enter how many people you serve (a number)',
      priorities: 'Choose at least one food priority',
      consent: 'Please accept the confirmation to continue',
    });
  });

  test.each([
    ['en', 'At most 1,000,000 people', 'At most 2,000 characters'],
    ['bn', 'সর্বোচ্চ ১০,০০,০০০ জন', 'সর্বোচ্চ ২,০০০ অক্ষর'],
  ] as const)('in %s the limit messages name the limit', (language, people, plan) => {
    // Both values are past their limits, 2,000,000 against 1,000,000 people and 2,001 against
    // 2,000 characters, while the other fields stay valid. Each language also groups the digits
    // its own way.
    const values = { ...filled, people: '2000000', plan: 'p'.repeat(2001) };
    expect(validateRecipientForm(values, RegistrationStrings.forLanguage(language))).toEqual({
      servings: people,
      plan,
    });
  });
});

describe('recipient body and stored profile', () => {
  test('priorities go in index order whatever the tap order; a Bangla count is sent as a number', () => {
    // Traced through: [0] loses 0 and becomes [], gains 2 to become [2], then gains 0 and is
    // sorted to [0, 2], which is sent as cooked and dry.
    let priorities = togglePriority([0], 0);
    priorities = togglePriority(priorities, 2);
    priorities = togglePriority(priorities, 0);
    const body = recipientProfileBody({ ...filled, people: '৫০', priorities, orgType: 4, plan: ' Plan ' });
    expect(body).toEqual({
      orgType: 'school',
      peopleServed: 50,
      foodPriorities: ['cooked', 'dry'],
      distributionPlan: 'Plan',
      locationConfirmed: true,
      consentAccepted: true,
    });
    expect(
      recipientProfileBody({ ...filled, documentFile: { id: 'd1', mime: 'application/pdf', url: 'u' } }),
    ).toMatchObject({
      documentFileId: 'd1',
    });
  });

  test('a stored profile replaces the selection, drops unknown priorities and turns consent on', () => {
    // Covers several conversions at once. 'dry' is index 2, 'child_meal' is 1 and 'soup' is
    // unknown, so the priorities become [1, 2] after sorting. 120.7 is cut to '120', not rounded
    // up.
    const stored = {
      orgType: 'mosque',
      peopleServed: 120.7,
      foodPriorities: ['dry', 'soup', 'child_meal'],
      distributionPlan: 'After Jummah',
      locationConfirmed: false,
      verification: { status: 'rejected', note: null },
    };
    expect(readStoredRecipientProfile(stored)).toEqual({
      orgType: 3,
      people: '120',
      priorities: [1, 2],
      plan: 'After Jummah',
      locationConfirmed: false,
      consent: true,
      documentFile: null,
    });
    // An unknown organization type falls back to index 0. An empty priority list stays empty and
    // does not take the preselected priority of the initial form.
    expect(readStoredRecipientProfile({ ...stored, foodPriorities: [], orgType: 'club' })).toMatchObject({
      orgType: 0,
      priorities: [],
    });
  });
});
