import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { textLanguage } from '../../support/accessibility.ts';
import { newContext } from '../../support/browser.ts';
import { newStaff, openConsole } from '../../support/console.ts';
import { postFood } from '../../support/delivery.ts';
import { expectKeyboardReachable } from '../../support/focusRings.ts';
import { GeoPoint, openHome, verifiedMember } from '../../support/members.ts';
import { uniqueEmail } from '../../support/signIn.ts';
import { systemForTests } from '../../support/testSystem.ts';

const dhanmondi = { latitude: 23.7461, longitude: 90.3742 };

// A keyboard user's way through the app: every control of each screen is reached with Tab and
// shows the focus ring, and Space or Enter does what a tap does.
describe('the keyboard', () => {
  const system = systemForTests({ AUTO_VERIFY: 'true' });

  const focusOn = async (page: Page, testID: string) => {
    await page.getByTestId(testID).focus();
    assert.equal(
      await page.getByTestId(testID).evaluate((element) => element === document.activeElement),
      true,
      testID,
    );
  };
  const focusedId = (page: Page) =>
    page.evaluate(
      () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName,
    );

  /**
   * Inside an open dialog Tab and Shift+Tab go round its own controls only (never onto the
   * backdrop or the page behind), and Escape closes it, giving the focus back to its opener.
   */
  const expectKeptInside = async (
    page: Page,
    dialog: { root: string; first: string; last?: string; opener: string },
  ) => {
    await focusOn(page, dialog.first);
    await page.keyboard.press('Shift+Tab');
    const inside = await page.evaluate(
      (root) => document.activeElement?.closest(`[data-testid="${root}"]`) !== null,
      dialog.root,
    );
    assert.ok(inside, `Shift+Tab from ${dialog.first} left ${dialog.root} for ${await focusedId(page)}`);
    if (dialog.last) assert.equal(await focusedId(page), dialog.last);
    await page.keyboard.press('Tab');
    assert.equal(await focusedId(page), dialog.first);
    await page.keyboard.press('Escape');
    await page.getByTestId(dialog.root).waitFor({ state: 'detached' });
    await page.waitForFunction(
      (opener) => document.activeElement?.getAttribute('data-testid') === opener,
      dialog.opener,
    );
  };

  test('signs a new user in: welcome, sign-in, code, role choice and its dialog, by Tab, Space and Enter', async () => {
    const context = await newContext(system.browser, { locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(system.service.url);
    await page.getByTestId('splash-start').waitFor();
    await expectKeyboardReachable(page);
    await focusOn(page, 'splash-start');
    await page.keyboard.press('Enter');

    await page.getByTestId('login-email').waitFor();
    await expectKeyboardReachable(page, 4);
    // The language chips answer Space and Enter; each name is marked as written in its language.
    assert.deepEqual(
      [await textLanguage(page, 'lang-bn'), await textLanguage(page, 'lang-en')],
      ['bn', 'en'],
    );
    await focusOn(page, 'lang-bn');
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.documentElement.lang === 'bn');
    await focusOn(page, 'lang-en');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    // Enter in the address field sends the code.
    const email = uniqueEmail('keyboard');
    await focusOn(page, 'login-email');
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');

    await page.getByTestId('otp-input').waitFor();
    await expectKeyboardReachable(page, 3);
    await focusOn(page, 'otp-input');
    await page.keyboard.type(await system.service.readLatestCode(email));

    await page.getByTestId('role-donor').waitFor();
    await expectKeyboardReachable(page, 3);
    await focusOn(page, 'role-donor');
    await page.keyboard.press('Space');
    await page.getByTestId('dialog-confirm').waitFor();
    // Inside the dialog only its buttons count, each with its ring.
    const walk = await expectKeyboardReachable(page, 2);
    assert.ok(walk.stops.some((stop) => stop.name.includes('dialog-confirm')));
    await expectKeptInside(page, {
      root: 'kavo-alert',
      first: 'dialog-cancel',
      last: 'dialog-confirm',
      opener: 'role-donor',
    });
    await page.keyboard.press('Space');
    await focusOn(page, 'dialog-confirm');
    await page.keyboard.press('Enter');
    await page.getByTestId('donor-registration-page').waitFor();
    await expectKeyboardReachable(page, 5);
    // The time wheel's panel keeps the keyboard too.
    await focusOn(page, 'donor-pickup-start');
    await page.keyboard.press('Enter');
    await page.getByTestId('time-picker-done').waitFor();
    await expectKeptInside(page, {
      root: 'kavo-panel',
      first: 'time-picker-done',
      opener: 'donor-pickup-start',
    });
    // Each wheel is one stop, on its chosen row, turned by the arrow keys, Home and End.
    await page.keyboard.press('Enter');
    await page.getByTestId('time-picker-done').waitFor();
    const wheel = await expectKeyboardReachable(page, 3);
    assert.equal(wheel.stops.filter((stop) => stop.name.includes('[time-wheel-')).length, 2);
    await page.locator('[data-testid^="time-wheel-hour-"][aria-checked="true"]').focus();
    for (const [key, hour] of [
      ['Home', 0],
      ['ArrowUp', 0],
      ['ArrowDown', 1],
      ['End', 23],
      ['ArrowDown', 23],
      ['ArrowUp', 22],
    ] as const) {
      await page.keyboard.press(key);
      assert.equal(await focusedId(page), `time-wheel-hour-${hour}`, key);
      assert.equal(
        await page.getByTestId(`time-wheel-hour-${hour}`).getAttribute('aria-checked'),
        'true',
        key,
      );
    }
    await page.keyboard.press('Tab');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedId(page), 'time-wheel-minute-15');
    await page.keyboard.press('Tab');
    assert.equal(await focusedId(page), 'time-picker-done');
    await page.keyboard.press('Enter');
    await page.getByTestId('donor-pickup-start').getByText('10:15 PM').waitFor();
    await context.close();
  });

  test("a donor's home, its tabs, the posting form and the menu sheet, by Tab, Space and Enter", async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const page = await openHome(system.browser, system.service, donor, { locale: 'en-US', place: dhanmondi });
    await expectKeyboardReachable(page, 5);

    // Tabs open by Enter; the posting form's tiles, chips and slider are all reached.
    await focusOn(page, 'donor-tab-1');
    await page.keyboard.press('Enter');
    await page.getByTestId('post-donation-page').waitFor();
    const form = await expectKeyboardReachable(page, 10);
    for (const id of [
      'post-title',
      'post-category-1',
      'post-dietary-0',
      'post-servings-slider',
      'post-submit',
    ]) {
      assert.ok(
        form.stops.some((stop) => stop.name.includes(`[${id}]`)),
        `${id} reached`,
      );
    }
    const chip = page.getByTestId('post-dietary-1');
    const before = await chip.getAttribute('aria-checked');
    await focusOn(page, 'post-dietary-1');
    await page.keyboard.press('Space');
    await page.waitForFunction(([element, was]) => element?.getAttribute('aria-checked') !== was, [
      await chip.elementHandle(),
      before,
    ] as const);

    // The menu is a sheet: Space opens it, its entries are reached and drawn with their ring
    // (inside the sheet's rounded group), Enter opens one.
    await focusOn(page, 'menu-button');
    await page.keyboard.press('Space');
    await page.getByTestId('menu-donor-profile').waitFor();
    const menu = await expectKeyboardReachable(page, 2);
    assert.ok(menu.stops.some((stop) => stop.name.includes('[menu-donor-profile]')));
    // The backdrop takes taps beside the sheet, never the keyboard's focus.
    assert.deepEqual(
      menu.stops.filter((stop) => stop.name.includes('backdrop')).map((stop) => stop.name),
      [],
    );
    await expectKeptInside(page, {
      root: 'kavo-sheet',
      first: 'menu-notifications',
      last: 'sheet-cancel',
      opener: 'menu-button',
    });
    await page.keyboard.press('Enter');
    await page.getByTestId('menu-donor-profile').waitFor();
    await focusOn(page, 'menu-donor-profile');
    await page.keyboard.press('Enter');
    await page.getByTestId('donor-profile-page').waitFor();
    await expectKeyboardReachable(page, 2);
    await page.context().close();
  });
  test("the console: each section, its filters, a table's row actions and their panels, and the map, by Tab, Space, Enter and Escape", async () => {
    (system.service.app.ctx.settings as { autoVerify: boolean }).autoVerify = false;
    const pending = await verifiedMember(system.service, 'donor', { pending: true });
    (system.service.app.ctx.settings as { autoVerify: boolean }).autoVerify = true;
    const donor = await verifiedMember(system.service, 'donor');
    const recipient = await verifiedMember(system.service, 'recipient');
    const posted = await postFood(donor, { title: 'Chicken curry', place: dhanmondi });
    const claimed = await postFood(donor, { title: 'Dal and rice', place: dhanmondi });
    await recipient.rescue.claim(claimed, new GeoPoint(dhanmondi.latitude + 0.01, dhanmondi.longitude));
    const page = await openConsole(system.browser, system.service, 'en-US', await newStaff(system.service));
    const current = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[aria-current="page"]')].map((e) => e.getAttribute('data-testid')),
      );
    const focusIsIn = (testID: string) =>
      page.waitForFunction((id) => document.activeElement?.closest(`[data-testid="${id}"]`) != null, testID);
    const pressed = (testID: string) => page.getByTestId(testID).getAttribute('aria-pressed');
    /** Enter (or Space) on a menu entry opens its section, which the menu then names as the current one. */
    const openSection = async (section: string, key: 'Enter' | 'Space') => {
      await focusOn(page, `console-menu-${section}`);
      await page.keyboard.press(key);
      await page.waitForFunction(
        (id) => document.querySelector('[aria-current="page"]')?.getAttribute('data-testid') === id,
        `console-menu-${section}`,
      );
      assert.deepEqual(await current(), [`console-menu-${section}`]);
    };
    /** A row's button opens its panel with the focus inside; Escape closes it, the focus back on the button. */
    const openPanel = async (opener: string, panel: string, minimumStops: number) => {
      await focusOn(page, opener);
      await page.keyboard.press('Enter');
      await focusIsIn(panel);
      await expectKeyboardReachable(page, minimumStops);
      await page.getByTestId(panel).locator('button').first().focus();
      await page.keyboard.press('Escape');
      await page.getByTestId(panel).waitFor({ state: 'detached' });
      assert.equal(await focusedId(page), opener);
    };

    // The verification queue and a profile opened from it.
    await page.getByTestId(`queue-open-${pending.email}`).waitFor();
    assert.deepEqual(await current(), ['console-menu-queue']);
    await expectKeyboardReachable(page, 10);
    await openPanel(`queue-open-${pending.email}`, 'console-queue-detail', 12);

    // Today's rescues: the map takes the focus (its keys pan and zoom), every row's actions are
    // reached, a food's button chooses its row, a step opens as a panel.
    await openSection('rescues', 'Enter');
    await page.getByTestId(`rescue-${claimed}`).waitFor();
    await page.locator('.maplibregl-canvas').waitFor();
    const rescues = await expectKeyboardReachable(page, 15);
    assert.ok(
      rescues.stops.some((stop) => stop.name.startsWith('region')),
      'the map is a tab stop',
    );
    for (const id of [`suggest-${posted}`, `volunteers-${claimed}`, `cancel-delivery-${claimed}`]) {
      assert.ok(
        rescues.stops.some((stop) => stop.name.includes(`[${id}]`)),
        `${id} reached`,
      );
    }
    await focusOn(page, `rescue-select-${claimed}`);
    await page.keyboard.press('Space');
    await page.waitForFunction(
      (id) =>
        document.querySelector(`[data-testid="rescue-select-${id}"]`)?.getAttribute('aria-pressed') ===
        'true',
      claimed,
    );
    await openPanel(`cancel-listing-${posted}`, 'rescue-step', 15);

    // People: Enter in the search field searches; a found account opens as a panel.
    await openSection('people', 'Space');
    await focusOn(page, 'people-query');
    await page.keyboard.type(donor.email);
    await page.keyboard.press('Enter');
    await page.getByTestId(`person-open-${donor.email}`).waitFor();
    await expectKeyboardReachable(page, 10);
    await openPanel(`person-open-${donor.email}`, 'person-detail', 12);

    // Announcements: the audience is a row of choices, the chosen one said so.
    await openSection('announcements', 'Enter');
    await focusOn(page, 'audience-donor');
    await page.keyboard.press('Space');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="audience-donor"]')?.getAttribute('aria-pressed') === 'true',
    );
    assert.equal(await pressed('audience-everyone'), 'false');
    await expectKeyboardReachable(page, 14);

    // Figures: Enter in the month field shows them.
    await openSection('figures', 'Enter');
    await focusOn(page, 'figures-month');
    await page.keyboard.press('Enter');
    await page.getByTestId('figure-rescues').waitFor();
    await expectKeyboardReachable(page, 10);

    // The audit log's filters.
    await openSection('audit', 'Enter');
    await focusOn(page, 'audit-action-verify');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="audit-action-verify"]')?.getAttribute('aria-pressed') ===
        'true',
    );
    assert.equal(await pressed('audit-all-actions'), 'false');
    await expectKeyboardReachable(page, 20);
    await page.context().close();
  });
});
