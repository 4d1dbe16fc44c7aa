/*
 * Follows food between donors and recipients through their own browser pages. In the first test
 * two recipients see the same listing, one claims it, and the other, whose feed is out of date, is
 * refused; the donor's page then names the winner. In the second a recipient posts an emergency
 * request in the form and a donor answers it with food, so the listing is claimed without the
 * recipient acting. Both tests share one system and differ in place, and pages are opened or
 * revisited at the points where they must pick up new state.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../../support/accessibility.ts';
import { repoRoot } from '../../support/browser.ts';
import { GeoPoint, northOf, openHome, type Place, verifiedMember } from '../../support/members.ts';
import { systemForTests } from '../../support/testSystem.ts';

// Each test has its own neighbourhood, far enough apart that one test's food
// and requests never reach the other's members.
const dhanmondi: Place = { latitude: 23.7465, longitude: 90.376 };
/**
 * Roughly 14 km north of the other place: the latitudes differ by 0.1294 degrees, at about 111 km
 * a degree. Keep such a gap when adding a test, as the feeds are filled by distance.
 */
const uttara: Place = { latitude: 23.8759, longitude: 90.3795 };

const foodPicture = join(repoRoot, 'e2e', 'fixtures', 'food.png');

const minutesAhead = (n: number) => new Date(Date.now() + n * 60_000).toISOString();

/**
 * The photo must be uploaded beforehand, as only its id goes in. Times count from the moment of
 * the call, with pickup open at once and closing two hours before the food's safe time ends.
 * Fields in extra are spread last, so they override the defaults.
 */
function listingBody(photoFileId: string, title: string, place: Place, extra: Record<string, unknown> = {}) {
  return {
    title,
    category: 'rice_lentil',
    servings: 30,
    dietary: ['halal'],
    photoFileId,
    safeUntil: minutesAhead(240),
    pickupStart: minutesAhead(0),
    pickupEnd: minutesAhead(120),
    location: new GeoPoint(place.latitude, place.longitude).toJson(),
    ...extra,
  };
}

/** Confirms the dialog on show and waits for it to go. */
async function confirm(page: Page) {
  await page.getByTestId('dialog-confirm').click();
}

describe('the recipient side in the web app', () => {
  const system = systemForTests({ AUTO_VERIFY: 'true' });

  test('a recipient two kilometres away claims food from the feed; a second one is told it is gone', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const posted = await donor.rescue.postListing(
      listingBody(await donor.uploadFoodPhoto(), 'Khichuri with egg', dhanmondi),
    );
    const id = posted.listing.id;

    const first = await verifiedMember(system.service, 'recipient', { fullName: 'Hope Shelter' });
    const second = await verifiedMember(system.service, 'recipient', { fullName: 'Mirpur Madrasa' });
    // 2000 metres north of the donor, which the cards show as "2.0 km away". Both recipients are
    // tied to this same point, so the loop below can expect identical cards from them.
    const place = northOf(dhanmondi, 2000);
    // The second one's browser refuses the position; the service answers around the place the
    // account last asked from (a request for dry food, which the rice on offer does not fit).
    await second.rescue.createRequest({
      description: 'Dry food for the madrasa',
      peopleCount: 20,
      foodPriorities: ['dry'],
      isEmergency: false,
      neededBy: minutesAhead(600),
      location: new GeoPoint(place.latitude, place.longitude).toJson(),
    });
    // Both feeds are loaded before anyone claims. The second page must hold the card already for
    // its late claim to be possible.
    const firstPage = await openHome(system.browser, system.service, first, { locale: 'en-US', place });
    const secondPage = await openHome(system.browser, system.service, second, {
      locale: 'en-US',
      place: null,
    });
    await secondPage
      .getByTestId('recipient-feed')
      .getByText('Turn on location access so we can use your position.')
      .waitFor();
    // The first browser shares its position, so its feed must not carry the notice. count does not
    // wait, but the second page's notice has been awaited by then.
    assert.equal(await firstPage.getByTestId('position-off').count(), 0);

    for (const page of [firstPage, secondPage]) {
      const card = page.getByTestId(`feed-item-${id}`);
      await card.getByText('Khichuri with egg').waitFor();
      await card.getByText('From Green Leaf Kitchen · 2.0 km away').waitFor();
      // The time depends on when the test runs, so only its shape is matched, as in "Serves 30 ·
      // Safe until 9:05 PM". The anchors keep other text out of the line.
      await card.getByText(/^Serves 30 · Safe until \d{1,2}:\d\d [AP]M$/).waitFor();
      await card.getByText('Halal').waitFor();
      // The signed photo link loads in the page.
      const photo = card.getByTestId(`listing-photo-${id}`).locator('img');
      // Being in the DOM is enough at this point; whether the picture really loaded is decided by
      // the next wait.
      await photo.waitFor({ state: 'attached' });
      // complete is also true for an image that failed to load, so a natural width above zero is
      // required as well. The instanceof test covers a null handle and gives access to the image
      // properties.
      await page.waitForFunction(
        (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        await photo.elementHandle(),
      );
      // Run for each page, so the feed is checked both with a known position and with the location
      // notice showing.
      await expectAccessible(page);
    }

    await firstPage.getByTestId(`claim-${id}`).click();
    await firstPage.getByText('Claim "Khichuri with egg"? A volunteer will bring it to you.').waitFor();
    await confirm(firstPage);
    await firstPage.getByText("You'll see it in the Track tab once a volunteer is assigned.").waitFor();
    await expectAccessible(firstPage);
    await firstPage.getByTestId('dialog-ok').click();
    // The home has switched to Track, where the claimed food waits for a volunteer.
    const incoming = firstPage.getByTestId('recipient-incoming');
    // No tab is clicked before this: closing the dialog is what brought the page here.
    await incoming.getByText('Khichuri with egg').waitFor();
    await incoming.getByText('Looking for a volunteer').waitFor();

    // The second recipient's feed still shows the food from before the claim.
    await secondPage.getByTestId(`claim-${id}`).click();
    await confirm(secondPage);
    // The card was still on this page, so the claim could be sent; the service's answer, not the
    // feed, tells this recipient that the food is gone.
    await secondPage.getByText('Sorry, someone else claimed this or it is no longer available.').waitFor();
    await secondPage.getByTestId('dialog-ok').click();
    // Once the dialog closes, the stale card has to leave the feed without the test reloading it,
    // and as it was the only one, the empty message follows.
    await secondPage.getByTestId(`feed-item-${id}`).waitFor({ state: 'detached' });
    await secondPage.getByText(/No food available nearby right now/).waitFor();

    // The donor's Track tab names the recipient who claimed it.
    const donorPage = await openHome(system.browser, system.service, donor, {
      locale: 'en-US',
      place: dhanmondi,
    });
    // The donor's page was opened only after the claim, so its first load already contains the
    // recipient's name.
    await donorPage.getByTestId('donor-tab-2').click();
    const listing = donorPage.getByTestId(`donor-listing-${id}`);
    await listing.getByText('Claimed · finding a volunteer').waitFor();
    await listing.getByText('Recipient: Hope Shelter').waitFor();
    for (const page of [firstPage, secondPage, donorPage]) await page.context().close();
  });

  test('a recipient posts an emergency need request; a donor nearby donates for it; both show it matched', async () => {
    const recipient = await verifiedMember(system.service, 'recipient', { fullName: 'Uttara Night Shelter' });
    const donor = await verifiedMember(system.service, 'donor');
    const page = await openHome(system.browser, system.service, recipient, {
      locale: 'en-US',
      place: uttara,
    });

    await page.getByTestId('flow-tab-1').click();
    await page.getByText('Request Food Support').waitFor();
    await expectAccessible(page);
    await page.getByTestId('request-need').fill('Cooked dinner for 40 children');
    await page.getByTestId('request-people').fill('40');
    await page.getByTestId('request-emergency').click();
    await page.getByTestId('within-1').click();
    await page.getByTestId('request-submit').click();
    await page.getByText('We will match suitable food to it as it becomes available.').waitFor();
    await page.getByTestId('dialog-ok').click();
    // The field is read after the success dialog has been closed, and must be empty again for the
    // next request.
    assert.equal(await page.getByTestId('request-need').inputValue(), '');
    // The locator is looked up afresh at each use, so it also serves after the tab is left and
    // reopened at the end.
    const tiles = page.getByTestId('my-requests');
    await tiles.getByText('OPEN · EMERGENCY').waitFor();
    await tiles.getByText('Cooked dinner for 40 children').waitFor();
    await expectAccessible(page);

    // A donor a kilometre away sees it among the requests near them and posts food for it.
    const donorPage = await openHome(system.browser, system.service, donor, {
      locale: 'en-US',
      place: northOf(uttara, -1000),
    });
    // The request was made in the form, so the test has no id for it. The card is found by the id
    // prefix and the description instead. This page was opened after the request was posted, from
    // a point 1000 metres south (the negative distance), hence "1.0 km away".
    const card = donorPage.getByTestId('nearby-requests').locator('[data-testid^="donor-request-"]', {
      hasText: 'Cooked dinner for 40 children',
    });
    await card.getByText('Uttara Night Shelter').waitFor();
    // Without exact, the match would ignore case and accept any longer text containing the word.
    await card.getByText('Emergency', { exact: true }).waitFor();
    await card.getByText('1.0 km away').waitFor();
    // This button opens the posting form tied to the request, which is why the form names the
    // shelter and the listing later counts as claimed by it.
    await card.getByTestId('donate-for-this').click();
    await donorPage.getByText('Donating for Uttara Night Shelter').waitFor();
    // Only the title and the photo are supplied; the other fields keep what the form starts with.
    await donorPage.getByTestId('post-title').fill('Chicken curry');
    await donorPage.getByTestId('food-photo-upload').click();
    // Listening begins before the gallery click, because the chooser event may fire as soon as the
    // click lands.
    const chooser = donorPage.waitForEvent('filechooser');
    await donorPage.getByTestId('upload-source-gallery').click();
    await (await chooser).setFiles(foodPicture);
    await donorPage.getByText('Photo attached. Tap to replace.').waitFor();
    await donorPage.getByTestId('post-submit').click();
    await donorPage
      .getByText('Your food is on its way to the people who asked for it. We are finding a volunteer.')
      .waitFor();
    await donorPage.getByTestId('dialog-ok').click();
    // Scoped to the Track page, which comes up by itself once the dialog is closed.
    const listing = donorPage.getByTestId('donor-page-2').locator('[data-testid^="donor-listing-"]', {
      hasText: 'Chicken curry',
    });
    // The recipient never claims in this test: posting for the request is enough to make the
    // listing claimed, with a volunteer still to be found.
    await listing.getByText('Claimed · finding a volunteer').waitFor();
    await listing.getByText('Recipient: Uttara Night Shelter').waitFor();

    // Coming back to the tab reloads the requests.
    await page.getByTestId('flow-tab-0').click();
    await page.getByTestId('flow-tab-1').click();
    // The same request read "OPEN · EMERGENCY" before the donation; the changed status shows the
    // recipient's side of the match.
    await tiles.getByText('MATCHED · EMERGENCY').waitFor();
    await tiles.getByText('Cooked dinner for 40 children').click();
    // Tapping the matched request leads to the food coming for it, which links the two sides of
    // the test.
    await page.getByText('Incoming Support').waitFor();
    await page.context().close();
    await donorPage.context().close();
  });
});
