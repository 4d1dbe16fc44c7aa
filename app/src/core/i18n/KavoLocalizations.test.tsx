/*
 * Checks that rendered text changes language when the holder given to the provider is set, and
 * that the texts cannot be read without a provider above.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { KavoLocalizations, useStrings } from './KavoLocalizations';
import { createLanguageHolder } from './languageHolder';

function Title() {
  return <Text>{useStrings().loginTitle}</Text>;
}

test('screens follow the language holder', () => {
  const holder = createLanguageHolder('bn');
  render(
    <KavoLocalizations holder={holder}>
      <Title />
    </KavoLocalizations>,
  );
  expect(screen.getByText('স্বাগতম')).toBeTruthy();
  // The act call flushes the re-render that the holder's listener starts, before the next lookup.
  act(() => holder.set('en'));
  expect(screen.getByText('Welcome')).toBeTruthy();
});

test('reading the language outside the scope is a programming error', () => {
  // React reports an error thrown during render through console.error; the mock keeps that
  // expected report out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Title />)).toThrow(/outside <KavoLocalizations>/);
});
