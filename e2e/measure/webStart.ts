// Measures how heavy the web app's start is against a blank Expo app built from the same
// installed packages: the JavaScript the first screen loads (raw, gzip and brotli bytes)
// and the time until the welcome page's button is on screen, against the time until the
// blank app's one view is. Both are served by the real service and opened in headless
// Chromium with an empty cache, several times in turn; the medians are printed.
//
//   npm run measure:web -w e2e                # builds both apps first
//   npm run measure:web -w e2e -- --no-build  # uses app/dist as it is
//   RUNS=11 npm run measure:web -w e2e
//   WEB_BUILD=/some/dist npm run measure:web -w e2e -- --no-build   # another build
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestService } from '../../server/src/testing.ts';
import { launchBrowser, repoRoot, webDir } from '../support/browser.ts';

const appDir = path.join(repoRoot, 'app');
const runs = Number(process.env.RUNS ?? 7);
const build = !process.argv.includes('--no-build');
const appDist = process.env.WEB_BUILD ? path.resolve(process.env.WEB_BUILD) : webDir;
const exportEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function readJson(file: string) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** A blank app: one component drawing one view, on the app's own versions of the packages. */
function buildBlankApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-blank-web-'));
  const installed = (name: string) =>
    readJson(path.join(repoRoot, 'node_modules', name, 'package.json')).version;
  const names = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
  const dependencies = Object.fromEntries(names.map((name) => [name, installed(name)]));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, version: '1.0.0', main: 'index.js', dependencies }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { View } from 'react-native';",
      'const App = () => <View testID="blank" style={{ flex: 1, backgroundColor: \'#fff\' }} />;',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  // The packages come from the repository's install: no network, same versions.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'export', '--platform', 'web'], { cwd: dir, env: exportEnv, stdio: 'ignore' });
  return path.join(dir, 'dist');
}

/** The scripts index.html loads at start and their sizes: what the first screen waits for. */
function startScripts(dist: string) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] as string);
  const files = sources.map((src) => {
    const bytes = fs.readFileSync(path.join(dist, src.replace(/^\//, '')));
    return {
      src,
      raw: bytes.length,
      gzip: zlib.gzipSync(bytes, { level: 9 }).length,
      brotli: zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })
        .length,
    };
  });
  const sum = (key: 'raw' | 'gzip' | 'brotli') => files.reduce((total, file) => total + file[key], 0);
  return { files, raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') };
}

/** Every other script of the build: loaded later, when a page needs it. */
function laterScripts(dist: string, start: string[]) {
  const folder = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.js') && !start.some((src) => src.endsWith(`/${name}`)))
    .map((name) => ({ name, raw: fs.statSync(path.join(folder, name)).size }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

// Records the moment the element first exists and the next frame after it (when it is painted).
const watchFor = (selector: string) => `
  (() => {
    const seen = () => {
      if (window.__shownAt !== undefined || !document.querySelector(${JSON.stringify(selector)})) return;
      window.__shownAt = null;
      requestAnimationFrame(() => { window.__shownAt = performance.now(); });
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  })();
`;

async function timeToShown(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
  selector: string,
) {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 420, height: 860 } });
  try {
    await context.addInitScript(watchFor(selector));
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () => typeof (window as { __shownAt?: number | null }).__shownAt === 'number',
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

async function main() {
  if (build) {
    console.log('building the app for web…');
    execFileSync('npx', ['expo', 'export', '--platform', 'web'], {
      cwd: appDir,
      env: exportEnv,
      stdio: 'ignore',
    });
  }
  console.log('building a blank app for web…');
  const blankDist = buildBlankApp();

  const app = startScripts(appDist);
  const blank = startScripts(blankDist);

  const appService = await startTestService({ webDir: appDist });
  const blankService = await startTestService({ webDir: blankDist });
  const browser = await launchBrowser();
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  try {
    // A warm-up of each, then the runs in turn so a busy moment of the machine hits both.
    await timeToShown(browser, appService.url, '[data-testid="splash-start"]');
    await timeToShown(browser, blankService.url, '[data-testid="blank"]');
    for (let run = 0; run < runs; run++) {
      appTimes.push(await timeToShown(browser, appService.url, '[data-testid="splash-start"]'));
      blankTimes.push(await timeToShown(browser, blankService.url, '[data-testid="blank"]'));
    }
  } finally {
    await browser.close();
    await appService.close();
    await blankService.close();
    fs.rmSync(path.dirname(blankDist), { recursive: true, force: true });
  }

  const appMs = median(appTimes);
  const blankMs = median(blankTimes);
  console.log('');
  console.log('first screen            app          blank        ratio');
  for (const key of ['raw', 'gzip', 'brotli'] as const) {
    console.log(
      `JavaScript ${key.padEnd(12)} ${kib(app[key]).padEnd(12)} ${kib(blank[key]).padEnd(12)} ${ratio(app[key], blank[key])}`,
    );
  }
  console.log(
    `time to button (p50)    ${`${appMs.toFixed(0)} ms`.padEnd(12)} ${`${blankMs.toFixed(0)} ms`.padEnd(12)} ${ratio(appMs, blankMs)}`,
  );
  console.log(
    `  (${runs} runs each; app ${appTimes.map((t) => t.toFixed(0)).join(' ')}; blank ${blankTimes.map((t) => t.toFixed(0)).join(' ')} ms)`,
  );
  console.log('');
  console.log('loaded at start:');
  for (const file of app.files) console.log(`  ${file.src}  ${kib(file.raw)} (gzip ${kib(file.gzip)})`);
  console.log('loaded when a page needs it:');
  const later = laterScripts(
    appDist,
    app.files.map((file) => file.src),
  );
  for (const file of later) console.log(`  ${file.name}  ${kib(file.raw)}`);
}

await main();
