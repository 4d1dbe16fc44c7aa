/*
 * Drives a real browser through the installable side of the web app: its manifest, a slow or
 * refused app file at start, offline use, and the handover to a newly deployed build. Each test
 * opens contexts of its own, so no worker, cache or route carries over from another test. The
 * first three share one running system. The last starts a second service on a copied build,
 * because it changes the deployed files.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { newContext, startSystem } from '../../support/browser.ts';
import { systemForTests } from '../../support/testSystem.ts';
import { copyWebBuild } from '../../support/webBuild.ts';

/** Waits until the app's service worker controls the page (its precache is complete then). */
async function controlledByWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker does not yet control a page that was loaded before it existed. The check
    // and the listener run with no await between them, so the change of controller cannot slip
    // past unseen.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return navigator.serviceWorker.controller?.scriptURL ?? '';
  });
}

describe('the web app installs and opens without the network', () => {
  const system = systemForTests();

  test('the page links the manifest, whose icons are served', async () => {
    const context = await newContext(system.browser, { locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(system.service.url);
    // One start file: code shared by two lazily loaded files would come in a second one, at start.
    // Counted in the page as served: the start adds the app's own file to the page soon after.
    const served = await (await page.request.get(system.service.url)).text();
    // Only script tags with a src attribute count; inline scripts do not.
    assert.equal([...served.matchAll(/<script[^>]*\ssrc=/g)].length, 1);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.equal(href, '/manifest.webmanifest');
    const manifest = await (await page.request.get(`${system.service.url}${href}`)).json();
    assert.equal(manifest.display, 'standalone');
    for (const icon of manifest.icons) {
      const image = await page.request.get(`${system.service.url}${icon.src}`);
      assert.equal(image.status(), 200, icon.src);
    }
    await context.close();
  });

  test('a tap on the welcome button before the app file is in: a named spinner, then the app; without the file, the connection message and a retry', async () => {
    const errors: string[] = [];
    // A fresh browser profile (no worker, no cache) whose app file is held back until the test
    // lets it through, or refused.
    const visit = async (answer: (route: Route) => Promise<void>) => {
      const context = await newContext(system.browser, { locale: 'en-US' });
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      await page.route(/\/KavoApp-[0-9a-f]+\.js$/, answer);
      await page.goto(system.service.url);
      await page.getByTestId('splash-start').click();
      return page;
    };
    // The promise's executor runs synchronously, so the real resolver replaces this empty function
    // before the first visit begins.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The visit returns only after the page's load event and the tap, while the file is still
    // held. A page whose load event waited for that file would hang here, since release comes
    // later.
    const slow = await visit(async (route) => {
      await held;
      await route.continue();
    });
    await slow.getByRole('progressbar', { name: 'Loading…' }).waitFor();
    release();
    await slow.getByTestId('login-email').waitFor();
    await slow.context().close();

    let refuse = true;
    // The flag is read at each request, so this one handler refuses the first load and lets the
    // retry through.
    const offline = await visit((route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
    await offline
      .getByTestId('page-load-failed')
      .getByText("Can't reach the server", { exact: false })
      .waitFor();
    // Must change before the tap, or the retry would be refused as well.
    refuse = false;
    await offline.getByTestId('page-load-retry').click();
    await offline.getByTestId('login-email').waitFor();
    await offline.context().close();
    // Covers both visits: the refused file has to end in the message, not in an uncaught page
    // error.
    assert.deepEqual(errors, []);
  });

  test('offline, a reload and an address of the app show the welcome page; service calls fail instead of coming from a cache', async () => {
    const context = await newContext(system.browser, { locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(system.service.url);
    await page.getByTestId('splash-start').waitFor();
    // Going offline before the worker has control would leave the reload below with nothing to
    // answer it.
    assert.match(await controlledByWorker(page), /\/sw\.js$/);

    // Online, the service's calls go to the service, not to the worker's caches.
    const answered = page.waitForResponse((response) => response.url().endsWith('/v1/health'));
    assert.equal(await page.evaluate(() => fetch('/v1/health').then((r) => r.status)), 200);
    assert.equal((await answered).fromServiceWorker(), false);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('splash-start').waitFor();
    // This address was not opened while online, so no stored copy of it can explain the result.
    await page.goto(`${system.service.url}/some/page/of/the/app`);
    await page.getByTestId('splash-start').waitFor();
    // Fetch resolves for any HTTP status and rejects only when no response arrives, so a cached
    // reply would read "answered 200" here.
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
    const context = await newContext(system.browser, { locale: 'en-US' });
    try {
      const page = await context.newPage();
      await page.goto(own.url);
      await page.getByTestId('splash-start').waitFor();
      // The first worker must be in charge before the deploy, so that the next one counts as an
      // update.
      await controlledByWorker(page);
      assert.equal(await page.getByTestId('update-banner').count(), 0);

      await build.deployNewBuild();
      // What the app does now and then, and whenever it comes back into view.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await page.getByText('A new version is ready.').waitFor();
      // Nothing switched under the open page.
      assert.equal(await page.locator('meta[name="kavo-build"]').count(), 0);

      // The wait for the load event starts before the click, so a quick reload is not missed.
      await Promise.all([page.waitForEvent('load'), page.getByTestId('update-reload').click()]);
      await page.getByTestId('splash-start').waitFor();
      // The tag was absent before the reload, so its presence proves that the new build's page is
      // showing.
      assert.equal(await page.locator('meta[name="kavo-build"]').getAttribute('content'), '1');
      assert.equal(await page.getByTestId('update-banner').count(), 0);
    } finally {
      // Runs after a failed assertion too; the folder goes last, once the service using it has
      // closed.
      await context.close();
      await own.close();
      build.remove();
    }
  });
});
