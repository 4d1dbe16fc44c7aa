/*
 * Drives the donor's screens in a real browser and checks the outcome both on the page and, for
 * posted food, in the listings table of the service behind it. One test system serves the whole
 * suite, while the tests open separate browser contexts and work with separate donors. The first
 * two tests sign up through the interface and share the registration and donation helpers, which
 * must run in that order because the Donate tab is used from the donor's home page. The third
 * prepares its members and requests through the service, then looks at them as a donor nearby.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from '../../support/accessibility.ts';
import { newContext, repoRoot } from '../../support/browser.ts';
import { GeoPoint, northOf, openHome, verifiedMember } from '../../support/members.ts';
import { signInNewUser, uniqueEmail } from '../../support/signIn.ts';
import { systemForTests } from '../../support/testSystem.ts';

/**
 * Built from the repository root, so the upload works whatever directory the test run starts in.
 */
const foodPhoto = join(repoRoot, 'e2e', 'fixtures', 'food.png');
/**
 * Serves as the position given to the browser, the expected value in the stored listing and the
 * place of the requests in the last test.
 */
const dhanmondi = { latitude: 23.7461, longitude: 90.3742 };

/** Registers the signed-in user as a donor; the service verifies at once (AUTO_VERIFY). */
async function registerDonor(page: Page, kitchen: string, doneText: string) {
  // Expects the registration form to be open already, as it is after signing in a new user. The
  // caller passes the confirmation text because it depends on the page's language.
  await page.getByTestId('donor-kitchen-name').fill(kitchen);
  await page.getByTestId('donor-address').fill('House 14, Road 7, Dhanmondi');
  await page.getByTestId('registration-submit').click();
  // The exact match keeps longer sentences that contain the same word from satisfying the wait.
  // The dialog must be confirmed before the home page is awaited, and callers may use the tabs as
  // soon as this returns.
  await page.getByText(doneText, { exact: true }).waitFor();
  await page.getByTestId('dialog-ok').click();
  await page.getByTestId('donor-home-page').waitFor();
}

/** Opens the Donate tab and fills the name and the photo (through the browser's file chooser). */
async function fillDonation(page: Page, title: string, attachedText: string) {
  await page.getByTestId('donor-tab-1').click();
  await page.getByTestId('post-title').fill(title);
  await page.getByTestId('food-photo-upload').click();
  // The wait is started without await before the click that opens the chooser. Awaiting it here
  // would block before the click, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload-source-gallery').click();
  await (await chooser).setFiles(foodPhoto);
  // Returning only after this text appears keeps a caller from submitting while the photo is still
  // being attached.
  await page.getByText(attachedText).waitFor();
}

describe('donor in the web app', () => {
  const system = systemForTests({ AUTO_VERIFY: 'true' });

  test('a donor in Bangla posts food with a photo and the device position; Track shows it in Bangla', async () => {
    // The locale decides the language of the texts awaited below, and the geolocation is the
    // position the listing must end up with.
    const context = await newContext(system.browser, { locale: 'bn-BD', geolocation: dhanmondi });
    const page = await context.newPage();
    const email = uniqueEmail('donor');
    await signInNewUser(page, system.service, email, 'donor');
    await registerDonor(page, 'গ্রীন লিফ কিচেন', 'জমা হয়েছে');

    await fillDonation(page, 'খিচুড়ি ও ডিম', 'ছবি যুক্ত হয়েছে। বদলাতে চাপুন।');
    await expectAccessible(page);
    await page.getByTestId('post-submit').click();
    await page.getByText('দান পোস্ট হয়েছে').waitFor();
    await page.getByText('কাছের গ্রহীতারা এখন এটি দেখতে পাবেন। কেউ গ্রহণ করলে ট্র্যাক ট্যাবে দেখাবে।').waitFor();
    await page.getByTestId('dialog-ok').click();

    const track = page.getByTestId('donor-page-2');
    await track.getByText('আমার দান').waitFor();
    // The listing's id is not known to the test, so the card is found by the prefix of its test
    // id. This donor is new and has posted once, so a single card is expected.
    const card = track.locator('[data-testid^="donor-listing-"]');
    await card.getByText('খিচুড়ি ও ডিম').waitFor();
    await card.getByText('গ্রহীতার অপেক্ষায়').waitFor();
    // ২৬ is 26 in Bangla digits. The test never sets the servings, so this is the number the form
    // starts with, and the stored row is checked against the same value.
    await card.getByText('২৬ জনের খাবার', { exact: false }).waitFor();
    await card.getByText('দান প্রত্যাহার করুন').waitFor();
    await expectAccessible(page);

    // The service holds the listing where the browser said the device is, with its photo.
    const user = await system.service.userByEmail(email);
    // Reading the row directly shows what was saved, independent of how the Track tab renders it.
    // The query throws if this donor has no listing.
    const listing = await system.service.app.ctx.db
      .selectFrom('listings')
      .select(['latitude', 'longitude', 'servings', 'photoFileId', 'status'])
      .where('donorId', '=', user?.id ?? '')
      .executeTakeFirstOrThrow();
    // Number() makes the comparison independent of whether the database driver returns the
    // coordinates as strings or numbers, since strict deepEqual treats '23.7461' and 23.7461 as
    // different.
    assert.deepEqual({ latitude: Number(listing.latitude), longitude: Number(listing.longitude) }, dhanmondi);
    assert.equal(listing.servings, 26);
    assert.equal(listing.status, 'posted');
    assert.ok(listing.photoFileId);
    await context.close();
  });

  test('a window cut by safe-until shows its message under the field; without a position the service refuses', async () => {
    // No position for this page: the browser refuses it, and the new donor has none on file.
    const context: BrowserContext = await system.browser.newContext({
      locale: 'en-US',
      viewport: { width: 420, height: 860 },
    });
    // This context is created directly on the browser, so its time limit for waits and actions is
    // set here.
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    const email = uniqueEmail('donor');
    await signInNewUser(page, system.service, email, 'donor');
    await registerDonor(page, 'Green Leaf Kitchen', 'Submitted');
    await fillDonation(page, 'Vegetable pulao', 'Photo attached. Tap to replace.');

    // Safe until the first quarter hour at least 30 minutes from now; pickup "Later today"
    // starts two hours from now, so the food would stop being safe before the window opens.
    const safe = await page.evaluate(() => {
      // Runs inside the page so that the hour and minute are in the browser's time zone, the one
      // the picker is used in. At 10:07, adding 30 minutes gives 10:37, which rounds up to 10:45.
      // The result is always less than 45 minutes ahead, well before a window that opens two hours
      // from now.
      const quarter = 15 * 60_000;
      const t = new Date(Math.ceil((Date.now() + 30 * 60_000) / quarter) * quarter);
      return { hour: t.getHours(), minute: t.getMinutes() };
    });
    await page.getByTestId('safe-until').click();
    // The test ids carry plain numbers without padding, so five past the hour would be 5, not 05.
    // Rounding to quarters means the minute is one of 0, 15, 30 or 45 in a zone offset by whole
    // quarters.
    await page.getByTestId(`time-wheel-hour-${safe.hour}`).click();
    await page.getByTestId(`time-wheel-minute-${safe.minute}`).click();
    await page.getByTestId('time-picker-done').click();
    await page.getByTestId('post-pickup-2').click();
    await page.getByTestId('post-submit').click();
    const message = 'The food stops being safe before the pickup window. Choose a later "safe until" time.';
    await page.getByTestId('error-safe').getByText(message).waitFor();
    await expectAccessible(page);
    // count() does not wait, so this check belongs after the field message has appeared. It shows
    // that the refusal stayed at the field and opened no dialog.
    assert.equal(await page.getByTestId('kavo-alert').count(), 0);

    // With "Now" the window fits; the service alone knows the donor has no position.
    await page.getByTestId('post-pickup-0').click();
    await page.getByTestId('post-submit').click();
    const alert = page.getByTestId('kavo-alert');
    await alert.getByText('Something went wrong').waitFor();
    await alert.getByText('Turn on location access so we can use your position.').waitFor();
    await page.getByTestId('dialog-ok').click();
    // The earlier field message must be gone once the window fits, and the typed title must
    // survive the refusal so the donor can try again.
    assert.equal(await page.getByTestId('error-safe').count(), 0);
    assert.equal(await page.getByTestId('post-title').inputValue(), 'Vegetable pulao');
    const user = await system.service.userByEmail(email);
    const posted = await system.service.app.ctx.db
      .selectFrom('listings')
      .select('id')
      .where('donorId', '=', user?.id ?? '')
      .execute();
    // Covers both submissions: neither the one stopped at the field nor the one refused by the
    // service may leave a row.
    assert.equal(posted.length, 0);
    await context.close();
  });

  test('with four requests nearby, "View all (4)" lists them all and "Donate for this" there sets the target', async () => {
    // The name is fixed here because the donation banner at the end of the test must repeat it.
    const recipient = await verifiedMember(system.service, 'recipient', {
      fullName: 'Kalabagan Girls School',
    });
    const donor = await verifiedMember(system.service, 'donor');
    const at = new GeoPoint(dhanmondi.latitude, dhanmondi.longitude);
    // Four distinct numbers give four distinct descriptions, so one request can be picked by its
    // text. 250 is the one above the limit of 100 servings; 20, 30 or 40 would not reveal the
    // clamping.
    for (const people of [20, 30, 250, 40]) {
      await recipient.rescue.createRequest({
        description: `Dry rations for ${people} pupils`,
        peopleCount: people,
        foodPriorities: ['dry'],
        isEmergency: false,
        neededBy: new Date(Date.now() + 24 * 60 * 60_000).toISOString(),
        location: at.toJson(),
      });
    }
    const page = await openHome(system.browser, system.service, donor, {
      locale: 'en-US',
      place: northOf(dhanmondi, 800),
    });
    // The requests near the donor sit on the dashboard, the first tab.
    // Four requests at one place: which three the section shows is the service's order.
    const section = page.getByTestId('nearby-requests');
    // Waiting for the label ensures the requests have loaded before the buttons are counted, as
    // count() returns at once. The exact 4 depends on no other open requests being near this
    // donor.
    await section.getByTestId('nearby-requests-all').getByText('View all (4)').waitFor();
    assert.equal(await section.getByTestId('donate-for-this').count(), 3);
    await section.getByTestId('nearby-requests-all').click();

    const list = page.getByTestId('donor-requests-page');
    await list.getByText('Dry rations for 250 pupils').waitFor();
    assert.equal(await list.getByTestId('donate-for-this').count(), 4);
    await expectAccessible(page);
    // Four buttons share one test id, and Playwright refuses to click a locator that matches
    // several. Narrowing to the card with the 250 text first leaves a single button.
    await list
      .locator('[data-testid^="donor-request-"]', { hasText: 'Dry rations for 250 pupils' })
      .getByTestId('donate-for-this')
      .click();

    // The list closed; the Donate tab shows the target with the servings clamped to 100.
    await page
      .getByTestId('donation-target-banner')
      .getByText('Donating for Kalabagan Girls School')
      .waitFor();
    // Checked after the banner is visible, when the switch to the Donate tab has taken place; an
    // earlier count could still find the list.
    assert.equal(await page.getByTestId('donor-requests-page').count(), 0);
    assert.equal(await page.getByTestId('post-servings').innerText(), '100');
    await expectAccessible(page);
    await page.context().close();
  });
});
