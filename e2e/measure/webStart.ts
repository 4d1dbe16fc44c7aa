// Measures how heavy the web app's start is against a blank Expo app built from the same
// installed packages: the JavaScript the first screen loads (raw, gzip and brotli bytes)
// and the time until the welcome page's button is on screen, against the time until the
// blank app's one view is. Both are served by the real service and opened in headless
// Chromium with an empty cache, several times in turn; the medians are printed.
//
// Then the same on a weak connection (Chromium's network emulation: 400 kbit/s down and up,
// 400 ms round trip): a first visit of each with an empty cache, and a returning visit of the
// app, whose earlier visit left its service worker installed.
//
//   npm run measure:web -w e2e                # builds both apps first
//   npm run measure:web -w e2e -- --no-build  # uses app/dist as it is
//   RUNS=21 SLOW_RUNS=5 npm run measure:web -w e2e
//   WEB_BUILD=/some/dist npm run measure:web -w e2e -- --no-build   # another build
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { startTestService } from '../../server/src/testing.ts';
import { launchBrowser, repoRoot, webDir } from '../support/browser.ts';

const runs = Number(process.env.RUNS ?? 11);
const slowRuns = Number(process.env.SLOW_RUNS ?? 3);
const build = !process.argv.includes('--no-build');
const appDist = process.env.WEB_BUILD ? path.resolve(process.env.WEB_BUILD) : webDir;
const exportEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** The targets the app is held to. */
const TARGETS = {
  startBytes: 1.5,
  startTime: 1.5,
  weakFirstVisit: 2,
  weakReturningMs: 1000,
};

/** Chromium's emulation of a weak mobile connection: 400 kbit/s each way, 400 ms round trip. */
const WEAK_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};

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
  // Served as the app's build is: with its compressed copies.
  execFileSync('node', [path.join(repoRoot, 'scripts', 'precompress.mjs'), path.join(dir, 'dist')], {
    stdio: 'ignore',
  });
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

/** The value below which `share` of the values lie (linear between neighbours). */
function quantile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * share;
  const low = sorted[Math.floor(at)] as number;
  const high = sorted[Math.ceil(at)] as number;
  return low + (high - low) * (at - Math.floor(at));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

// Records the moment the element first exists and the next frame after it (when it is painted),
// counted from the start of the page's navigation, and reports it on the console. The result is
// read from that message rather than by evaluating in the page: Playwright's first evaluation in a
// page compiles its own helper script there (about 10 ms of the page's main thread), and polled
// for the mark it landed inside the measured moment whenever the page was still busy after its
// load event, which a page with more to draw after its script is more often than the blank one.
const SHOWN_MESSAGE = 'kavo-measure-shown';
const watchFor = (selector: string) => `
  (() => {
    let seen = false;
    const check = () => {
      if (seen || !document.querySelector(${JSON.stringify(selector)})) return;
      seen = true;
      requestAnimationFrame(() => console.debug('${SHOWN_MESSAGE} ' + performance.now()));
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();
`;

const newMeasuredContext = (browser: Browser) =>
  browser.newContext({ locale: 'en-US', viewport: { width: 420, height: 860 } });

/** Opens `url` in a new page of `context` (on a weak connection when asked); gives when the watched element showed. */
async function visit(context: BrowserContext, url: string, weak: boolean) {
  const page = await context.newPage();
  try {
    if (weak) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', WEAK_NETWORK);
    }
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(`${SHOWN_MESSAGE} `),
      timeout: 120_000,
    });
    await page.goto(url);
    return Number((await shown).text().slice(SHOWN_MESSAGE.length + 1));
  } finally {
    await page.close();
  }
}

/** A first visit: a fresh browser profile, so nothing is cached and no service worker is installed. */
async function firstVisit(browser: Browser, url: string, selector: string, weak = false) {
  const context = await newMeasuredContext(browser);
  try {
    await context.addInitScript(watchFor(selector));
    return await visit(context, url, weak);
  } finally {
    await context.close();
  }
}

/**
 * A returning visit: an earlier visit on a good connection left what the site keeps (its service
 * worker and its caches, the browser's HTTP cache); the user comes back on the weak one.
 */
async function returningVisit(browser: Browser, url: string, selector: string) {
  const context = await newMeasuredContext(browser);
  try {
    await context.addInitScript(watchFor(selector));
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector(selector, { timeout: 60_000 });
    // The worker's installation (its precache) finishes in the background after the first screen.
    const worker = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false;
      const registration = await Promise.race([
        navigator.serviceWorker.getRegistration(),
        new Promise<undefined>((resolve) => setTimeout(resolve, 5_000)),
      ]);
      if (!registration) return false;
      await navigator.serviceWorker.ready;
      return true;
    });
    await page.close();
    return { ms: await visit(context, url, true), worker };
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(' ');

async function main() {
  if (build) {
    console.log('building the app for web…');
    execFileSync('npm', ['run', 'build:web', '-w', 'app'], {
      cwd: repoRoot,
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
  const appButton = '[data-testid="splash-start"]';
  const blankView = '[data-testid="blank"]';
  const times = { app: [] as number[], blank: [] as number[] };
  const weak = { app: [] as number[], blank: [] as number[] };
  const returning = { app: [] as number[], blank: [] as number[] };
  let workerSeen = true;
  try {
    // A warm-up of each, then the runs in turn so a busy moment of the machine hits both.
    await firstVisit(browser, appService.url, appButton);
    await firstVisit(browser, blankService.url, blankView);
    for (let run = 0; run < runs; run++) {
      times.app.push(await firstVisit(browser, appService.url, appButton));
      times.blank.push(await firstVisit(browser, blankService.url, blankView));
    }
    console.log('on the weak connection…');
    for (let run = 0; run < slowRuns; run++) {
      weak.app.push(await firstVisit(browser, appService.url, appButton, true));
      weak.blank.push(await firstVisit(browser, blankService.url, blankView, true));
      const appBack = await returningVisit(browser, appService.url, appButton);
      workerSeen &&= appBack.worker;
      returning.app.push(appBack.ms);
      returning.blank.push((await returningVisit(browser, blankService.url, blankView)).ms);
    }
  } finally {
    await browser.close();
    await appService.close();
    await blankService.close();
    fs.rmSync(path.dirname(blankDist), { recursive: true, force: true });
  }

  const row = (label: string, a: string, b: string, r: string, note = '') =>
    console.log(`${label.padEnd(30)} ${a.padEnd(12)} ${b.padEnd(12)} ${r.padEnd(8)} ${note}`);
  const startBytes = app.raw / blank.raw;
  const appMs = median(times.app);
  const blankMs = median(times.blank);
  const weakApp = median(weak.app);
  const weakBlank = median(weak.blank);
  const backApp = median(returning.app);
  console.log('');
  row('first screen', 'app', 'blank', 'ratio', 'target');
  for (const key of ['raw', 'gzip', 'brotli'] as const) {
    const note = key === 'raw' ? `≤ ${TARGETS.startBytes}× ${verdict(startBytes <= TARGETS.startBytes)}` : '';
    row(`JavaScript ${key}`, kib(app[key]), kib(blank[key]), ratio(app[key], blank[key]), note);
  }
  row(
    'time to button (p50)',
    ms(appMs),
    ms(blankMs),
    ratio(appMs, blankMs),
    `≤ ${TARGETS.startTime}× ${verdict(appMs / blankMs <= TARGETS.startTime)}`,
  );
  row(
    'weak network, first visit',
    ms(weakApp),
    ms(weakBlank),
    ratio(weakApp, weakBlank),
    `≤ ${TARGETS.weakFirstVisit}× ${verdict(weakApp / weakBlank <= TARGETS.weakFirstVisit)}`,
  );
  row(
    'weak network, returning visit',
    ms(backApp),
    ms(median(returning.blank)),
    '',
    `≤ ${ms(TARGETS.weakReturningMs)} ${verdict(workerSeen && backApp <= TARGETS.weakReturningMs)}` +
      (workerSeen ? ' (service worker)' : ' (no service worker registered)'),
  );
  console.log('');
  console.log(
    `  ${runs} runs each on the machine's loopback: app ${list(times.app)}; blank ${list(times.blank)} ms`,
  );
  const middleHalf = (values: number[]) =>
    `${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)}`;
  console.log(
    `  middle half: app ${middleHalf(times.app)}, blank ${middleHalf(times.blank)} ms; ratio of the ` +
      `quartiles ${ratio(quantile(times.app, 0.25), quantile(times.blank, 0.25))}–` +
      `${ratio(quantile(times.app, 0.75), quantile(times.blank, 0.75))}`,
  );
  console.log(
    `  ${slowRuns} runs each at 400 kbit/s down and up, 400 ms round trip: first visit app ${list(weak.app)}; ` +
      `blank ${list(weak.blank)} ms; returning visit app ${list(returning.app)}; blank (HTTP cache) ` +
      `${list(returning.blank)} ms`,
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
