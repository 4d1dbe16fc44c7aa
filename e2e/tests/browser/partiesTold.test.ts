// What each party's open app shows as a rescue moves on without them: a volunteer giving the
// pickup back, another arriving, a volunteer who stops. The history is built through the
// service; only the screens under test are driven.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { dotAt, postFood } from '../../support/delivery.ts';
import { GeoPoint, northOf, openHome, type Place, verifiedMember } from '../../support/members.ts';
import { systemForTests } from '../../support/testSystem.ts';

const dhanmondi: Place = { latitude: 23.7465, longitude: 90.376 };
const shelter = northOf(dhanmondi, 2000);
const checklist = { sealed: true, photoTaken: true, withinSafeWindow: true };
/** A position written as numbers, as the stops showed before they showed addresses. */
const coordinates = /\d+\.\d{4,}|[০-৯]+\.[০-৯]{4,}/;

/** The page's notification entry with `title`, waited for on the open notifications page. */
function entry(page: Page, title: string): Locator {
  return page
    .getByTestId('notifications-page')
    .locator('[data-testid^="notification-"]')
    .filter({ hasText: title });
}

/** Counts the page's loads after this call, to show that what changed came without a reload. */
function countLoads(page: Page): { count: number } {
  const loads = { count: 0 };
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loads.count += 1;
  });
  return loads;
}

async function openNotifications(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-notifications').click();
  await page.getByTestId('notifications-page').waitFor();
}

describe('what the other parties see as a rescue moves on', () => {
  const system = systemForTests({ AUTO_VERIFY: 'true' });

  test('a volunteer gives the pickup back, another arrives: the donor and the recipient are told, with addresses, not coordinates', async () => {
    const donor = await verifiedMember(system.service, 'donor', { language: 'bn' });
    const recipient = await verifiedMember(system.service, 'recipient', { fullName: 'Hope Shelter' });
    const volunteer = await verifiedMember(system.service, 'volunteer');
    const next = await verifiedMember(system.service, 'volunteer');
    const listingId = await postFood(donor, { title: 'Chicken curry', place: dhanmondi });
    const claim = await recipient.rescue.claim(listingId, new GeoPoint(shelter.latitude, shelter.longitude));
    await volunteer.rescue.accept(claim.id);

    const donorPage = await openHome(system.browser, system.service, donor, {
      locale: 'bn-BD',
      place: dhanmondi,
    });
    await openNotifications(donorPage);
    const recipientPage = await openHome(system.browser, system.service, recipient, {
      locale: 'en-US',
      place: shelter,
    });
    await recipientPage.getByTestId('flow-tab-2').click();
    await recipientPage.getByTestId(`track-live-${claim.id}`).click();
    const recipientTracker = recipientPage.getByTestId('delivery-tracker-page');
    await recipientTracker.getByText('Volunteer: Rahim Uddin').waitFor();

    // The volunteer's tracker: both stops by their addresses, sharing the position.
    const start = northOf(dhanmondi, 400);
    const volunteerPage = await openHome(system.browser, system.service, volunteer, {
      locale: 'en-US',
      place: start,
    });
    await volunteerPage.getByTestId('flow-tab-2').click();
    const track = volunteerPage.getByTestId('flow-page-2');
    await track.getByText('Sharing your location').waitFor();
    const pickupStop = track.getByTestId('tracker-stop-pickup');
    const dropoffStop = track.getByTestId('tracker-stop-dropoff');
    await pickupStop.getByText('House 14, Road 7, Dhanmondi').waitFor();
    await dropoffStop.getByText('Mirpur 10, beside the mosque').waitFor();
    for (const stop of [pickupStop, dropoffStop]) assert.doesNotMatch(await stop.innerText(), coordinates);
    await dotAt(recipientPage, start);
    const recipientLoads = countLoads(recipientPage);
    const donorLoads = countLoads(donorPage);

    // The Track tab's reload is held back, so the tracker after the give-up can be looked at.
    let letActiveLoad = () => {};
    const activeHeld = new Promise<void>((resolve) => {
      letActiveLoad = resolve;
    });
    await volunteerPage.route('**/v1/volunteer/active', async (route) => {
      await activeHeld;
      await route.continue();
    });
    await track.getByTestId('tracker-action-releasePickup').click();
    await volunteerPage.getByTestId('dialog-confirm').click();
    await volunteerPage
      .getByTestId('kavo-alert')
      .getByText('You gave this pickup up. It is open to other volunteers again.')
      .waitFor();
    await volunteerPage.getByTestId('dialog-ok').click();
    await track.getByTestId('tracker-released').waitFor();
    assert.equal(await track.locator('[data-testid^="tracker-action-"]').count(), 0, 'no live actions');
    assert.equal(await track.getByText('Sharing your location').count(), 0);
    await track.getByText('Pickup given up').waitFor();
    assert.equal(await track.getByText('Volunteer assigned').count(), 0);
    assert.equal(await track.getByTestId('tracker-status-body').count(), 0, 'no ETA of a trip not theirs');
    assert.equal(await track.getByTestId('tracker-steps').count(), 0);
    letActiveLoad();
    await track.getByText('No active delivery. Pick one from the Pickups tab.').waitFor();

    // The recipient's open tracker: looking for a volunteer again, no volunteer on the map.
    await recipientTracker.getByText('Looking for a volunteer').waitFor();
    await recipientTracker.getByTestId('delivery-map-dot-pickup').waitFor({ state: 'attached' });
    assert.equal(await recipientTracker.getByTestId('delivery-map-dot-volunteer').count(), 0);
    assert.equal(await recipientTracker.getByTestId('tracker-volunteer').count(), 0);
    // The donor's open feed has the news, in the donor's language.
    await entry(donorPage, 'ভলান্টিয়ার পিকআপ ছেড়ে দিয়েছেন')
      .getByText('Rahim Uddin আর “Chicken curry” পিকআপ করতে পারবেন না।', { exact: false })
      .waitFor();
    assert.deepEqual([recipientLoads.count, donorLoads.count], [0, 0], 'neither page was reloaded');
    // The recipient's own feed has it too.
    await recipientTracker.getByTestId('flow-more-button').click();
    await recipientPage.getByTestId('menu-notifications').click();
    await entry(recipientPage, 'The volunteer gave up the pickup').waitFor();

    // Another volunteer takes it to the shelter's door: the donor's open feed says it arrived.
    await next.rescue.accept(claim.id);
    await next.rescue.pickUp(claim.id, checklist, await next.uploadProof('pickupProof'));
    await next.rescue.arrive(claim.id);
    await entry(donorPage, 'আপনার খাবার পৌঁছেছে').waitFor();
    assert.equal(donorLoads.count, 0, 'the donor’s page was not reloaded');

    // The donor's tracker, in Bangla: the stops by their addresses.
    await donorPage.getByTestId('flow-back-button').click();
    await donorPage.getByTestId('donor-tab-2').click();
    await donorPage.getByTestId(`donor-listing-${listingId}`).getByTestId('donor-track-live').click();
    const donorTracker = donorPage.getByTestId('delivery-tracker-page');
    const donorDropoff = donorTracker.getByTestId('tracker-stop-dropoff');
    await donorDropoff.getByText('যেখানে পৌঁছে দেবেন').waitFor();
    await donorDropoff.getByText('Mirpur 10, beside the mosque').waitFor();
    await donorTracker.getByTestId('tracker-stop-pickup').getByText('House 14, Road 7, Dhanmondi').waitFor();
    for (const id of ['tracker-stop-pickup', 'tracker-stop-dropoff']) {
      assert.doesNotMatch(await donorTracker.getByTestId(id).innerText(), coordinates);
    }
    for (const page of [donorPage, recipientPage, volunteerPage]) await page.context().close();
  });

  test('a volunteer who stops is shown where they stopped; the tracker starts with one report', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const recipient = await verifiedMember(system.service, 'recipient');
    const volunteer = await verifiedMember(system.service, 'volunteer');
    const listingId = await postFood(donor, { title: 'Vegetable khichuri', place: dhanmondi });
    const claim = await recipient.rescue.claim(listingId, new GeoPoint(shelter.latitude, shelter.longitude));
    await volunteer.rescue.accept(claim.id);

    const start = northOf(dhanmondi, 300);
    // On a clock of the test's, so the 15 seconds between reports pass at once.
    const page = await openHome(system.browser, system.service, volunteer, {
      locale: 'en-US',
      place: start,
      clock: true,
    });
    const reports: number[] = [];
    page.on('response', (response) => {
      if (
        response.request().method() === 'POST' &&
        response.url().endsWith(`/deliveries/${claim.id}/location`)
      ) {
        reports.push(response.status());
      }
    });
    const reported = async (count: number) => {
      const until = Date.now() + 10_000;
      while (reports.length < count && Date.now() < until) await page.waitForTimeout(100);
      assert.equal(reports.length, count, `${count} reports`);
    };
    const shownAt = async (place: Place) =>
      assert.deepEqual((await recipient.rescue.delivery(claim.id)).volunteer?.location?.toJson(), {
        latitude: place.latitude,
        longitude: place.longitude,
      });

    await page.getByTestId('flow-tab-2').click();
    await page.getByTestId('flow-page-2').getByText('Sharing your location').waitFor();
    await reported(1);
    // A moment more: the stream's first fix does not make a second report.
    await page.waitForTimeout(1_500);
    assert.deepEqual(reports, [200], 'one report at the start, answered');
    await shownAt(start);

    // Moving on and stopping within the 15 seconds: nothing goes yet, the newest is kept.
    const stops = [1, 2, 3].map((n) => northOf(start, 100 * n));
    for (const place of stops) {
      await page.context().setGeolocation(place);
      await page.waitForTimeout(300);
    }
    assert.equal(reports.length, 1);
    system.service.advanceClock(16_000);
    await page.clock.fastForward(16_000);
    await reported(2);
    await page.waitForTimeout(500);
    assert.deepEqual(reports, [200, 200], 'the kept position went once, answered');
    await shownAt(stops[2] as Place);
    await page.context().close();
  });
});
