import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, startSystem, type TestService } from '../../support/browser.ts';

/** Waits until the page is controlled by the build's service worker (its precache is complete). */
async function controlledByWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) {
      // Until the app registers the worker itself.
      await navigator.serviceWorker.register('/sw.js');
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    }
    return navigator.serviceWorker.controller?.scriptURL ?? '';
  });
}

describe('the web app installs and opens without the network', () => {
  let service: TestService;
  let browser: Browser;

  before(async () => {
    service = await startSystem();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.close();
  });

  test('the page links the manifest, whose icons are served', async () => {
    const context = await newContext(browser, { locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(service.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.equal(href, '/manifest.webmanifest');
    const manifest = await (await page.request.get(`${service.url}${href}`)).json();
    assert.equal(manifest.display, 'standalone');
    for (const icon of manifest.icons) {
      const image = await page.request.get(`${service.url}${icon.src}`);
      assert.equal(image.status(), 200, icon.src);
    }
    await context.close();
  });

  test('offline, a reload and an address of the app show the welcome page; service calls fail instead of coming from a cache', async () => {
    const context = await newContext(browser, { locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(service.url);
    await page.getByTestId('splash-start').waitFor();
    assert.match(await controlledByWorker(page), /\/sw\.js$/);

    // Online, the service's calls go to the service, not to the worker's caches.
    const answered = page.waitForResponse((response) => response.url().endsWith('/v1/health'));
    assert.equal(await page.evaluate(() => fetch('/v1/health').then((r) => r.status)), 200);
    assert.equal((await answered).fromServiceWorker(), false);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('splash-start').waitFor();
    await page.goto(`${service.url}/some/page/of/the/app`);
    await page.getByTestId('splash-start').waitFor();
    const offlineCall = await page.evaluate(() =>
      fetch('/v1/health').then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    );
    assert.equal(offlineCall, 'failed');
    await context.close();
  });
});
