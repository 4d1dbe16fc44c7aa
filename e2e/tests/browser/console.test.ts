// The organisation's console at /console, against the real service: staff sign in with the
// e-mail code and work the desk in both languages; a member's account sees no data.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { textLanguage } from '../../support/accessibility.ts';
import { newStaff, openConsole } from '../../support/console.ts';
import { postFood } from '../../support/delivery.ts';
import { GeoPoint, openHome, type Place, verifiedMember } from '../../support/members.ts';
import { systemForTests } from '../../support/testSystem.ts';

const dhanmondi: Place = { latitude: 23.7465, longitude: 90.376 };

/**
 * Opens the rescues section from wherever the console is and asks for a fresh list, so a change
 * made through the API or by moving the clock shows without waiting for the periodic reload. It
 * returns after the click, not after the answer, so callers must wait for an element they expect.
 */
async function reloadRescues(page: Page) {
  await page.getByTestId('console-menu-rescues').click();
  await page.getByTestId('rescues-reload').click();
}

describe('the console', () => {
  // One service serves all tests of this describe, so its data adds up and each test looks for its
  // own ids. Tokens last a day here because some tests move the service's clock by 21 or 31
  // minutes, which is longer than the usual 15-minute life of an access token.
  const system = systemForTests({
    AUTO_VERIFY: 'true',
    ACCESS_TOKEN_TTL_SECONDS: '86400',
    // Every member and staff member signs in from this one address.
    OTP_REQUEST_LIMIT: '200',
    OTP_VERIFY_LIMIT: '200',
  });

  test('a member account sees one sentence and no data, and the service refuses it', async () => {
    const donor = await verifiedMember(system.service, 'donor', { language: 'bn' });
    const page = await openConsole(system.browser, system.service, 'bn-BD', donor.email);
    await page.getByText('এই পাতাটি কাভো দলের জন্য।').waitFor();
    // count() does not wait. It means something only because the sentence above has already
    // appeared, so the page has finished deciding what to show.
    assert.equal(await page.getByTestId('console-menu-queue').count(), 0);
    // The member's own stored token is refused by every console call.
    const refused = await page.evaluate(async (url) => {
      const keys = Object.keys(localStorage);
      // The token is recognised by its shape, three parts joined by dots, so the test does not
      // depend on the storage key. The function runs inside the page and cannot see the test's
      // variables, which is why the URL is passed in as an argument.
      const token = keys.map((k) => localStorage.getItem(k) ?? '').find((v) => v.split('.').length === 3);
      const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
      return { status: res.status, code: (await res.json()).error?.code };
    }, `${system.service.apiBaseUrl}/admin/queue`);
    assert.deepEqual(refused, { status: 403, code: 'FORBIDDEN' });
    await page.context().close();
  });

  test("the app's start script carries nothing of the console", async () => {
    const html = await (await fetch(system.service.url)).text();
    const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] as string);
    // With exactly one script in the page, checking that one covers everything the HTML loads at
    // the start. A second script would fail here instead of going unchecked.
    assert.equal(scripts.length, 1);
    const start = await (await fetch(new URL(scripts[0] as string, system.service.url))).text();
    // A test id, a visible sentence and an API path are string literals, which stay readable in a
    // minified bundle where function names may not.
    for (const own of ['console-page', 'This page is for the Kavo team.', 'rescues-map', '/admin/rescues']) {
      assert.ok(!start.includes(own), `the start script holds "${own}"`);
    }
    // It is in the app's file that the start fetches.
    const appFile = start.match(/"(\/_expo\/static\/js\/web\/KavoApp-[0-9a-f]+\.js)"/)?.[1];
    assert.ok(appFile);
    // Finding the marker in the app's own file shows that it survives the build, so its absence
    // from the start script is a real result and not just a renamed string.
    assert.ok((await (await fetch(new URL(appFile, system.service.url))).text()).includes('console-page'));
  });

  test("verifies a donor by the licence photo and sends a recipient's PDF back with a note; each member's open app shows it; the audit log lists both (English)", async () => {
    // Submitted profiles wait for the desk now.
    (system.service.app.ctx.settings as { autoVerify: boolean }).autoVerify = false;
    // With `pending`, verifiedMember uploads the document for the role, a licence photo or a PDF
    // letter, and skips its check that the profile came back verified.
    const donor = await verifiedMember(system.service, 'donor', { pending: true });
    const recipient = await verifiedMember(system.service, 'recipient', { pending: true, language: 'bn' });
    // The setting belongs to the shared service, so it goes back on as soon as both profiles are
    // submitted; the later tests need members who are verified at once.
    (system.service.app.ctx.settings as { autoVerify: boolean }).autoVerify = true;
    // Both members have the app open: the donor on their profile, the recipient on the home.
    const donorApp = await openHome(system.browser, system.service, donor, {
      locale: 'en-US',
      place: dhanmondi,
    });
    await donorApp.getByTestId('menu-button').click();
    await donorApp.getByTestId('menu-donor-profile').click();
    const verification = donorApp.getByTestId('profile-verification');
    await verification.getByText('Pending verification').waitFor();
    const recipientApp = await openHome(system.browser, system.service, recipient, {
      locale: 'bn-BD',
      place: dhanmondi,
    });
    const page = await openConsole(system.browser, system.service, 'en-US', await newStaff(system.service));

    await page.getByTestId(`queue-open-${donor.email}`).click();
    await page.getByTestId('console-document-image').waitFor();
    // A broken image also counts as complete, but its natural width is 0. Both conditions together
    // show that the photo was really loaded and decoded.
    assert.ok(await page.evaluate(() => [...document.images].some((i) => i.complete && i.naturalWidth > 0)));
    // The profile reads in the desk's words, not in the service's field names and codes.
    const detail = page.getByTestId('console-queue-detail');
    await detail.getByText('Kitchen or Brand Name: Green Leaf Kitchen').waitFor();
    await detail.getByText('Business Type: Restaurant').waitFor();
    await detail.getByText('Default pickup window: 11:30–14:00').waitFor();
    await detail.getByText(' · Donor · ', { exact: false }).waitFor();
    // getByText ignores case for plain strings, so the waits above would accept "restaurant" as
    // well. This pattern is case-sensitive and is what rules out the raw codes: "Restaurant"
    // passes, "restaurant" fails.
    assert.doesNotMatch(await detail.innerText(), /kitchenName|businessType|restaurant| · donor · /);
    await page.getByTestId('queue-verify').click();
    await page.getByText('Verified.').waitFor();
    // The donor's page is not reloaded, so the new status has to reach the open app by itself.
    await verification.getByText('Verified', { exact: true }).waitFor();

    // The recipient's registration letter shows in place, in the browser's viewer.
    const letter = page.waitForResponse((r) => r.url().includes('/v1/files/'));
    // The response wait above is already running when this click makes the page ask for the file;
    // started afterwards, it could miss the answer.
    await page.getByTestId(`queue-open-${recipient.email}`).click();
    const frame = page.getByTestId('console-document-pdf');
    await frame.waitFor();
    const served = await letter;
    // Ties the captured response to the frame: the headers checked next belong to the document
    // shown there, not to some other file the page fetched.
    assert.equal(served.url(), await frame.getAttribute('src'));
    assert.equal(served.headers()['content-type'], 'application/pdf');
    // `inline` lets the browser display the PDF instead of downloading it, and `frame-ancestors
    // 'self'` allows framing only by pages of the same origin. The console's viewer needs both.
    assert.equal(served.headers()['content-disposition'], 'inline');
    assert.equal(served.headers()['content-security-policy'], "frame-ancestors 'self'");
    // Framed, not refused, and drawn by the browser's PDF viewer, which opens the link again
    // inside its own frame once it has started (a press made before may be lost to it).
    const viewerStarted = () =>
      page
        .frames()
        .some((f) => f.url() === served.url() && f.parentFrame()?.url().startsWith('chrome-extension:'));
    // Polls in steps of 100 ms for at most 15 seconds, that is 150 rounds. The loop ends quietly
    // when time runs out, so the assertion after it is what turns a viewer that never started into
    // a failure.
    for (let waited = 0; !viewerStarted() && waited < 15_000; waited += 100) await page.waitForTimeout(100);
    assert.ok(viewerStarted());
    // The viewer may take the focus whenever it likes, which scrolls the page to it: a click aimed
    // at a point of the page lands elsewhere then. So the buttons below get their click as an event.
    const sendBack = page.getByTestId('queue-send-back');
    // The first press is made with an empty note on purpose: it must bring up the request for a
    // note instead of sending the profile back.
    await sendBack.dispatchEvent('click');
    await page.getByText('Write a note (up to 500 characters).').waitFor();
    await page.getByTestId('queue-note').fill('The registration letter has no stamp');
    await sendBack.dispatchEvent('click');
    await page.getByText('Sent back.').waitFor();
    // Decided profiles leave the queue.
    await page.getByTestId(`queue-${recipient.email}`).waitFor({ state: 'detached' });
    // No wait is needed for the donor, who was decided first; the recipient's later row has
    // already gone by now.
    assert.equal(await page.getByTestId(`queue-${donor.email}`).count(), 0);
    // The recipient's open app turns to the registration page with the note.
    await recipientApp.getByTestId('recipient-registration-page').waitFor();
    await recipientApp.getByText('তথ্য হালনাগাদ প্রয়োজন').waitFor();
    await recipientApp
      .getByTestId('rejection-note')
      .getByText('The registration letter has no stamp')
      .waitFor();

    await page.getByTestId('console-menu-audit').click();
    await page.getByTestId('audit-send_back').getByText('The registration letter has no stamp').waitFor();
    // first() is needed because a locator that matches several elements makes waitFor throw, and
    // the log may hold more than one entry of the same kind.
    await page.getByTestId('audit-verify').first().waitFor();
    for (const open of [page, donorApp, recipientApp]) await open.context().close();
  });

  test('a claim without a volunteer is flagged after 20 minutes and offered to a volunteer who accepts (Bangla)', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const recipient = await verifiedMember(system.service, 'recipient', { fullName: 'Hope Shelter' });
    const volunteer = await verifiedMember(system.service, 'volunteer');
    const listingId = await postFood(donor, { title: 'Chicken curry', place: dhanmondi });
    // The recipient's position is 0.01 degrees of latitude north of the kitchen, about 1.1 km.
    await recipient.rescue.claim(listingId, new GeoPoint(dhanmondi.latitude + 0.01, dhanmondi.longitude));
    await volunteer.rescue.pickups(new GeoPoint(dhanmondi.latitude, dhanmondi.longitude));
    const page = await openConsole(system.browser, system.service, 'bn-BD', await newStaff(system.service));
    await reloadRescues(page);
    await page.getByTestId(`rescue-${listingId}`).waitFor();
    // The flag must be absent before the clock moves; otherwise its later appearance would not
    // show that the waiting time caused it.
    assert.equal(await page.getByTestId(`flag-${listingId}-no_volunteer`).count(), 0);
    // 21 minutes is one past the 20-minute limit. Only the service's clock moves, so the list has
    // to be fetched again before the flag can show.
    system.service.advanceClock(21 * 60_000);
    await reloadRescues(page);
    await page.getByTestId(`flag-${listingId}-no_volunteer`).getByText('২০ মিনিট ভলান্টিয়ার নেই').waitFor();

    await page.getByTestId(`volunteers-${listingId}`).click();
    const volunteerUser = await system.service.userByEmail(volunteer.email);
    // If the user were not found, the id would read "offer-undefined", match nothing on the page,
    // and the click would time out.
    await page.getByTestId(`offer-${volunteerUser?.id}`).click();
    await page.getByText('প্রস্তাব দেওয়া হয়েছে').waitFor();
    const offer = (await volunteer.impact.notifications()).items[0];
    // The title is English although the console runs in Bangla: the text follows the volunteer's
    // account language, which is `en` by default in verifiedMember.
    assert.equal(offer?.title, 'The Kavo team offers you a pickup');
    // The delivery id is taken from the notification's own data, so accepting with it also proves
    // that the offer points at a delivery the volunteer can take.
    const deliveryId = offer?.data?.deliveryId;
    assert.ok(deliveryId);
    await volunteer.rescue.accept(deliveryId);
    await page.getByTestId('rescue-step-close').click();
    await reloadRescues(page);
    await page
      .getByTestId(`rescue-${listingId}`)
      .getByText(/গ্রহণ করেছেন/)
      .waitFor();
    // Puts the shared clock back, because the tests that follow use the same service and work out
    // times such as `neededBy` from the real clock.
    system.service.advanceClock(-21 * 60_000);
    await page.getByTestId('console-menu-audit').click();
    await page.getByTestId('audit-offer_pickup').first().waitFor();
    await page.context().close();
  });

  test('an announcement reaches a Bangla and an English account in their languages; suspension signs the open app out', async () => {
    // Two recipients who differ only in account language, so the single announcement below must
    // reach each of them with a different title.
    const bn = await verifiedMember(system.service, 'recipient', { language: 'bn' });
    const en = await verifiedMember(system.service, 'recipient', { language: 'en' });
    const page = await openConsole(system.browser, system.service, 'en-US', await newStaff(system.service));
    await page.getByTestId('console-menu-announcements').click();
    // Bangla on the English page is marked as Bangla (read and drawn as such), and the other way round.
    for (const [id, language] of [
      ['console-language-bn', 'bn'],
      ['console-language-en', 'en'],
      ['announce-title-bn', 'bn'],
      ['announce-body-bn', 'bn'],
      ['announce-preview-bn', 'bn'],
      ['announce-title-en', 'en'],
    ] as const) {
      // The id is given as the assertion message, so a failure in this loop names the element that
      // has the wrong language.
      assert.equal(await textLanguage(page, id), language, id);
    }
    await page.getByTestId('audience-recipient').click();
    await page.getByTestId('announce-title-en').fill('Eid hours');
    await page.getByTestId('announce-body-en').fill('The desk closes at 2 pm.');
    await page.getByTestId('announce-send').click();
    // At this point only the English half is filled in, and sending must be refused. The Bangla
    // fields are completed next and the same button is pressed again.
    await page.getByText('Write the title and the text in both languages.').waitFor();
    await page.getByTestId('announce-title-bn').fill('ঈদের সময়');
    await page.getByTestId('announce-body-bn').fill('ডেস্ক দুপুর ২টায় বন্ধ হবে।');
    await page.getByTestId('announce-preview-bn').getByText('ঈদের সময়').waitFor();
    await page.getByTestId('announce-send').click();
    // The count is left open, because recipients made by earlier tests on the shared service
    // belong to the audience too.
    await page.getByText(/^Sent to \d+ accounts\.$/).waitFor();
    assert.equal((await bn.impact.notifications()).items[0]?.title, 'ঈদের সময়');
    assert.equal((await en.impact.notifications()).items[0]?.title, 'Eid hours');

    const app = await openHome(system.browser, system.service, en, { locale: 'en-US', place: dhanmondi });
    await page.getByTestId('console-menu-people').click();
    await page.getByTestId('people-query').fill(en.email);
    await page.getByTestId('people-search').click();
    await page.getByTestId(`person-open-${en.email}`).click();
    // This note is the text looked for under the suspension in the audit log at the end of the
    // test.
    await page.getByTestId('person-note').fill('Reported by two donors');
    await page.getByTestId('person-suspend').click();
    // The restore button shows that the suspension has gone through. Reloading the member's app
    // before that could still find a working session.
    await page.getByTestId('person-restore').waitFor();
    // The open app is signed out: its socket closes and its token is refused.
    await app.reload();
    await app.getByTestId('splash-start').waitFor();
    await page.getByTestId('console-menu-audit').click();
    await page.getByTestId('audit-suspend').getByText('Reported by two donors').waitFor();
    await page.getByTestId('audit-announce').first().waitFor();
    await app.context().close();
    await page.context().close();
  });

  test('posted food is placed with a suggested recipient, and another rescue is cancelled with a reason (English)', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const recipient = await verifiedMember(system.service, 'recipient', { fullName: 'Light of Hope Home' });
    // The open request gives the desk someone to suggest: 15 people who want cooked food within 5
    // hours, 0.005 degrees or about 560 m north of the kitchen.
    await recipient.rescue.createRequest({
      description: 'Dinner for the children',
      peopleCount: 15,
      foodPriorities: ['cooked'],
      isEmergency: false,
      neededBy: new Date(Date.now() + 5 * 3600_000).toISOString(),
      location: new GeoPoint(dhanmondi.latitude + 0.005, dhanmondi.longitude).toJson(),
    });
    const listingId = await postFood(donor, { title: 'Beef curry', place: dhanmondi });
    const page = await openConsole(system.browser, system.service, 'en-US', await newStaff(system.service));
    await reloadRescues(page);
    await page.getByTestId(`suggest-${listingId}`).click();
    const recipientUser = await system.service.userByEmail(recipient.email);
    await page.getByTestId(`place-${recipientUser?.id}`).click();
    await page.getByText('Done.').waitFor();
    const told = (await recipient.impact.notifications()).items[0];
    assert.equal(told?.title, 'The Kavo team placed food for you');
    // The notification alone would not prove the placement, so the recipient's own list of
    // incoming deliveries must contain the listing as well.
    assert.ok((await recipient.rescue.incoming()).some((d) => d.listing.id === listingId));

    // The placed claim is cancelled by the desk; the recipient is told why.
    await reloadRescues(page);
    await page.getByTestId(`cancel-listing-${listingId}`).click();
    await page.getByTestId('rescue-reason').fill('The kitchen reported a fridge fault');
    await page.getByTestId('rescue-confirm').click();
    // Waiting for the row to disappear makes sure the cancellation is done before the recipient's
    // notifications are read.
    await page.getByTestId(`rescue-${listingId}`).waitFor({ state: 'detached' });
    const cancelled = (await recipient.impact.notifications()).items[0];
    // Title and body are compared together. The body is the food's title in curly quotes, a colon,
    // and the reason exactly as the desk typed it.
    assert.deepEqual(
      [cancelled?.title, cancelled?.body],
      ['Rescue cancelled by the Kavo team', '“Beef curry”: The kitchen reported a fridge fault'],
    );
    await page.getByTestId('console-menu-audit').click();
    await page.getByTestId('audit-cancel_listing').getByText('The kitchen reported a fridge fault').waitFor();
    await page.getByTestId('audit-place_food').first().waitFor();
    await page.context().close();
  });

  test("the month's deliveries download as CSV with the header and a row per delivery", async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const recipient = await verifiedMember(system.service, 'recipient', { fullName: 'Hope Shelter' });
    const volunteer = await verifiedMember(system.service, 'volunteer');
    const listingId = await postFood(donor, { title: 'Dal and rice', place: dhanmondi });
    // The claim's id identifies the delivery in all the calls that follow, while `listingId` names
    // only the posted food.
    const claim = await recipient.rescue.claim(
      listingId,
      new GeoPoint(dhanmondi.latitude, dhanmondi.longitude),
    );
    // A delivery is finished in this order: the volunteer accepts, picks up with the three checks
    // and a photo, and the recipient confirms. Without the last step there would be no delivered
    // row to export.
    await volunteer.rescue.accept(claim.id);
    await volunteer.rescue.pickUp(
      claim.id,
      { sealed: true, photoTaken: true, withinSafeWindow: true },
      await volunteer.uploadProof('pickupProof'),
    );
    await recipient.rescue.confirmReceipt(claim.id);

    const page = await openConsole(system.browser, system.service, 'en-US', await newStaff(system.service));
    await page.getByTestId('console-menu-figures').click();
    await page.getByTestId('figures-show').click();
    await page.getByTestId('figure-rescues').waitFor();
    const download = page.waitForEvent('download');
    await page.getByTestId('figures-csv').click();
    const file = await (await download).path();
    const bytes = readFileSync(file);
    // The file must open with the UTF-8 byte order mark, by which spreadsheet programs recognise
    // the encoding and show Bangla text correctly. It is compared as bytes because decoding could
    // hide it.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // Skips the three mark bytes, so that the header pattern can match from the start of the line.
    // trimEnd removes the final line break, which would otherwise leave an empty last row.
    const lines = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
    assert.match(lines[0] ?? '', /^Delivered \(date\),Donor,Recipient,Volunteer,Food,/);
    // Both values must stand in the same line. Other tests also use a recipient called Hope
    // Shelter, so the name alone would not identify this delivery.
    assert.ok(lines.some((l) => l.includes('Dal and rice') && l.includes('Hope Shelter')));
    await page.getByTestId('console-menu-audit').click();
    await page.getByTestId('audit-export_deliveries').first().waitFor();
    await page.context().close();
  });

  test("today's rescues on the map: stops, a volunteer moving with a position report, flagged food ringed, dot and row choosing each other (Bangla)", async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const recipient = await verifiedMember(system.service, 'recipient', { fullName: 'Hope Shelter' });
    const volunteer = await verifiedMember(system.service, 'volunteer');
    // Made before the clock moves: the admin command's token carries the real time.
    const staff = await newStaff(system.service);
    // Away from the other tests' rescues and from each other, so that each dot can be clicked.
    const mirpur: Place = { latitude: 23.8223, longitude: 90.3654 };
    // The second kitchen lies 0.012 degrees south and east of the first, roughly 1.3 km and 1.2
    // km, which keeps the dots apart on the map.
    const kitchen: Place = { latitude: mirpur.latitude - 0.012, longitude: mirpur.longitude + 0.012 };
    // This listing is never claimed, so it becomes the flagged one; the next is claimed and
    // accepted before the clock moves, so it should stay without a flag.
    const waiting = await postFood(donor, { title: 'Vegetable khichuri', place: mirpur });
    const onTheRoad = await postFood(donor, { title: 'Fish curry', place: kitchen });
    const claim = await recipient.rescue.claim(
      onTheRoad,
      new GeoPoint(kitchen.latitude + 0.01, kitchen.longitude),
    );
    await volunteer.rescue.accept(claim.id);
    // The posted food waits past its 30 minutes; the volunteer keeps reporting.
    system.service.advanceClock(31 * 60_000);
    // Sent after the clock has moved, so the position is fresh by the service's time. It lies
    // about 220 m north of the kitchen.
    await volunteer.rescue.sendLocation(claim.id, new GeoPoint(kitchen.latitude + 0.002, kitchen.longitude));
    const page = await openConsole(system.browser, system.service, 'bn-BD', staff);
    await reloadRescues(page);

    const map = page.getByTestId('rescues-map');
    // Dots are named by kind and listing id, even the volunteer's, whereas position reports are
    // sent with the claim's id.
    const dot = (kind: string, id: string) => map.getByTestId(`rescue-map-${kind}-${id}`);
    await dot('pickup', waiting).waitFor();
    await dot('dropoff', onTheRoad).waitFor();
    const rider = dot('volunteer', onTheRoad);
    await rider.waitFor();
    // Longitude comes first in this attribute. The expected text is built with the same sums as
    // the reported point, so rounding in the last digits cannot make the two differ.
    assert.equal(await rider.getAttribute('data-lnglat'), `${kitchen.longitude},${kitchen.latitude + 0.002}`);
    // The posted food has waited 31 minutes against a limit of 30. The claimed one is checked
    // next, to show that the ring marks a single rescue and not every pickup.
    assert.equal(await dot('pickup', waiting).getAttribute('data-flagged'), 'true');
    assert.equal(await dot('pickup', onTheRoad).getAttribute('data-flagged'), 'false');
    for (const label of ['পিকআপ', 'ড্রপ-অফ', 'ভলান্টিয়ার', 'সতর্কতা আছে']) {
      await map.getByTestId('delivery-map-legend').getByText(label, { exact: true }).waitFor();
    }

    // A position report moves the volunteer's dot by the live frame alone: the list's reloads
    // (every 20 s) are held unanswered from here on, and a failed one would keep the map too.
    await page.route('**/v1/admin/rescues', () => {});
    // Reports come at most every 5 seconds.
    system.service.advanceClock(6_000);
    // The clock has moved 6 seconds since the last report, just over the 5-second minimum. The new
    // point is 0.006 degrees north of the kitchen instead of 0.002, so an unmoved dot cannot pass
    // the wait below.
    await volunteer.rescue.sendLocation(claim.id, new GeoPoint(kitchen.latitude + 0.006, kitchen.longitude));
    await page.waitForFunction(
      ([id, at]) =>
        document.querySelector(`[data-testid="rescue-map-volunteer-${id}"]`)?.getAttribute('data-lnglat') ===
        at,
      [onTheRoad, `${kitchen.longitude},${kitchen.latitude + 0.006}`],
    );

    // A dot chooses its row, and the keyboard carries on from there.
    await dot('pickup', waiting).click();
    const row = page.getByTestId(`rescue-select-${waiting}`);
    await page.waitForFunction(
      (id) => document.activeElement?.getAttribute('data-testid') === `rescue-select-${id}`,
      waiting,
    );
    // The focus wait above has shown that the click was handled, so these attributes can be read
    // once without waiting.
    assert.equal(await row.getAttribute('aria-pressed'), 'true');
    assert.equal(await dot('pickup', waiting).getAttribute('data-selected'), 'true');
    // A row chosen by keyboard marks its dots.
    await page.getByTestId(`rescue-select-${onTheRoad}`).focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (id) =>
        document
          .querySelector(`[data-testid="rescue-map-volunteer-${id}"]`)
          ?.getAttribute('data-selected') === 'true',
      onTheRoad,
    );
    // Selection is single: once the other rescue's dot is marked, this one must have lost its
    // mark.
    assert.equal(await dot('pickup', waiting).getAttribute('data-selected'), 'false');
    // Undoes both moves of the clock in one step, 31 minutes plus 6 seconds, or 1,866,000 ms.
    system.service.advanceClock(-(31 * 60_000 + 6_000));
    await page.context().close();
  });
});
