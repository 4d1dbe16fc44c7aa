// The browser's map library runs its worker from a file next to the page, which the bundle cannot
// carry. It is copied from the installed library after every install and again by `npm start` and
// `npm test` whenever it is missing or differs (a checkout that pulled a change keeps its
// node_modules and skips the install), so the page always serves the worker of the very version it
// bundles, and no copy of a third-party build is kept in git.
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The installed library's worker, or null when the app's packages are not installed. */
export function installedMapWorker() {
  try {
    return createRequire(join(root, 'app', 'package.json')).resolve(
      'maplibre-gl/dist/maplibre-gl-worker.mjs',
    );
  } catch {
    return null;
  }
}

export const publicMapWorker = join(root, 'app', 'public', 'maplibre-gl-worker.mjs');

/**
 * Writes `target` from `source` when it is missing or its bytes differ; a current copy is left
 * alone (its time stays, so it does not make the web build look stale). Gives what it did.
 */
export function ensureMapWorker(source = installedMapWorker(), target = publicMapWorker) {
  if (!source) return 'no-library';
  const wanted = readFileSync(source);
  if (existsSync(target) && readFileSync(target).equals(wanted)) return 'current';
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
  return 'written';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureMapWorker();
