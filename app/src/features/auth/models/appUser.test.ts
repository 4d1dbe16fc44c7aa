/*
 * Pins down how wire records become models: which members are required, which fall back to a
 * default, and which unknown texts turn into null. The tables separate tolerated input from input
 * that must throw, so moving a case between them changes what the app accepts from the service.
 */
import { AppUser, Verification } from './appUser';

/**
 * Holds just the three required members; cases spread it and override one member at a time.
 */
const base = { id: 'u1', email: 'rahim@example.com', onboardingStep: 'done' };

describe('AppUser.fromJson', () => {
  test('reads a full record', () => {
    expect(
      AppUser.fromJson({
        ...base,
        fullName: 'Rahim',
        language: 'en',
        role: 'volunteer',
        verificationStatus: 'verified',
      }),
    ).toEqual({
      id: 'u1',
      email: 'rahim@example.com',
      fullName: 'Rahim',
      language: 'en',
      role: 'volunteer',
      onboardingStep: 'done',
      verificationStatus: 'verified',
    });
  });

  test.each([
    ['no language gives "bn"', { ...base }, { language: 'bn', fullName: null }],
    ['null language gives "bn"', { ...base, language: null }, { language: 'bn' }],
    ['"admin" is a role', { ...base, role: 'admin' }, { role: 'admin' }],
    ['an unknown role is no role', { ...base, role: 'chef' }, { role: null }],
    [
      'an unknown step is choose_role',
      { ...base, onboardingStep: 'later' },
      { onboardingStep: 'choose_role' },
    ],
    [
      'an unknown verification is none',
      { ...base, verificationStatus: 'maybe' },
      { verificationStatus: null },
    ],
  ])('%s', (_, json, expected) => {
    // `toMatchObject` compares only the members a row lists, so the rest of the record is not
    // checked here.
    expect(AppUser.fromJson(json)).toMatchObject(expected);
  });

  test.each([
    ['no onboardingStep', { id: 'u1', email: 'a@b.co' }],
    ['no id', { email: 'a@b.co', onboardingStep: 'done' }],
    ['a number for email', { ...base, email: 42 }],
    ['a number for role', { ...base, role: 1 }],
    ['a list instead of a record', [base]],
  ])('fails with %s', (_, json) => {
    // The call is wrapped in a function so that `expect` can catch the throw itself.
    expect(() => AppUser.fromJson(json)).toThrow();
  });
});

test('Verification defaults to pending and keeps the note', () => {
  expect(Verification.fromJson({})).toEqual({ status: 'pending', note: null });
  expect(Verification.fromJson({ status: 'rejected', note: 'Blurry licence' })).toEqual({
    status: 'rejected',
    note: 'Blurry licence',
  });
  // An unknown status falls back to pending here, whereas `AppUser` gives null for one.
  expect(Verification.fromJson({ status: 'odd' }).status).toBe('pending');
});
