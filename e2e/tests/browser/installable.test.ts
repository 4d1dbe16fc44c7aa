import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, startSystem, type TestService } from '../../support/browser.ts';
import { copyWebBuild } from '../../support/webBuild.ts';

/** Waits until the app's service worker controls the page (its precache is complete then). */
async function controlledByWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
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
    // One start file: code shared by two lazily loaded files would come in a second one, at start.
    assert.equal(await page.locator('script[src]').count(), 1);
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

  test('a new build deployed under an open app is offered, and taken only when the user reloads', async () => {
    const build = copyWebBuild();
    const own = await startSystem({}, { webDir: build.dir });
    const context = await newContext(browser, { locale: 'en-US' });
    try {
      const page = await context.newPage();
      await page.goto(own.url);
      await page.getByTestId('splash-start').waitFor();
      await controlledByWorker(page);
      assert.equal(await page.getByTestId('update-banner').count(), 0);

      await build.deployNewBuild();
      // What the app does now and then, and whenever it comes back into view.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await page.getByText('A new version is ready.').waitFor();
      // Nothing switched under the open page.
      assert.equal(await page.locator('meta[name="kavo-build"]').count(), 0);

      await Promise.all([page.waitForEvent('load'), page.getByTestId('update-reload').click()]);
      await page.getByTestId('splash-start').waitFor();
      assert.equal(await page.locator('meta[name="kavo-build"]').getAttribute('content'), '1');
      assert.equal(await page.getByTestId('update-banner').count(), 0);
    } finally {
      await context.close();
      await own.close();
      build.remove();
    }
  });
});
