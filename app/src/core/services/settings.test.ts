/*
 * Checks how resolveSettings fills in each address from a plain env object and a runtime
 * description, without reading process.env or a real page.
 */
import { resolveSettings } from './settings';

test.each([
  [
    'the web build defaults to its own origin',
    {},
    { isWeb: true, origin: 'https://kavo.example' },
    'https://kavo.example/v1',
  ],
  [
    'a configured address wins, without its trailing slash',
    { EXPO_PUBLIC_API_BASE_URL: ' https://api.kavo.example/v1/ ' },
    { isWeb: true, origin: 'https://x' },
    'https://api.kavo.example/v1',
  ],
  [
    'a phone without the setting falls back to this machine',
    {},
    { isWeb: false, origin: null },
    'http://127.0.0.1:8080/v1',
  ],
])('%s', (_, env, runtime, apiBaseUrl) => {
  expect(resolveSettings(env, runtime).apiBaseUrl).toBe(apiBaseUrl);
});

test('the other settings have defaults and take configured values', () => {
  expect(resolveSettings({}, { isWeb: true, origin: 'https://k.example' })).toEqual({
    apiBaseUrl: 'https://k.example/v1',
    mapStyleUrl: 'https://k.example/v1/map/style.json',
    directionsUrl: 'https://www.google.com/maps/dir/',
  });
  // Only apiBaseUrl loses trailing slashes; a configured style address keeps its query string.
  expect(
    resolveSettings(
      {
        EXPO_PUBLIC_MAP_STYLE_URL: 'https://tiles.example/style.json?key=k',
      },
      { isWeb: false, origin: null },
    ),
  ).toMatchObject({ mapStyleUrl: 'https://tiles.example/style.json?key=k' });
});
