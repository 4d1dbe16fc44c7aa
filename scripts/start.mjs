// Starts the whole system: installs what is missing, rebuilds the app's web bundle when its
// sources are newer than the last build, then runs the rescue service, which serves the bundle at /.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureMapWorker } from './copyMapWorker.mjs';
import { precompressWebBuild } from './precompress.mjs';
import { MANIFEST, SERVICE_WORKER } from './webShell.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${r.status}).`);
    process.exit(r.status ?? 1);
  }
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/**
 * Node 20.19 is the oldest that runs the system: from it on Node loads ES modules through
 * require(), which some dependencies rely on. npm warns that three of them (cookie 2,
 * content-disposition 3, @mapbox/jsonlint-lines-primitives 2.0.3) want Node 22; they run on
 * 20.19 and later, as the test suite shows on every run.
 */
export const MINIMUM_NODE = [20, 19];

export function checkNodeVersion(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  const [needMajor, needMinor] = MINIMUM_NODE;
  if (major > needMajor || (major === needMajor && minor >= needMinor)) return;
  console.error(`Kavo needs Node ${needMajor}.${needMinor} or newer; this is Node ${version}.`);
  process.exit(1);
}

export function ensureInstalled() {
  checkNodeVersion();
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
    console.log('Installing dependencies (first run)…');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
  // Before the web build's freshness check: a rewritten worker makes the build stale (it ships a copy).
  if (ensureMapWorker() === 'written')
    console.log('Wrote app/public/maplibre-gl-worker.mjs from the installed map library.');
}

function hasCompressedCopies(dir) {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return existsSync(scripts) && readdirSync(scripts).some((name) => name.endsWith('.br'));
}

export function ensureWebBuild({ force = false } = {}) {
  const app = join(root, 'app');
  const dist = join(app, 'dist');
  const built = join(dist, 'index.html');
  const sources = [
    'src',
    'assets',
    'public',
    'index.ts',
    'app.json',
    'package.json',
    'babel.config.js',
    'tsconfig.json',
  ];
  const newestSource = Math.max(...sources.map((s) => newestMtime(join(app, s))));
  if (!force && existsSync(built) && statSync(built).mtimeMs >= newestSource) {
    // A build made before these steps existed (or by a bare `expo export`) gets what it lacks:
    // the manifest and service worker, then the compressed copies (of the worker too).
    const lacksShell = !existsSync(join(dist, SERVICE_WORKER)) || !existsSync(join(dist, MANIFEST));
    if (lacksShell) run('node', [join(root, 'scripts', 'webShell.mjs'), dist]);
    if (lacksShell || !hasCompressedCopies(dist)) precompressWebBuild(dist);
    return;
  }
  console.log('Building the app for the web…');
  // The app's own build script: the export, the manifest and worker, the compressed copies.
  run('npm', ['run', 'build:web', '-w', 'app'], {
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureInstalled();
  ensureWebBuild();
  const child = spawn('npm', ['start', '-w', 'server'], { cwd: root, stdio: 'inherit' });
  const stop = (signal) => child.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code) => process.exit(code ?? 0));
}
