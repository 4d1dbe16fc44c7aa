/*
 * Checks the plain functions behind the volunteer registration form: validation, the body sent to
 * the service and the reading of a stored profile. The validation and body cases start from one
 * filled form and change a few fields, so an expectation shows what that change does. Error texts
 * are compared in English, the language fixed below.
 */
import { RegistrationStrings } from '@/features/profile/data/registrationStrings';
import {
  initialVolunteerForm,
  readStoredVolunteerProfile,
  type VolunteerFormValues,
  validateVolunteerForm,
  volunteerProfileBody,
} from './volunteerRegistrationForm';

const strings = RegistrationStrings.forLanguage('en');
const idFile = { id: 'id-1', mime: 'image/jpeg', url: 'u' };
/**
 * The initial form has an empty area, no consent and no file, so these three must be set before it
 * validates without errors.
 */
const filled: VolunteerFormValues = {
  ...initialVolunteerForm('Rina Akter'),
  area: 'Dhanmondi',
  consent: true,
  idFile,
};

describe('volunteer validation', () => {
  test.each<[string, Partial<VolunteerFormValues>, Record<string, string>]>([
    ['a filled form', {}, {}],
    [
      'everything missing',
      { fullName: ' ', idFile: null, area: '', consent: false },
      {
        name: 'Enter your full name',
        id: 'Add a photo of your ID card',
        area: 'Enter your area',
        consent: 'Please accept the confirmation to continue',
      },
    ],
    ['only the ID photo missing', { idFile: null }, { id: 'Add a photo of your ID card' }],
    // The service's limits, trimmed as it trims.
    [
      'a name of 120 and an area of 200 characters',
      { fullName: `${'n'.repeat(120)} `, area: 'a'.repeat(200) },
      {},
    ],
    [
      'a name and an area one past them',
      { fullName: 'n'.repeat(121), area: 'a'.repeat(201) },
      { name: 'At most 120 characters', area: 'At most 200 characters' },
    ],
  ])('%s', (_name, change, expected) => {
    // The whole error map is compared, so an extra error fails too. The name of 120 letters plus a
    // space passes because the space is not counted.
    expect(validateVolunteerForm({ ...filled, ...change }, strings)).toEqual(expected);
  });
});

describe('volunteer body and stored profile', () => {
  test('the body carries the preset times and trimmed texts, in the service key order', () => {
    // Entries are compared as a list because toEqual on objects ignores key order.
    const body = volunteerProfileBody({ ...filled, fullName: ' Rina Akter ', vehicle: 1, availability: 2 });
    expect(Object.entries(body)).toEqual([
      ['fullName', 'Rina Akter'],
      ['vehicle', 'bicycle'],
      ['availabilityStart', '19:00'],
      ['availabilityEnd', '23:00'],
      ['areaText', 'Dhanmondi'],
      ['idFileId', 'id-1'],
      ['consentAccepted', true],
    ]);
  });

  test.each([
    ['14:00', 1],
    ['19:00', 2],
    ['09:00', 0],
  ])('a stored start of %s selects preset %i', (availabilityStart, preset) => {
    const stored = {
      availabilityStart,
      vehicle: 'hovercraft',
      areaText: 'Uttara',
      verification: { status: 'pending' },
    };
    // 'hovercraft' is not a known vehicle: indexOf gives -1, which is raised to 0.
    expect(readStoredVolunteerProfile(stored)).toMatchObject({
      availability: preset,
      vehicle: 0,
      consent: true,
    });
  });

  test('a stored profile without a start cannot be used at all', () => {
    // The arrow function lets expect catch the throw.
    expect(() => readStoredVolunteerProfile({ vehicle: 'car', areaText: 'Uttara' })).toThrow();
  });
});
