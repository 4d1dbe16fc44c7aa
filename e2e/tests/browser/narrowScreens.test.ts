// What was cut or wrapped on a 360 px phone screen, seen in a real browser's layout.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator } from 'playwright-core';
import { deliverOne, postFood } from '../../support/delivery.ts';
import { GeoPoint, northOf, openHome, type Place, verifiedMember } from '../../support/members.ts';
import { systemForTests } from '../../support/testSystem.ts';

/**
 * Home position for the donors here. The shelter in the handover test is placed relative to it, so
 * moving it moves both ends of that delivery together.
 */
const dhanmondi: Place = { latitude: 23.7461, longitude: 90.3742 };
/**
 * The clock is read at each call and the result is a UTC ISO string: called at 10:00Z,
 * minutesAhead(120) gives 12:00Z. Listing windows built from it therefore stay current whenever
 * the suite runs.
 */
const minutesAhead = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/** True when the element's text overflows its box (cut or hidden behind an ellipsis). */
const cut = (locator: Locator) =>
  locator.evaluate((element) => {
    // querySelector takes the first match in document order, not in the order of the selector
    // list. An element with no such descendant is measured itself.
    const text = element.querySelector('div[dir], span, div') ?? element;
    // Both widths are rounded to whole pixels, hence the one pixel of slack: text of 101 px in a
    // 100 px box counts as whole, 102 px as cut. The outer element is measured too, because the
    // overflow can sit on it while the inner box fits.
    return text.scrollWidth > text.clientWidth + 1 || element.scrollWidth > element.clientWidth + 1;
  });

describe('narrow screens', () => {
  const system = systemForTests({ AUTO_VERIFY: 'true' });

  test('at 360 px the planner keeps its seven day chips in one row, equal', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const page = await openHome(system.browser, system.service, donor, { locale: 'en-US', place: dhanmondi });
    // The home has opened by now, so the page is resized to phone width here, before the planner
    // is opened and anything is measured.
    await page.setViewportSize({ width: 360, height: 780 });
    await page.getByTestId('donor-tab-1').click();
    await page.getByTestId('post-recurring').click();
    const plans = page.getByTestId('recurring-page');
    // boundingBox gives null for an element that is not visible, so the last chip is waited for
    // before the measuring starts.
    await plans.getByTestId('schedule-day-6').waitFor();
    const boxes = [];
    for (const day of [0, 1, 2, 3, 4, 5, 6]) {
      const box = await plans.getByTestId(`schedule-day-${day}`).boundingBox();
      assert.ok(box, `day ${day} is laid out`);
      boxes.push(box);
    }
    const [first] = boxes;
    assert.ok(first);
    for (const box of boxes) {
      // Boxes can have fractional positions, so differences under 1 px pass. A chip wrapped onto a
      // second row would sit lower by at least its own height, far beyond that.
      assert.ok(Math.abs(box.y - first.y) < 1, 'every chip on the first chip’s row');
      assert.ok(Math.abs(box.width - first.width) < 1, 'every chip as wide as the first');
      // Only the height is held to 44 px. Seven chips side by side in 360 px have at most about 51
      // px each, before gaps and page padding are taken off.
      assert.ok(box.height >= 44);
    }
    await page.context().close();
  });

  test('at 360 px the Growth tab shows the whole rating, "4.5★ (2)"; the handover code is typed centred', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const recipient = await verifiedMember(system.service, 'recipient');
    const volunteer = await verifiedMember(system.service, 'volunteer');
    const parties = { donor, recipient, volunteer };
    const shelter = northOf(dhanmondi, 1500);
    // This rescue runs to its end before the browser opens, because the feedback below needs a
    // finished delivery.
    const delivered = await deliverOne(parties, {
      title: 'Beef tehari',
      servings: 40,
      donorPlace: dhanmondi,
      recipientPlace: shelter,
    });
    // Two different ratings make an average with a decimal: (5 + 4) / 2 = 4.5 from 2 ratings, the
    // "4.5★ (2)" looked for below.
    await recipient.rescue.feedback(delivered, { rating: 5 });
    await donor.rescue.feedback(delivered, { rating: 4 });
    // A second one on the road, for the handover page.
    const listingId = await postFood(donor, { title: 'Dal and rice', place: dhanmondi });
    const claim = await recipient.rescue.claim(listingId, new GeoPoint(shelter.latitude, shelter.longitude));
    await volunteer.rescue.accept(claim.id);
    // The proof upload is an argument, so it completes before pickUp is called. The rescue is left
    // undelivered on purpose: the Track tab must still offer the confirm-delivery action.
    await volunteer.rescue.pickUp(
      claim.id,
      { sealed: true, photoTaken: true, withinSafeWindow: true },
      await volunteer.uploadProof('pickupProof'),
    );

    const page = await openHome(system.browser, system.service, volunteer, {
      locale: 'en-US',
      place: shelter,
    });
    await page.setViewportSize({ width: 360, height: 780 });
    await page.getByTestId('flow-tab-3').click();
    const rating = page.getByTestId('growth-rating');
    // This match reads the DOM text, which stays complete even when styling hides its end. It
    // shows that the value has loaded; whether it fits is measured afterwards.
    await rating.getByText('4.5★ (2)', { exact: true }).waitFor();
    // Measured now, while the Growth tab is on show, and asserted at the end together with the
    // alignment, so a failure prints both values.
    const ratingCut = await cut(rating);

    await page.getByTestId('flow-tab-2').click();
    await page.getByTestId('tracker-action-confirmDelivery').click();
    const field = page.getByTestId('delivery-confirm-page').getByTestId('handover-code-field');
    await field.fill('1234');
    // The computed style is what the browser applies after all rules, whichever element or class
    // the alignment was set on.
    const codeAlign = await field.evaluate((input) => getComputedStyle(input).textAlign);
    assert.deepEqual({ ratingCut, codeAlign }, { ratingCut: false, codeAlign: 'center' });
    await page.context().close();
  });

  test('at 360 px the Impact tab keeps each figure\'s label on one line ("Communities" not broken)', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const page = await openHome(system.browser, system.service, donor, { locale: 'en-US', place: dhanmondi });
    await page.setViewportSize({ width: 360, height: 780 });
    await page.getByTestId('donor-tab-3').click();
    // A label that wraps grows taller and need not overflow sideways, so the width check in cut
    // could miss it. Height is tested instead.
    for (const [id, text] of [
      ['impact-rescues', 'Rescues'],
      ['impact-communities', 'Communities'],
      ['impact-rank', 'Donor rank'],
    ] as const) {
      const label = page.getByTestId(id).getByText(text, { exact: true });
      await label.waitFor();
      const box = await label.boundingBox();
      const tile = await page.getByTestId(id).boundingBox();
      // The limit lies between one line and two: a 16 px line passes, two of them make 32 px and
      // fail. The tile's box serves only the failure message, where it shows how much room the
      // label had.
      assert.ok(
        box && box.height < 20,
        `${text} on one line (${box?.height} px tall, ${box?.width} of ${tile?.width})`,
      );
    }
    await page.context().close();
  });

  test('at 360 px the withdraw dialog shows both its labels whole', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    // An unclaimed listing gives the Track tab something to withdraw. Its photo is uploaded first,
    // since the body needs the file id, and the pickup window closes two hours before the food's
    // safe time ends.
    await donor.rescue.postListing({
      title: 'Khichuri with egg',
      category: 'rice_lentil',
      servings: 30,
      dietary: ['halal'],
      photoFileId: await donor.uploadFoodPhoto(),
      safeUntil: minutesAhead(240),
      pickupStart: minutesAhead(0),
      pickupEnd: minutesAhead(120),
      location: new GeoPoint(dhanmondi.latitude, dhanmondi.longitude).toJson(),
    });
    const page = await openHome(system.browser, system.service, donor, { locale: 'en-US', place: dhanmondi });
    await page.setViewportSize({ width: 360, height: 780 });
    await page.getByTestId('donor-tab-2').click();
    await page.getByTestId('donor-withdraw').click();
    const alert = page.getByTestId('kavo-alert');
    await alert.waitFor();
    for (const id of ['dialog-confirm', 'dialog-cancel']) {
      // Each button is measured on its own, so the failure message names the one that does not
      // fit.
      assert.equal(await cut(alert.getByTestId(id)), false, `${id} is whole`);
    }
    // A shortened wording would pass the width checks as well; the exact match requires the full
    // words.
    await alert.getByText('Withdraw donation', { exact: true }).waitFor();
    await page.context().close();
  });

  test('at 360 px the dashboard and Impact tab draw a finger-sized "Try again" and svg icons', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    // The pattern ends at a query string or the end of the URL, so /v1/donor/impact?x=1 is
    // answered with 503 while a longer path such as /v1/donor/impact/x goes through to the
    // service.
    const page = await openHome(system.browser, system.service, donor, {
      locale: 'en-US',
      place: dhanmondi,
      // The dashboard and the impact figures cannot load: each tab shows its error with "Try again".
      prepare: (context) =>
        context.route(/\/v1\/donor\/(dashboard|impact)(\?|$)/, (route) =>
          route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"unavailable"}' }),
        ),
    });
    await page.setViewportSize({ width: 360, height: 780 });
    for (const [tab, pageId] of [
      [0, 'donor-dashboard-page'],
      [3, 'donor-impact-page'],
    ] as const) {
      await page.getByTestId(`donor-tab-${tab}`).click();
      // Both tabs fail to load, so two such buttons may be in the DOM at once. Scoping to the
      // tab's page keeps the locator to one; a click or measurement on several matches would
      // throw.
      const retry = page.getByTestId(pageId).getByRole('button', { name: 'Try again', exact: true });
      await retry.waitFor();
      const box = await retry.boundingBox();
      assert.ok(box, `the ${pageId} retry is laid out`);
      assert.ok(box.width >= 44 && box.height >= 44, `${pageId}: Try again is ${box.width}×${box.height}`);
    }
    for (const tab of [0, 1, 2, 3]) {
      const icon = page.getByTestId(`donor-tab-${tab}`).locator('svg');
      assert.equal(await icon.count(), 1, `tab ${tab} draws one svg icon`);
      // An empty svg would satisfy the count above, so it must also contain something to draw.
      assert.ok((await icon.locator('path, circle, rect, line').count()) > 0, `tab ${tab}'s svg has shapes`);
      // closest starts at the svg itself, so aria-hidden may be set on the icon or on an element
      // around it.
      assert.ok(
        await icon.evaluate((svg) => svg.closest('[aria-hidden=true]') !== null),
        `tab ${tab}'s icon is hidden from screen readers`,
      );
      // The tab's visible text must hold none of these four symbol characters, which would mean an
      // icon drawn as text beside the svg.
      assert.doesNotMatch(await page.getByTestId(`donor-tab-${tab}`).innerText(), /[▦⊕⚲▥]/u);
    }
    await page.context().close();
  });
});
