// Starts a real service on a fresh data folder serving the app's web build, and a headless
// Chromium driven by Playwright. The browser comes from the system (Debian's chromium), never
// downloaded: CHROMIUM_PATH names it, else it is looked up on PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { runRecurringPostings } from '../../server/src/jobs/recurring.ts';
import { startTestService } from '../../server/src/testing.ts';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webDir = join(repoRoot, 'app', 'dist');

/** The real service plus what the browser tests need to look behind the screens. */
export type TestService = Awaited<ReturnType<typeof startTestService>> & {
  /** Moves the service's clock ahead of real time (for cooldowns and expiries). */
  advanceClock(ms: number): void;
  /** The stored account of an address, as the service keeps it. */
  userByEmail(email: string): Promise<{ id: string; role: string | null; language: string } | undefined>;
  /** Runs the recurring postings once as if the job's clock showed `at` (the service keeps its time). */
  runRecurringAt(at: Date): Promise<{ posted: number }>;
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function startSystem(
  env: Record<string, string> = {},
  /** Another web build to serve (a copy the test changes); the app's own build by default. */
  options: { webDir?: string } = {},
): Promise<TestService> {
  const served = options.webDir ?? webDir;
  if (!existsSync(join(served, 'index.html'))) {
    throw new Error(`No web build in ${served}: run "npm run build:web -w app" first`);
  }
  // Real time plus an offset the test can move: the app and the service keep running normally.
  let offset = 0;
  const clock = { now: () => new Date(Date.now() + offset) };
  const service = await startTestService({ webDir: served, env, clock });
  return Object.assign(service, {
    advanceClock(ms: number) {
      offset += ms;
    },
    userByEmail(email: string) {
      return service.app.ctx.db
        .selectFrom('users')
        .select(['id', 'role', 'language'])
        .where('email', '=', email)
        .executeTakeFirst();
    },
    runRecurringAt: (at: Date) => runRecurringPostings(service.app.ctx, at),
  });
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function newContext(
  browser: Browser,
  /** A null geolocation is a browser where the page may not read the position. */
  options: { locale: 'bn-BD' | 'en-US'; geolocation?: { latitude: number; longitude: number } | null },
): Promise<BrowserContext> {
  const refused = options.geolocation === null;
  const context = await browser.newContext({
    locale: options.locale,
    viewport: { width: 420, height: 860 },
    geolocation: options.geolocation ?? { latitude: 23.7808, longitude: 90.4067 },
    permissions: refused ? [] : ['geolocation'],
  });
  context.setDefaultTimeout(15_000);
  return context;
}
