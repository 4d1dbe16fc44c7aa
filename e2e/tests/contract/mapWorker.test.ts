// The browser's map library loads its worker from the app's public folder; a
// copy from another version of the library would fail in the browser only.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';
import { repoRoot } from '../../support/browser.ts';

test('the public map worker is the installed library’s own', () => {
  const appRequire = createRequire(join(repoRoot, 'app', 'package.json'));
  const installed = readFileSync(appRequire.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs'));
  const copy = readFileSync(join(repoRoot, 'app', 'public', 'maplibre-gl-worker.mjs'));
  assert.ok(
    copy.equals(installed),
    'app/public/maplibre-gl-worker.mjs is copied from the installed library by npm install (scripts/copyMapWorker.mjs)',
  );
});
