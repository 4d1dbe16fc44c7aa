// The whole road of one rescue on three browsers at once: the donor (in Bangla)
// posts, the recipient claims and follows the volunteer live on the map, the
// volunteer accepts, collects with a photo and hands over with the code.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { expectAccessible } from '../../support/accessibility.ts';
import { repoRoot } from '../../support/browser.ts';
import { dotAt, postFood } from '../../support/delivery.ts';
import {
  GeoPoint,
  type Member,
  northOf,
  openHome,
  type Place,
  verifiedMember,
} from '../../support/members.ts';
import { systemForTests } from '../../support/testSystem.ts';

const foodPicture = join(repoRoot, 'e2e', 'fixtures', 'food.png');
/**
 * The point the other places are measured from with `northOf`, and the pickup place of the
 * listings posted through `postThroughApi`.
 */
const dhanmondi: Place = { latitude: 23.7465, longitude: 90.376 };
/**
 * The same three keys that the browser tests tap as `quality-step-…`, for the test that picks up
 * through the client instead of the page.
 */
const checklist = { sealed: true, photoTaken: true, withinSafeWindow: true };

/**
 * For tests whose subject starts after posting; the first test goes through the posting form
 * itself.
 */
const postThroughApi = (donor: Member, title: string) => postFood(donor, { title, place: dhanmondi });

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. The comparator matters because the
  // default sort compares numbers as text and would put 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An odd count takes the middle value: [1, 5, 9] gives 5. An even count takes the mean of the
  // two around the middle: [1, 2, 4, 9] has middle 2, so (2 + 4) / 2 = 3. An empty list falls back
  // to 0.
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

describe('the rescue road in three browsers', () => {
  const system = systemForTests({ AUTO_VERIFY: 'true' });

  test('post, claim, accept, follow live, collect with a photo, hand over with the code, rate', async () => {
    const donor = await verifiedMember(system.service, 'donor', { language: 'bn' });
    const recipient = await verifiedMember(system.service, 'recipient', { fullName: 'Hope Shelter' });
    const volunteer = await verifiedMember(system.service, 'volunteer');
    // The shelter and the volunteer's start both lie north of the pickup, at 2000 and 400, so the
    // volunteer begins between the two stops.
    const shelter = northOf(dhanmondi, 2000);
    const start = northOf(dhanmondi, 400);

    // The donor posts in Bangla with a photo through the file chooser.
    const donorPage = await openHome(system.browser, system.service, donor, {
      locale: 'bn-BD',
      place: dhanmondi,
    });
    await donorPage.getByTestId('donor-tab-1').click();
    await donorPage.getByTestId('post-title').fill('মুরগির তরকারি');
    await donorPage.getByTestId('food-photo-upload').click();
    // As with every file chooser here, the wait begins before the click that opens it, since the
    // event would otherwise be missed.
    const foodChooser = donorPage.waitForEvent('filechooser');
    await donorPage.getByTestId('upload-source-gallery').click();
    await (await foodChooser).setFiles(foodPicture);
    await donorPage.getByText('ছবি যুক্ত হয়েছে। বদলাতে চাপুন।').waitFor();
    await donorPage.getByTestId('post-submit').click();
    await donorPage.getByText('দান পোস্ট হয়েছে').waitFor();
    await donorPage.getByTestId('dialog-ok').click();
    // The page does not hand the id to the test, so it is read through the donor's own client. The
    // donor is new and has posted once, so the first listing is this one. The id then builds the
    // test ids on the other pages.
    const listingId = (await donor.rescue.myListings())[0]?.listing.id;
    assert.ok(listingId, 'the donor has the listing');

    // The recipient claims it from the feed and opens the tracker from the Track tab.
    const recipientPage = await openHome(system.browser, system.service, recipient, {
      locale: 'en-US',
      place: shelter,
    });
    await recipientPage.getByTestId(`claim-${listingId}`).click();
    await recipientPage.getByTestId('dialog-confirm').click();
    await recipientPage.getByTestId('dialog-ok').click();
    const deliveryId = (await recipient.rescue.incoming())[0]?.id;
    assert.ok(deliveryId, 'the claim made a delivery');
    // The map library is not part of the first screens; it loads when a map opens.
    const mapFiles = () =>
      recipientPage.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => /maplibre/.test(e.name)).length,
      );
    // Read before any map is opened. Together with the check for more than 0 after the tracker
    // opens, it shows that the library is loaded on demand; either check alone would not.
    assert.equal(await mapFiles(), 0);
    const incoming = recipientPage.getByTestId(`incoming-${deliveryId}`);
    await incoming.getByText('Looking for a volunteer').waitFor();
    await incoming.getByTestId(`release-${deliveryId}`).waitFor();
    await expectAccessible(recipientPage);
    await incoming.getByTestId(`track-live-${deliveryId}`).click();
    const recipientTracker = recipientPage.getByTestId('delivery-tracker-page');
    await recipientTracker.getByText('Looking for a volunteer').waitFor();
    // `attached` asks only that the dot is in the DOM. The default state would also require it to
    // be visible.
    await recipientTracker.getByTestId('delivery-map-dot-pickup').waitFor({ state: 'attached' });
    // `count` answers at once without waiting, so it comes after the status text, when the tracker
    // is known to be drawn. Nobody has accepted yet, so there is no volunteer to show.
    assert.equal(await recipientTracker.getByTestId('tracker-volunteer').count(), 0);
    assert.ok((await mapFiles()) > 0);
    await expectAccessible(recipientPage);

    // The volunteer reviews the pickup and accepts it; the Track tab runs the delivery.
    const volunteerPage = await openHome(system.browser, system.service, volunteer, {
      locale: 'en-US',
      place: start,
    });
    await volunteerPage.getByTestId('flow-tab-1').click();
    await volunteerPage.getByTestId(`review-pickup-${deliveryId}`).click();
    // The addresses are withheld at this stage; the donor's address is looked for on the Track
    // page only after the acceptance.
    await volunteerPage.getByText('Donor and recipient addresses are shown after you accept.').waitFor();
    await expectAccessible(volunteerPage);
    await volunteerPage.getByTestId('accept-and-continue').click();
    await volunteerPage
      .getByText('Take this pickup? You commit to collecting it within the window and delivering it.')
      .waitFor();
    await volunteerPage.getByTestId('dialog-confirm').click();
    await volunteerPage.getByText('Find the donor and recipient addresses in the Track tab.').waitFor();
    await volunteerPage.getByTestId('dialog-ok').click();
    // Nothing taps the Track tab here: closing the dialog is expected to lead to this page. The
    // locator is reused for the rest of the volunteer's steps.
    const track = volunteerPage.getByTestId('flow-page-2');
    await track.getByText('Sharing your location').waitFor();
    await track.getByText('House 14, Road 7, Dhanmondi').waitFor();
    await expectAccessible(volunteerPage);

    // The recipient's open tracker shows the volunteer where the browser says they are.
    await recipientTracker.getByText('Volunteer: Rahim Uddin').waitFor();
    // `start` is the place given to the volunteer's browser, not to the recipient's, so a dot
    // there must have come through the service.
    await dotAt(recipientPage, start);
    assert.equal(await recipientTracker.getByTestId('handover-code').count(), 1);

    // The volunteer moves; the recipient's dot follows without a reload. The phone reports at
    // most every 15 seconds, so the volunteer keeps moving until a report goes out.
    let moved: Place | null = null;
    // Each step goes 150 further from the start, and the loop ends at the first position the
    // recipient's map shows. Twenty tries of up to 2500 ms make about 50 seconds, well over one
    // 15-second reporting interval. `dotAt` throws when the dot does not arrive, which the catch
    // turns into the next step; if no step succeeds, `moved` stays null and the assertion after
    // the loop fails.
    for (let step = 1; step <= 20 && !moved; step++) {
      const next = northOf(start, 150 * step);
      await volunteerPage.context().setGeolocation(next);
      try {
        await dotAt(recipientPage, next, 2_500);
        moved = next;
      } catch {
        // Not reported yet; move on.
      }
    }
    assert.ok(moved, "the recipient's map followed the volunteer");
    // A pattern, because the number of minutes depends on which step was reported.
    await recipientTracker.getByText(/^ETA: About \d+ min/).waitFor();

    // At the donor: the quality check with its photo.
    await track.getByTestId('tracker-action-startPickup').click();
    const check = volunteerPage.getByTestId('quality-check-page');
    await check.getByText('Quality Check').waitFor();
    for (const key of ['sealed', 'photoTaken', 'withinSafeWindow']) {
      await check.getByTestId(`quality-step-${key}`).click();
    }
    // Pressed first without a photo. All three steps are ticked, `photoTaken` among them, yet the
    // page still asks for the picture: the tick does not stand in for the file.
    await check.getByTestId('start-delivery').click();
    await check.getByText('Add a pickup photo').waitFor();
    await check.getByTestId('pickup-photo').click();
    const proofChooser = volunteerPage.waitForEvent('filechooser');
    await volunteerPage.getByTestId('upload-source-gallery').click();
    await (await proofChooser).setFiles(foodPicture);
    await check.getByText('Photo attached. Tap to replace.').waitFor();
    await expectAccessible(volunteerPage);
    await check.getByTestId('start-delivery').click();
    // The check page leaves the DOM once the pickup is accepted, and the tracker under `track`
    // takes over again.
    await check.waitFor({ state: 'detached' });
    await track.getByTestId('tracker-action-arrived').click();
    // The button going away shows that the arrival was taken. Only then is the recipient's page
    // expected to offer its own confirmation.
    await track.getByTestId('tracker-action-arrived').waitFor({ state: 'detached' });
    await recipientTracker.getByTestId('tracker-action-confirmReceipt').waitFor();

    // Handover: a wrong code first, then the one the recipient's tracker shows.
    const code = (await recipientTracker.getByTestId('handover-code').textContent())?.trim() ?? '';
    assert.match(code, /^\d{4}$/);
    await track.getByTestId('tracker-action-confirmDelivery').click();
    const confirmPage = volunteerPage.getByTestId('delivery-confirm-page');
    // Adding 1 modulo 10000 gives a code that differs from the right one and still has four
    // digits: 0041 becomes 0042, and 9999 wraps to 0, padded to 0000.
    await confirmPage
      .getByTestId('handover-code-field')
      .fill(String((Number(code) + 1) % 10_000).padStart(4, '0'));
    await confirmPage.getByTestId('complete-rescue').click();
    await confirmPage.getByText("That code doesn't match. 4 tries left.").waitFor();
    await expectAccessible(volunteerPage);
    // The field is emptied after a wrong code, so the recipient's code can be entered afresh.
    assert.equal(await confirmPage.getByTestId('handover-code-field').inputValue(), '');
    await confirmPage.getByTestId('handover-code-field').fill(code);
    await confirmPage.getByTestId('complete-rescue').click();
    await confirmPage.waitFor({ state: 'detached' });

    // All three see it delivered; the donor opens the tracker from the Track tab.
    await track.getByText('Food delivered').waitFor();
    await recipientTracker.getByText('Food delivered').waitFor();
    // This page has been open since the donor posted; the steps since then were done by the other
    // two members.
    await donorPage.getByTestId('donor-tab-2').click();
    await donorPage.getByTestId(`donor-listing-${listingId}`).getByTestId('donor-track-live').click();
    const donorTracker = donorPage.getByTestId('delivery-tracker-page');
    await donorTracker.getByText('খাবার পৌঁছে গেছে').waitFor();
    await expectAccessible(donorPage);

    // Each rates once; the card gives way to the thank-you line.
    for (const [page, root, thanks] of [
      [volunteerPage, track, 'Thanks for your feedback!'],
      [recipientPage, recipientTracker, 'Thanks for your feedback!'],
      [donorPage, donorTracker, 'মতামতের জন্য ধন্যবাদ!'],
    ] as const) {
      // Scoped to each member's own tracker. The thank-you line is awaited before the card is
      // counted, because `count` would not wait for the card to go.
      await root.getByTestId('rating-4').click();
      await root.getByTestId('feedback-send').click();
      await root.getByTestId('tracker-rated').getByText(thanks, { exact: false }).waitFor();
      assert.equal(await root.getByTestId('feedback-card').count(), 0);
      await page.context().close();
    }
    // Reads the stored rows, past all three pages. The query sets no order, which does not matter
    // because the three ratings are equal; the comparison also fails if one is missing or stored
    // twice.
    const ratings = await system.service.app.ctx.db
      .selectFrom('deliveryFeedback')
      .select(['rating'])
      .where('deliveryId', '=', deliveryId)
      .execute();
    assert.deepEqual(
      ratings.map((r) => r.rating),
      [4, 4, 4],
    );
  });

  test('a volunteer takes food for themself, collects it and confirms the receipt', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const volunteer = await verifiedMember(system.service, 'volunteer');
    const listingId = await postThroughApi(donor, 'Bread and bananas');
    const page = await openHome(system.browser, system.service, volunteer, {
      locale: 'en-US',
      place: northOf(dhanmondi, 800),
    });
    await page.getByTestId('flow-tab-1').click();
    await page.getByTestId('receive-food-myself').click();
    const selfFood = page.getByTestId('self-food-page');
    await selfFood.getByText('Collect directly from the donor and confirm receipt yourself.').waitFor();
    await expectAccessible(page);
    await selfFood.getByTestId(`self-food-claim-${listingId}`).click();
    await page.getByTestId('dialog-confirm').click();
    await page.getByText('Go to Track for pickup details.').waitFor();
    await page.getByTestId('dialog-ok').click();

    // Back on the home, the Track tab runs the new delivery: no drop-off, no code.
    const track = page.getByTestId('flow-page-2');
    // Waiting for the action first gives the next line its meaning: a missing drop-off on a
    // tracker not yet drawn would prove nothing.
    await track.getByTestId('tracker-action-startPickup').waitFor();
    assert.equal(await track.getByTestId('tracker-stop-dropoff').count(), 0);
    await track.getByTestId('tracker-action-startPickup').click();
    const check = page.getByTestId('quality-check-page');
    for (const key of ['sealed', 'photoTaken', 'withinSafeWindow']) {
      await check.getByTestId(`quality-step-${key}`).click();
    }
    await check.getByTestId('pickup-photo').click();
    const chooser = page.waitForEvent('filechooser');
    // The camera source is used here where the other uploads use the gallery; in this browser it
    // opens a file chooser as well.
    await page.getByTestId('upload-source-camera').click();
    await (await chooser).setFiles(foodPicture);
    await check.getByText('Photo attached. Tap to replace.').waitFor();
    await check.getByTestId('start-delivery').click();
    // Reached straight from the quality check, with no arrival step. The volunteer is also the
    // receiver, so a confirmation of their own takes the place of the handover code.
    await track.getByText('Food collected').waitFor();
    await track.getByTestId('tracker-action-selfReceiptConfirm').click();
    await page.getByText('Confirm that you collected this food for yourself?').waitFor();
    await page.getByTestId('dialog-confirm').click();
    await track.getByText('Food delivered').waitFor();
    await expectAccessible(page);
    await page.context().close();
  });

  test('five wrong codes lock the handover; the recipient confirms receipt (and the live dot’s delay)', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const recipient = await verifiedMember(system.service, 'recipient');
    const volunteer = await verifiedMember(system.service, 'volunteer');
    const shelter = northOf(dhanmondi, 3000);
    const listingId = await postThroughApi(donor, 'Vegetable khichuri');
    // The claim, the acceptance and the pickup run through the members' clients, in that order, so
    // the browser opens on a delivery already under way. The proof photo is uploaded first, since
    // its result is an argument of `pickUp`.
    const claim = await recipient.rescue.claim(listingId, new GeoPoint(shelter.latitude, shelter.longitude));
    await volunteer.rescue.accept(claim.id);
    await volunteer.rescue.pickUp(claim.id, checklist, await volunteer.uploadProof('pickupProof'));

    const recipientPage = await openHome(system.browser, system.service, recipient, {
      locale: 'en-US',
      place: shelter,
    });
    await recipientPage.getByTestId('flow-tab-2').click();
    await recipientPage.getByTestId(`track-live-${claim.id}`).click();
    const recipientTracker = recipientPage.getByTestId('delivery-tracker-page');
    // The tracker must be open and past the pickup before timing starts, or the first delay would
    // include loading the page.
    await recipientTracker.getByTestId('tracker-action-confirmReceipt').waitFor();

    // How long a position report takes to move the dot on another open tracker.
    const delays: number[] = [];
    // Each round uses a new place, from 100 to 2000 north of the pickup, so a dot still at the
    // previous position cannot satisfy `dotAt`.
    for (let i = 1; i <= 20; i++) {
      const place = northOf(dhanmondi, 100 * i);
      system.service.advanceClock(6_000);
      // `performance.now` runs on real time in the test process, apart from the service's clock
      // advanced above. The delay covers sending the report as well as the dot's move.
      const sent = performance.now();
      await volunteer.rescue.sendLocation(claim.id, new GeoPoint(place.latitude, place.longitude));
      await dotAt(recipientPage, place);
      delays.push(performance.now() - sent);
    }
    // The figures are only printed. No limit is set on them, so a slow run fails only if `dotAt`
    // gives up on a position.
    console.log(
      `position report → dot moved on another tracker: median ${median(delays).toFixed(0)} ms over ${delays.length} (min ${Math.min(...delays).toFixed(0)}, max ${Math.max(...delays).toFixed(0)})`,
    );

    // Opened after the timing: a volunteer's page shares its own location during a delivery, and
    // those reports could move the dot being measured.
    const volunteerPage = await openHome(system.browser, system.service, volunteer, {
      locale: 'en-US',
      place: northOf(dhanmondi, 2500),
    });
    await volunteerPage.getByTestId('flow-tab-2').click();
    const track = volunteerPage.getByTestId('flow-page-2');
    await track.getByTestId('tracker-action-confirmDelivery').click();
    const confirmPage = volunteerPage.getByTestId('delivery-confirm-page');
    const code = (await recipient.rescue.delivery(claim.id)).handoverCode ?? '';
    // Half the range away from the right code, so never equal to it: 1234 gives 6234, while 5042
    // gives 10042, which wraps to 42 and is padded to 0042.
    const wrong = String((Number(code) + 5000) % 10_000).padStart(4, '0');
    // The number left is part of the awaited text, so the message of the previous try cannot pass
    // for the new one. The fifth try still gets the ordinary message, with 0 left; the lock
    // message comes with the try after it.
    for (const left of [4, 3, 2, 1, 0]) {
      await confirmPage.getByTestId('handover-code-field').fill(wrong);
      await confirmPage.getByTestId('complete-rescue').click();
      await confirmPage.getByText(`That code doesn't match. ${left} tries left.`).waitFor();
    }
    // Locked: even the right code is refused now.
    await confirmPage.getByTestId('handover-code-field').fill(code);
    await confirmPage.getByTestId('complete-rescue').click();
    await confirmPage
      .getByText('Too many wrong codes. Ask the recipient to tap "I received the food" in their app.')
      .waitFor();

    // The lock stops the code, not the delivery: the recipient's confirmation is the other way to
    // complete it.
    await recipientTracker.getByTestId('tracker-action-confirmReceipt').click();
    await recipientPage.getByText('Did you receive the food? This completes the delivery.').waitFor();
    await recipientPage.getByTestId('dialog-confirm').click();
    await recipientTracker.getByText('Food delivered').waitFor();
    await recipientTracker.getByTestId('feedback-card').waitFor();
    await expectAccessible(recipientPage);
    // Read through the volunteer's client, so the result does not rest on the recipient's screen
    // alone.
    assert.equal((await volunteer.rescue.delivery(claim.id)).status, 'delivered');
    for (const page of [recipientPage, volunteerPage]) await page.context().close();
  });
});
