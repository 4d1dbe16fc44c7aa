import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from '../../support/accessibility.ts';
import { newContext } from '../../support/browser.ts';
import { enterEmailAndCode, signInNewUser, uniqueEmail } from '../../support/signIn.ts';
import { systemForTests } from '../../support/testSystem.ts';

/**
 * The texts under `testId` whose letters are not all drawn by a web font of the app: a Bengali
 * letter drawn by a local font of this machine (which has none with Bengali letters) is a box.
 * Each text is given with the local fonts and how many of its glyphs they drew.
 */
async function lettersInLocalFonts(context: BrowserContext, page: Page, testId: string) {
  const cdp = await context.newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  await cdp.send('CSS.enable');
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: `[data-testid="${testId}"] [dir="auto"]`,
  });
  const boxed: string[] = [];
  for (const nodeId of nodeIds) {
    const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: 1 });
    const text = (node.children ?? []).map((child) => child.nodeValue ?? '').join('');
    const bengali = [...text].filter((letter) => /[\u0980-\u09FF]/.test(letter)).length;
    if (!bengali) continue;
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const local = fonts.filter((font) => !font.isCustomFont).reduce((sum, font) => sum + font.glyphCount, 0);
    if (local > [...text].length - bengali) {
      boxed.push(`${text}: ${fonts.map((font) => `${font.familyName} ×${font.glyphCount}`).join(', ')}`);
    }
  }
  await cdp.detach();
  return boxed;
}

describe('signing in through the web app', () => {
  const system = systemForTests();

  test('a browser set to Bangla starts in Bangla and a new donor lands on the donor registration', async () => {
    const context = await newContext(system.browser, { locale: 'bn-BD' });
    const page = await context.newPage();
    // The font file comes late, as on a slow connection: the page is first laid out without it.
    await page.route(/\.woff2$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.goto(system.service.url);
    await page.getByText('চলুন শুরু করি').waitFor();
    await page.getByText('খাবার ভাগ করে দিন', { exact: false }).waitFor();
    // The Bangla is drawn in the app's own Bengali font (this machine has none of its own).
    await page.waitForFunction(() =>
      [...document.fonts].some((face) => face.unicodeRange.includes('U+980') && face.status === 'loaded'),
    );
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    for (const testId of ['splash-start', 'splash-page']) {
      assert.deepEqual(await lettersInLocalFonts(context, page, testId), [], testId);
    }

    const email = uniqueEmail('donor');
    await enterEmailAndCode(page, system.service, email);
    await page.getByTestId('role-donor').click();
    await page.getByTestId('dialog-confirm').waitFor();
    await expectAccessible(page);
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('donor-registration-page').waitFor();
    await page.getByText('নতুন দাতা হিসেবে যোগ দিন').waitFor();
    await expectAccessible(page);

    // The account was made in Bangla and now carries the role.
    const me = await system.service.userByEmail(email);
    assert.equal(me?.language, 'bn');
    assert.equal(me?.role, 'donor');
    await context.close();
  });

  test('in English a volunteer signs in, logs out, and signing in again goes straight to the registration', async () => {
    const context = await newContext(system.browser, { locale: 'en-US' });
    const page = await context.newPage();
    const email = uniqueEmail('volunteer');
    await signInNewUser(page, system.service, email, 'volunteer');
    await page.getByText('Join as a Volunteer').waitFor();

    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-logout').waitFor();
    await expectAccessible(page);
    await page.getByTestId('menu-logout').click();
    await page.getByTestId('logout-confirm').waitFor();
    await expectAccessible(page);
    await page.getByTestId('logout-confirm').click();
    await page.getByText("Let's Get Started").waitFor();

    // The next code may be requested only after the cooldown; the service's test clock moves past it.
    await system.service.advanceClock(61_000);
    await enterEmailAndCode(page, system.service, email);
    await page.getByTestId('volunteer-registration-page').waitFor();
    assert.equal(await page.getByTestId('account-type-page').count(), 0);
    await context.close();
  });

  test('a wrong code tells how many tries are left', async () => {
    const context = await newContext(system.browser, { locale: 'en-US' });
    const page = await context.newPage();
    const email = uniqueEmail('wrong');
    await page.goto(system.service.url);
    await page.getByTestId('splash-start').click();
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('otp-input').waitFor();
    const code = await system.service.readLatestCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('otp-input').pressSequentially(wrong);
    await page.getByText('That code is incorrect. 4 attempts left.').waitFor();
    await expectAccessible(page);
    assert.equal(await page.getByTestId('otp-input').inputValue(), '');
    await context.close();
  });
});
