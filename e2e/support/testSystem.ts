// The set-up every browser test file shares, registered on the file's own `describe`: before its
// tests the real service on a fresh data folder and a headless Chromium; after them both closed,
// the browser first. A file that starts a service of its own for each test takes the browser only.
//
//   describe('the donor side', () => {
//     const system = systemForTests({ AUTO_VERIFY: 'true' });
//     test('…', async () => { const page = await system.browser.newPage(); … system.service.url … });
//   });
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, startSystem, type TestService } from './browser.ts';

/** What a file's set-up started; read inside its tests and hooks, once the set-up has run. */
export interface TestSystem {
  readonly service: TestService;
  readonly browser: Browser;
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`The ${what} is not started: read it inside a test or a hook`);
  return value;
}

/** A service with these settings (on top of the test defaults) and a browser, for the file's tests. */
export function systemForTests(env: Record<string, string> = {}): TestSystem {
  let service: TestService | undefined;
  let browser: Browser | undefined;
  before(async () => {
    service = await startSystem(env);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.close();
  });
  return {
    get service() {
      return started(service, 'service');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}

/** A browser alone, for a file whose tests start their own service or none. */
export function browserForTests(): Pick<TestSystem, 'browser'> {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      return started(browser, 'browser');
    },
  };
}
