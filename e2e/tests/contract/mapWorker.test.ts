// The browser's map library loads its worker from the app's public folder; a
// copy from another version of the library would fail in the browser only.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { repoRoot } from '../../support/browser.ts';

test('the public map worker is the installed library’s own', () => {
  // Looks the library up from the app's folder, as the app itself would, and not from the folder
  // of these tests, where another copy could be found.
  const appRequire = createRequire(join(repoRoot, 'app', 'package.json'));
  const installed = readFileSync(appRequire.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs'));
  const copy = readFileSync(join(repoRoot, 'app', 'public', 'maplibre-gl-worker.mjs'));
  assert.ok(
    copy.equals(installed),
    'app/public/maplibre-gl-worker.mjs is copied from the installed library by npm install (scripts/copyMapWorker.mjs)',
  );
});

test('start and test rewrite the public worker when it is missing or stale, and leave a current one alone', async () => {
  // @ts-expect-error: a plain script of the repository, without type declarations
  const { ensureMapWorker } = await import('../../../scripts/copyMapWorker.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'map-worker-'));
  try {
    const source = join(dir, 'installed.mjs');
    // The public folder does not exist yet, so the first call also has to create it.
    const target = join(dir, 'public', 'maplibre-gl-worker.mjs');
    writeFileSync(source, 'worker v2');
    assert.equal(ensureMapWorker(source, target), 'written');
    assert.equal(readFileSync(target, 'utf8'), 'worker v2');

    const before = statSync(target).mtimeMs;
    assert.equal(ensureMapWorker(source, target), 'current');
    // An unchanged modification time shows that the file was not written again, which the returned
    // word alone would not prove.
    assert.equal(statSync(target).mtimeMs, before);

    // The stale text is as long as the current one, so comparing sizes would miss the difference.
    writeFileSync(target, 'worker v1');
    assert.equal(ensureMapWorker(source, target), 'written');
    assert.equal(readFileSync(target, 'utf8'), 'worker v2');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const start = readFileSync(join(repoRoot, 'scripts', 'start.mjs'), 'utf8');
  // The script is read as text and not run. The search goes from the start of this function to the
  // first closing brace at the beginning of a line, so a call elsewhere in the script does not
  // count.
  const ensureInstalled = start.slice(start.indexOf('export function ensureInstalled'));
  assert.match(
    ensureInstalled.slice(0, ensureInstalled.indexOf('\n}\n')),
    /ensureMapWorker\(\)/,
    'npm start and npm test (both through ensureInstalled) refresh the worker',
  );
});
