// Runs every check and test of the repository: lint, type checks, the phone app's native
// configuration (generated projects and bundles, in a temporary folder), the app's unit and component
// tests, the service's tests on PGlite and on PostgreSQL, the contract tests and the browser tests.
// Installs what is missing first. Exits non-zero when any step fails.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled, ensureWebBuild } from './start.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Decides how a missing tool counts: with CI set to any non-empty value, a skipped PostgreSQL or
 * browser run is recorded as a failure; elsewhere it is only printed.
 */
const inCi = Boolean(process.env.CI);
/**
 * Where getuid does not exist (Windows), the optional call gives undefined, so this is false and
 * aptInstall does nothing.
 */
const isRoot = process.getuid?.() === 0;

/**
 * `command -v` is a shell builtin, hence the sh. The name goes into the command line unquoted, so
 * pass plain literal names only. A missing command gives null, which lets findChromium's ?? chain
 * move on.
 */
function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return which('chromium') ?? which('chromium-browser') ?? which('google-chrome');
}

/**
 * True only when the install itself succeeded. The result of the update is ignored, so a failed
 * refresh still tries the package lists already there.
 */
function aptInstall(pkgs) {
  if (!isRoot || !which('apt-get')) return false;
  console.log(`Installing ${pkgs.join(', ')} from the system's packages…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  return spawnSync('apt-get', ['install', '-y', '-qq', ...pkgs], { stdio: 'inherit', env }).status === 0;
}

/**
 * When nothing matches the pattern, ls gets it literally and exits non-zero, which reads as not
 * installed.
 */
function hasPostgres() {
  return spawnSync('sh', ['-c', 'ls /usr/lib/postgresql/*/bin/initdb'], { stdio: 'ignore' }).status === 0;
}

/**
 * Resolves on a non-zero exit too, with ok false, so one failing step neither stops the later ones
 * nor cuts Promise.all short. A child killed by a signal has code null and counts as failed.
 */
function step(name, cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: opts.quiet ? 'pipe' : 'inherit',
      env: { ...process.env, ...opts.env },
    });
    let output = '';
    // With inherited stdio the child's streams are null, so only quiet steps collect output.
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('exit', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (opts.quiet && code !== 0) process.stdout.write(output);
      console.log(`${code === 0 ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
      resolve({ name, ok: code === 0, seconds });
    });
  });
}

ensureInstalled();

let chromium = findChromium();
if (!chromium && aptInstall(['chromium'])) chromium = findChromium();

// The service's PDF tests extract and render their pages with poppler-utils.
if (!which('pdftoppm') || !which('pdftotext')) aptInstall(['poppler-utils']);

let pgStarted = false;
let databaseUrl = process.env.TEST_DATABASE_URL;
// Unlike Chromium and poppler-utils, a database server is installed only in CI. The next line
// looks again, so a fresh install is picked up at once.
if (!databaseUrl && !hasPostgres() && inCi) aptInstall(['postgresql']);
if (!databaseUrl && hasPostgres()) {
  const r = spawnSync('bash', [join(root, 'scripts', 'pg-cluster.sh'), 'start'], { encoding: 'utf8' });
  const line = r.stdout?.split('\n').find((l) => l.startsWith('DATABASE_URL='));
  if (r.status === 0 && line) {
    databaseUrl = line.slice('DATABASE_URL='.length).trim();
    // Set only for a cluster started here; a database given through TEST_DATABASE_URL is never
    // stopped below.
    pgStarted = true;
  } else {
    console.log(`Could not start a PostgreSQL cluster:\n${r.stdout}${r.stderr}`);
  }
}

const results = [];
const started = Date.now();
try {
  // Static checks are independent of each other: run them side by side.
  results.push(
    ...(await Promise.all([
      step('lint, format and the import rule', 'npm', ['run', 'lint'], { quiet: true }),
      step('type check: app', 'npx', ['tsc', '--noEmit', '-p', 'app'], { quiet: true }),
      step('type check: server', 'npx', ['tsc', '--noEmit', '-p', 'server'], { quiet: true }),
      step('type check: e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e'], { quiet: true }),
    ])),
  );
  results.push(
    await step('native configuration: prebuild for Android and iOS, phone bundles', 'node', [
      'scripts/checkNative.mjs',
    ]),
  );
  results.push(await step('app: unit and component tests', 'npm', ['test', '-w', 'app', '--', '--ci']));
  results.push(await step('server: tests on PGlite', 'npm', ['test', '-w', 'server']));
  if (databaseUrl) {
    results.push(
      await step('server: tests on PostgreSQL', 'npm', ['run', 'test:pg', '-w', 'server'], {
        env: { TEST_DATABASE_URL: databaseUrl },
      }),
    );
  } else {
    const msg =
      'server: tests on PostgreSQL skipped (no PostgreSQL here; set TEST_DATABASE_URL or install postgresql)';
    console.log(msg);
    // The message doubles as the step's name, so the closing list of failures shows the reason.
    if (inCi) results.push({ name: msg, ok: false, seconds: '0' });
  }
  ensureWebBuild();
  results.push(await step('contract tests', 'npm', ['run', 'test:contract', '-w', 'e2e']));
  if (chromium) {
    results.push(
      await step('browser tests', 'npm', ['run', 'test:browser', '-w', 'e2e'], {
        env: { CHROMIUM_PATH: chromium },
      }),
    );
  } else {
    const msg = 'browser tests skipped (no Chromium found; install it or set CHROMIUM_PATH)';
    console.log(msg);
    if (inCi) results.push({ name: msg, ok: false, seconds: '0' });
  }
} finally {
  if (pgStarted) spawnSync('bash', [join(root, 'scripts', 'pg-cluster.sh'), 'stop'], { stdio: 'inherit' });
}

const failed = results.filter((r) => !r.ok);
console.log(`\nAll steps took ${((Date.now() - started) / 1000).toFixed(0)} s.`);
for (const r of failed) console.log(`failed: ${r.name}`);
// With neither PostgreSQL nor Chromium and all else passing, a local run prints 8 passed, 0
// failed; in CI the two skips make it 8 passed, 2 failed.
console.log(`Steps: ${results.length - failed.length} passed, ${failed.length} failed`);
// Stays after the finally block: process.exit ends the process at once, and inside the try it
// would leave the cluster running.
process.exit(failed.length ? 1 : 0);
