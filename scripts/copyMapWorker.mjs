// The browser's map library runs its worker from a file next to the page, which the bundle cannot
// carry. It is copied from the installed library after every install, so the page always serves
// the worker of the very version it bundles, and no copy of a third-party build is kept in git.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appRequire = createRequire(join(root, 'app', 'package.json'));
let source;
try {
  source = appRequire.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs');
} catch {
  // A partial install without the app's packages: nothing to copy.
  process.exit(0);
}
const target = join(root, 'app', 'public', 'maplibre-gl-worker.mjs');
if (!existsSync(dirname(target))) mkdirSync(dirname(target), { recursive: true });
copyFileSync(source, target);
