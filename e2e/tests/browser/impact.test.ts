/*
 * Completes rescues through the service and then checks how the web app reports them to the donor
 * and the recipient. Each test creates its own three members and delivers before opening any page,
 * so the figures are in place when the page first loads. Downloads go into one temporary folder
 * that lives as long as the suite. The expected figures follow from the servings delivered, so
 * changing those numbers means changing the texts awaited later.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { expectAccessible } from '../../support/accessibility.ts';
import { deliverOne } from '../../support/delivery.ts';
import { openHome, verifiedMember } from '../../support/members.ts';
import { systemForTests } from '../../support/testSystem.ts';

/**
 * The donor's place; the food is delivered to the second place below, and each member's page is
 * opened at the matching position.
 */
const dhanmondi = { latitude: 23.7465, longitude: 90.376 };
const mirpur = { latitude: 23.8069, longitude: 90.3687 };

describe('impact in the web app', () => {
  const system = systemForTests({ AUTO_VERIFY: 'true' });
  // Assigned in the before hook, so it may be read inside tests but not in the describe body. Both
  // tests save here without clashing, because the certificate and the report have different file
  // names.
  let folder: string;
  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'kavo-certificate-'));
  });
  // force keeps the removal from failing if the folder is already gone, and recursive is needed
  // because it holds the downloaded files.
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('a donor downloads the impact certificate: a PDF under its name with the kitchen in it', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const recipient = await verifiedMember(system.service, 'recipient');
    const volunteer = await verifiedMember(system.service, 'volunteer');
    // Must finish before the page opens, since the certificate is asked for by a donor with a
    // completed rescue.
    await deliverOne(
      { donor, recipient, volunteer },
      { title: 'Chicken biryani', servings: 20, donorPlace: dhanmondi, recipientPlace: mirpur },
    );

    const page = await openHome(system.browser, system.service, donor, { locale: 'en-US', place: dhanmondi });
    await page.getByTestId('donor-tab-3').click();
    const button = page.getByTestId('donor-certificate-button');
    await button.getByText('Download Impact Certificate').waitFor();

    // Listening starts before the click, so a download that begins immediately is not missed. The
    // promise is awaited only after the click that triggers it.
    const downloading = page.waitForEvent('download');
    await button.click();
    const download = await downloading;
    assert.equal(download.suggestedFilename(), 'kavo-impact-certificate.pdf');
    // The name was asserted just above, so the path is known to stay inside the temporary folder.
    const file = join(folder, download.suggestedFilename());
    await download.saveAs(file);
    // A PDF starts with these five bytes. Decoding as latin1 maps one byte to one character, so
    // binary content cannot disturb the comparison.
    assert.equal(readFileSync(file).subarray(0, 5).toString('latin1'), '%PDF-');
    // Needs the pdftotext program on the PATH. The dash sends the extracted text to standard
    // output, and a failing exit code throws, which fails the test.
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    assert.match(text, /Green Leaf Kitchen/);
    // The button is usable again once the file was handed over.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="donor-certificate-button"]')?.getAttribute('aria-disabled') !==
        'true',
    );
    await page.context().close();
  });

  test('after two delivered rescues the donor dashboard, impact tab and detail pages show the figures in Bangla digits; the recipient downloads the report', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const recipient = await verifiedMember(system.service, 'recipient');
    const volunteer = await verifiedMember(system.service, 'volunteer');
    // The same three members take part in both rescues, so the figures add up on one donor and one
    // recipient: 20 + 15 = 35 servings.
    const parties = { donor, recipient, volunteer };
    await deliverOne(parties, {
      title: 'Chicken biryani',
      servings: 20,
      donorPlace: dhanmondi,
      recipientPlace: mirpur,
    });
    await deliverOne(parties, {
      title: 'Vegetable khichuri',
      servings: 15,
      donorPlace: dhanmondi,
      recipientPlace: mirpur,
    });

    const page = await openHome(system.browser, system.service, donor, { locale: 'bn-BD', place: dhanmondi });
    // 35 servings, 14 kg (0.4 kg a serving), two done this month, level 2 (from 1 rescue up to 5).
    const done = page.getByTestId('donor-status-done');
    // The match is exact because ২ alone would also be found inside a longer number such as ২০.
    await done.getByText('২', { exact: true }).waitFor();
    await page.getByTestId('donor-meals').getByText('৩৫', { exact: true }).waitFor();
    await page.getByTestId('donor-kg').getByText('১৪ কেজি', { exact: true }).waitFor();
    await page.getByTestId('donor-level').getByText('লেভেল ২ · সহায়ক দাতা').waitFor();
    const activity = page.getByTestId('donor-recent-activity');
    // A rescue can appear in several entries under the same title. Taking the first avoids
    // Playwright's error for a locator that matches more than one element.
    await activity.getByText('Vegetable khichuri').first().waitFor();
    await expectAccessible(page);

    // The full timeline behind "View All", and back.
    await page.getByTestId('donor-activity-all').click();
    const timeline = page.getByTestId('donor-activity-page');
    await timeline.getByText('সাম্প্রতিক কার্যক্রম').first().waitFor();
    await timeline.getByText('Chicken biryani').first().waitFor();
    await expectAccessible(page);
    // Leaves the full timeline before the next step, which uses the tab bar of the home page.
    await timeline.getByTestId('flow-back-button').click();

    await page.getByTestId('donor-tab-3').click();
    const impact = page.getByTestId('donor-impact-page');
    await impact.getByText('আপনার আশার ফসল').waitFor();
    await page.getByTestId('impact-meals').getByText('৩৫', { exact: true }).waitFor();
    await page.getByTestId('impact-rescues').getByText('২', { exact: true }).waitFor();
    // The sentence says that 2 of 10 rescues are done this month, so it depends on both deliveries
    // above.
    await impact.getByText('এই মাসে ১০টির মধ্যে ২টি রেস্কিউ সম্পন্ন।').waitFor();
    // ২০ is the 20 servings of the biryani rescue. The text ends at the separator because what
    // follows it is not checked here.
    await impact.getByText('২০ জনের খাবার · ', { exact: false }).first().waitFor();
    await expectAccessible(page);

    // The whole log behind "See All".
    await page.getByTestId('donor-contributions-all').click();
    const log = page.getByTestId('donor-contributions-page');
    await log.getByText('যাচাইকরণ নোট').waitFor();
    // ১৫ is the 15 servings of the khichuri rescue. Together with the 20 seen on the tab, both
    // contributions are covered.
    await log.getByText('১৫ জনের খাবার · ', { exact: false }).first().waitFor();
    await expectAccessible(page);
    await log.getByTestId('flow-back-button').click();

    // The profile from the menu: verified, the first badge earned; the gallery behind "View Gallery".
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-donor-profile').click();
    const profile = page.getByTestId('donor-profile-page');
    await profile.getByTestId('profile-verification').getByText('যাচাইকৃত').waitFor();
    await profile.getByTestId('badge-first_rescue').getByText('অর্জিত').waitFor();
    await profile.getByText('এখনও কোনো ধন্যবাদ বার্তা নেই।').waitFor();
    await expectAccessible(page);
    await profile.getByTestId('profile-gallery-link').click();
    const gallery = page.getByTestId('donor-badge-gallery-page');
    await gallery.getByText('ব্যাজ গ্যালারি').waitFor();
    // Progress towards a badge not yet earned: 35 of 100 meals, the same total as on the
    // dashboard.
    await gallery.getByTestId('badge-meals_100').getByText('৩৫ / ১০০').waitFor();
    await expectAccessible(page);
    // The donor's browser context is finished with here; the recipient gets a separate one with
    // another language and position.
    await page.context().close();

    // The recipient's report: the month's figures and its PDF.
    const recipientPage = await openHome(system.browser, system.service, recipient, {
      locale: 'en-US',
      place: mirpur,
    });
    await recipientPage.getByTestId('flow-tab-3').click();
    const report = recipientPage.getByTestId('recipient-report-view');
    await recipientPage.getByTestId('report-meals').getByText('35', { exact: true }).waitFor();
    // 35 servings and 2 deliveries are the sums of both rescues, and the donor count is 1 because
    // the same donor gave twice. The $ requires the sentence to end there, so no further text may
    // follow in that element.
    await report.getByText(/you received 35 servings across 2 deliveries from 1 donors\.$/).waitFor();
    await report.getByText('Vegetable khichuri').waitFor();
    await expectAccessible(recipientPage);
    const downloading = recipientPage.waitForEvent('download');
    await recipientPage.getByTestId('report-pdf-button').click();
    const download = await downloading;
    // The name carries a four-digit year and a two-digit month. Matching the pattern rather than
    // fixed digits lets the test pass in whichever month it runs.
    assert.match(download.suggestedFilename(), /^kavo-report-\d{4}-\d{2}\.pdf$/);
    const file = join(folder, download.suggestedFilename());
    await download.saveAs(file);
    // Checks only that the saved file begins as a PDF; the report's figures are verified on the
    // page above.
    assert.equal(readFileSync(file).subarray(0, 5).toString('latin1'), '%PDF-');
    await recipientPage.context().close();
  });
});
