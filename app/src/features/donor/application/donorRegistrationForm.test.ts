/*
 * Checks the donor form's pure functions: which errors validation reports, which body is built for
 * the service and how a stored profile is read back. Each validation case overrides only the
 * fields it is about on one shared valid form, so the expected map shows exactly what that change
 * causes. The functions are called directly, without rendering or network.
 */
import { TimeOfDayValue } from '@/core/time/timeOfDay';
import { RegistrationStrings } from '@/features/profile/data/registrationStrings';
import {
  type DonorFormValues,
  donorProfileBody,
  initialDonorForm,
  readStoredDonorProfile,
  validateDonorForm,
} from './donorRegistrationForm';

const strings = RegistrationStrings.forLanguage('en');
const t = TimeOfDayValue.parse;
/**
 * The times stay those of `initialDonorForm`, 11:30 to 14:00, so this form passes as it stands.
 */
const filled: DonorFormValues = { ...initialDonorForm, kitchenName: 'Green Leaf', address: 'Road 7' };

describe('donor validation', () => {
  test.each<[string, Partial<DonorFormValues>, Record<string, string>]>([
    ['a filled form', {}, {}],
    [
      'blank name and address, window 14:00 to 14:00',
      { kitchenName: '  ', address: '\n ', pickupStart: t('14:00'), pickupEnd: t('14:00') },
      {
        kitchen: 'Enter the kitchen or brand name',
        address: 'Enter the pickup address',
        pickup: 'The end time must be after the start time',
      },
    ],
    [
      'an end before the start',
      { pickupStart: t('15:00'), pickupEnd: t('09:30') },
      { pickup: strings.pickupOrder },
    ],
    ['13:45 to 14:00', { pickupStart: t('13:45'), pickupEnd: t('14:00') }, {}],
    // The service's limits, trimmed as it trims.
    [
      'a name of 120 and an address of 500 characters',
      { kitchenName: ` ${'k'.repeat(120)} `, address: 'a'.repeat(500) },
      {},
    ],
    [
      'a name and an address one past them',
      { kitchenName: 'k'.repeat(121), address: 'a'.repeat(501) },
      { kitchen: 'At most 120 characters', address: 'At most 500 characters' },
    ],
  ])('%s', (_name, change, expected) => {
    // The whole map is compared, so an extra error under another field fails the case too.
    expect(validateDonorForm({ ...filled, ...change }, strings)).toEqual(expected);
  });
});

describe('donor body and stored profile', () => {
  test('texts are sent trimmed, times in wire form, and no proof key without a proof', () => {
    // Index 3 of `donorBusinessTypes` is 'household', so reordering that list breaks this case.
    const body = donorProfileBody({ ...filled, kitchenName: '  Green Leaf ', businessType: 3 });
    expect(body).toEqual({
      businessType: 'household',
      kitchenName: 'Green Leaf',
      addressText: 'Road 7',
      defaultPickupStart: '11:30',
      defaultPickupEnd: '14:00',
    });
    expect(
      donorProfileBody({ ...filled, proofFile: { id: 'p1', mime: 'application/pdf', url: 'u' } }),
    ).toMatchObject({
      proofFileId: 'p1',
    });
  });

  test('a stored profile fills the form; an unknown business type reads as restaurant', () => {
    const stored = {
      businessType: 'food_truck',
      kitchenName: 'Dhaka Bites',
      addressText: 'Mirpur 10',
      defaultPickupStart: '09:15',
      defaultPickupEnd: '21:00',
      proofFile: { id: 'p1', mime: 'image/png', url: 'https://kavo.test/f' },
      verification: { status: 'pending', note: null },
    };
    const values = readStoredDonorProfile(stored);
    // 'food_truck' is not in the list: `indexOf` gives -1, which is raised to 0, the index of
    // 'restaurant'.
    expect(values.businessType).toBe(0);
    expect(values.pickupStart.toWire()).toBe('09:15');
    expect(values.proofFile?.id).toBe('p1');
    // An unreadable time has no fallback, unlike the business type: the whole read fails.
    expect(() => readStoredDonorProfile({ ...stored, defaultPickupEnd: 'noon' })).toThrow();
  });
});
