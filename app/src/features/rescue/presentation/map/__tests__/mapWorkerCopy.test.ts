import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The browser's map library loads its worker from the page's public folder; a
// copy from another version of the library would fail in the browser only.
test('the public map worker is the installed library’s own', () => {
  const appRoot = join(__dirname, '..', '..', '..', '..', '..', '..');
  const installed = require.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs');
  const copy = readFileSync(join(appRoot, 'public', 'maplibre-gl-worker.mjs'));
  expect(copy.equals(readFileSync(installed))).toBe(true);
});
