/*
 * Checks what the app owes the browser: keyboard use and focus rings, the history and addresses of
 * its pages, and the language of the document. Each test makes its own members on the shared
 * service and works in its own browser context, which it closes at the end. Within a test the
 * history entries pile up, so each Back or Forward depends on the navigation before it. Assertions
 * that read the page once follow a wait for the element that shows the page has settled.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { textLanguage } from '../../support/accessibility.ts';
import { newContext } from '../../support/browser.ts';
import { deliverOne } from '../../support/delivery.ts';
import { openHome, verifiedMember } from '../../support/members.ts';
import { enterEmailAndCode } from '../../support/signIn.ts';
import { systemForTests } from '../../support/testSystem.ts';

const dhanmondi = { latitude: 23.7461, longitude: 90.3742 };

/**
 * Only the path is compared, so a query or a fragment in the address makes no difference.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Waits until the element is visible and fails by timeout if it never is.
 */
const shown = (page: Page, testID: string) => page.getByTestId(testID).waitFor();

describe('the web app in the browser', () => {
  const system = systemForTests({ AUTO_VERIFY: 'true' });

  test('the servings slider is a tab stop with a focus ring and moves by arrows, Page Up/Down and Home/End; tiles answer Space and Enter', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const page = await openHome(system.browser, system.service, donor, { locale: 'en-US', place: dhanmondi });
    await page.getByTestId('donor-tab-1').click();
    const slider = page.getByTestId('post-servings-slider');
    const servings = page.getByTestId('post-servings');
    assert.equal(await slider.getAttribute('tabindex'), '0');
    // The style is read afresh on each call, which lets the same helper show no outline before the
    // focus and one after the key presses.
    const ring = () =>
      page
        .getByTestId('post-servings-slider-frame')
        .evaluate((frame) => getComputedStyle(frame).outlineStyle);
    assert.equal(await ring(), 'none');
    await slider.focus();

    // Each row is a key and the value expected after it, carried on from the row above. Home comes
    // first, so the starting value does not matter. Arrows move by 1 and the page keys by 10
    // within 1 to 100: 3 becomes 13 on Page Up, while 2 stops at 1 on Page Down and 100 stays at
    // 100.
    const presses: Array<[string, string]> = [
      ['Home', '1'],
      ['ArrowLeft', '1'],
      ['ArrowRight', '2'],
      ['ArrowUp', '3'],
      ['PageUp', '13'],
      ['ArrowDown', '12'],
      ['PageDown', '2'],
      ['PageDown', '1'],
      ['End', '100'],
      ['PageUp', '100'],
      ['ArrowLeft', '99'],
    ];
    for (const [key, shown] of presses) {
      await page.keyboard.press(key);
      assert.equal(await servings.innerText(), shown, key);
      // The number on the screen and the one told to screen readers must agree after every key.
      assert.equal(await slider.getAttribute('aria-valuenow'), shown, key);
    }
    // Used from the keyboard, the slider's frame shows the focus ring.
    assert.notEqual(await ring(), 'none');

    // Choice tiles answer Space and Enter, and the focused one shows a ring.
    const tile = (index: number) => page.getByTestId(`post-category-${index}`);
    await tile(1).focus();
    await page.keyboard.press('Space');
    assert.equal(await tile(1).getAttribute('aria-checked'), 'true');
    // Tab leads from the chosen tile to the next one, so each of these tiles is a tab stop of its
    // own.
    await page.keyboard.press('Tab');
    assert.equal(await tile(2).evaluate((element) => element === document.activeElement), true);
    assert.notEqual(await tile(2).evaluate((element) => getComputedStyle(element).outlineStyle), 'none');
    await page.keyboard.press('Enter');
    assert.equal(await tile(2).getAttribute('aria-checked'), 'true');
    // Choosing the second tile clears the first: one category is chosen at a time.
    assert.equal(await tile(1).getAttribute('aria-checked'), 'false');
    await page.context().close();
  });

  test('Back and Forward move between the pages; Back closes an open sheet first and never leaves the app above the home', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const page = await openHome(system.browser, system.service, donor, { locale: 'en-US', place: dhanmondi });
    assert.equal(path(page), '/donor');
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-donor-profile').click();
    await shown(page, 'donor-profile-page');
    assert.equal(path(page), '/donor/profile');

    await page.goBack();
    await shown(page, 'donor-home-page');
    assert.equal(path(page), '/donor');
    await page.goForward();
    await shown(page, 'donor-profile-page');
    assert.equal(path(page), '/donor/profile');
    await page.goBack();
    await shown(page, 'donor-home-page');

    // The menu sheet has an entry of its own: Back closes it and the home stays.
    await page.getByTestId('menu-button').click();
    await shown(page, 'menu-donor-profile');
    await page.goBack();
    // The sheet has to leave the document altogether; being hidden would not satisfy this wait.
    await page.getByTestId('menu-donor-profile').waitFor({ state: 'detached' });
    assert.equal(path(page), '/donor');
    assert.ok(await page.getByTestId('donor-home-page').isVisible());

    // A tab is part of the address, and a reload keeps it.
    await page.getByTestId('donor-tab-3').click();
    assert.equal(path(page), '/donor/impact');
    await page.reload();
    await shown(page, 'donor-impact-page');
    assert.ok(await page.getByTestId('donor-page-3').isVisible());
    // This check does not wait, so it must come after the impact page is shown. It passes whether
    // the home tab is hidden or not rendered.
    assert.equal(await page.getByTestId('donor-page-0').isVisible(), false);
    // Reloaded on a page above the start, Back still walks down within the app.
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-donor-profile').click();
    await shown(page, 'donor-profile-page');
    await page.reload();
    await shown(page, 'donor-profile-page');
    // The impact tab was open before the profile, yet Back from the reloaded profile is expected
    // at the plain home address.
    await page.goBack();
    await shown(page, 'donor-home-page');
    assert.equal(path(page), '/donor');
    await page.context().close();
  });

  test("a reload on a tracker shows that tracker; an address of another role or of others' delivery opens the home", async () => {
    // The four sign-ups do not depend on each other and can run together. The stranger is a donor
    // too, but has no part in the delivery.
    const [donor, recipient, volunteer, stranger] = await Promise.all([
      verifiedMember(system.service, 'donor'),
      verifiedMember(system.service, 'recipient'),
      verifiedMember(system.service, 'volunteer'),
      verifiedMember(system.service, 'donor'),
    ]);
    const deliveryId = await deliverOne(
      { donor, recipient, volunteer },
      { title: 'Chicken biryani', servings: 12, donorPlace: dhanmondi, recipientPlace: dhanmondi },
    );
    const page = await openHome(system.browser, system.service, recipient, {
      locale: 'en-US',
      place: dhanmondi,
    });
    // This loads the document anew, so the app has to find the right page from the address alone.
    await page.goto(`${system.service.url}/deliveries/${deliveryId}`);
    await shown(page, 'delivery-tracker-page');
    await page.reload();
    await shown(page, 'delivery-tracker-page');
    assert.equal(path(page), `/deliveries/${deliveryId}`);
    await page.goBack();
    await shown(page, 'recipient-home-page');
    await page.goto(`${system.service.url}/donor/profile`);
    await shown(page, 'recipient-home-page');
    assert.equal(path(page), '/recipient');
    await page.context().close();

    const other = await openHome(system.browser, system.service, stranger, {
      locale: 'en-US',
      place: dhanmondi,
    });
    // A delivery that exists but belongs to others and a path that does not exist must end the
    // same way, at the stranger's own home.
    for (const address of [`/deliveries/${deliveryId}`, '/no/such/page']) {
      await other.goto(`${system.service.url}${address}`);
      await shown(other, 'donor-home-page');
      assert.equal(path(other), '/donor', address);
    }
    await other.context().close();
  });

  test('a signed-out visitor of a detail address signs in first and lands on it; lang and title follow the language; the name of the other language is marked as written in it', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    // A bare context is used here instead of the home helper, so the visitor arrives without a
    // session and has to sign in.
    const context = await newContext(system.browser, { locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(`${system.service.url}/donor/profile`);
    await enterEmailAndCode(page, system.service, donor.email);
    await shown(page, 'donor-profile-page');
    assert.equal(path(page), '/donor/profile');
    assert.equal(await page.getAttribute('html', 'lang'), 'en');
    assert.equal(await page.title(), 'Kavo · Donor Profile');
    await page.goBack();
    await shown(page, 'donor-home-page');
    assert.equal(await page.title(), 'Kavo · Donor');

    await page.getByTestId('menu-button').click();
    // The menu entry names the language it switches to, so it is marked Bangla on the English page
    // and English on the Bangla one.
    assert.equal(await textLanguage(page, 'menu-language'), 'bn');
    await page.getByTestId('menu-language').click();
    // The title is read once without retrying, so the change of language has to be awaited first.
    await page.waitForFunction(() => document.documentElement.lang === 'bn');
    assert.equal(await page.title(), 'কাভো · দাতা');
    await page.getByTestId('menu-button').click();
    assert.equal(await textLanguage(page, 'menu-language'), 'en');
    await context.close();
  });
});
