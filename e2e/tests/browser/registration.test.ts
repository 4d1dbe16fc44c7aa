/*
 * Drives the volunteer, recipient and donor registration forms in a real browser, against one
 * system that the tests share. Each test opens its own browser context, signs in a new user under
 * a unique email, works the form through test ids, and compares what the page shows with what GET
 * /v1/me answers. The recipient test also runs admin commands between page steps, so one account
 * is submitted, rejected, submitted again and verified. Waiting for a text or page before the next
 * action keeps the steps in order, because reads such as `inputValue` and `me` look once and do
 * not retry.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../../support/accessibility.ts';
import { runAdminCommand } from '../../support/admin.ts';
import { newContext, repoRoot } from '../../support/browser.ts';
import { signInNewUser, uniqueEmail } from '../../support/signIn.ts';
import { systemForTests } from '../../support/testSystem.ts';

const fixtures = join(repoRoot, 'e2e', 'fixtures');

/** GET /me with the session the web app keeps in the page's storage. */
async function me(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the page, not in Node. That is why it can read localStorage and why
  // the relative path goes to the page's own origin, and also why it cannot use variables or
  // imports of this module. The page must already be on the app with a signed-in user.
  return page.evaluate(async () => {
    const token = window.localStorage.getItem('kavo.accessToken');
    const answer = await fetch('/v1/me', { headers: { Authorization: `Bearer ${token}` } });
    return (await answer.json()).user;
  });
}

/** Opens the source sheet of an upload tile and hands the file to the browser's file chooser. */
async function attach(page: Page, tileTestId: string, source: 'gallery' | 'pdf', file: string) {
  await page.getByTestId(tileTestId).click();
  // The sheet has to be open before the accessibility check, or the check would look at the form
  // behind it.
  await page.getByTestId(`upload-source-${source}`).waitFor();
  await expectAccessible(page);
  // Not awaited here on purpose: the event fires during the click below, so the listener must
  // exist first. Awaiting it at this point would hang, as nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`upload-source-${source}`).click();
  // Returns once the browser has the file, not once the app has taken it. Callers therefore wait
  // for the "attached" text before they go on.
  await (await chooser).setFiles(join(fixtures, file));
}

describe('registration in the web app', () => {
  const system = systemForTests();

  test('a volunteer attaches an ID photo, registers in Bangla and lands on the volunteer home', async () => {
    const context = await newContext(system.browser, { locale: 'bn-BD' });
    const page = await context.newPage();
    await signInNewUser(page, system.service, uniqueEmail('volunteer'), 'volunteer');
    await page.getByText('স্বেচ্ছাসেবী হিসেবে যোগ দিন').waitFor();

    await page.getByTestId('volunteer-name').fill('রিনা আক্তার');
    // A photo over the limit is refused in the browser, before it is sent, with the limit in the message.
    await page.getByTestId('volunteer-id-upload').click();
    // Done by hand because `attach` takes only the name of a fixture, while this file is made in
    // memory: 10 × 1024 × 1024 + 1 = 10485761 bytes, one byte over 10 MB.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('upload-source-gallery').click();
    await (await chooser).setFiles({
      name: 'huge.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(10 * 1024 * 1024 + 1),
    });
    await page.getByText('ফাইলটি অনেক বড়: সর্বোচ্চ ১০ এমবি পর্যন্ত ফাইল নেওয়া হয়। ছোট ফাইল বেছে নিন।').waitFor();
    await expectAccessible(page);
    // The refusal is closed before the tile is used again; `attach` then goes through the same
    // tile to show that a refused file does not block the next one.
    await page.getByTestId('dialog-ok').click();
    await attach(page, 'volunteer-id-upload', 'gallery', 'id-card.jpg');
    await page.getByText('ফাইল যুক্ত হয়েছে। বদলাতে আবার চাপুন।').waitFor();
    await page.getByTestId('volunteer-vehicle-1').click();
    await page.getByTestId('volunteer-availability').click();
    await page.getByTestId('availability-1').click();
    await page.getByTestId('volunteer-area').fill('ধানমন্ডি');
    await page.getByTestId('volunteer-consent').click();
    await page.getByTestId('registration-submit').click();

    await page.getByText('জমা হয়েছে').waitFor();
    await expectAccessible(page);
    await page.getByTestId('dialog-ok').click();
    await page.getByTestId('volunteer-home-page').waitFor();
    await expectAccessible(page);

    // The home page is already open while the status is still pending: finishing the registration
    // and being verified are separate fields.
    const user = await me(page);
    assert.equal(user.fullName, 'রিনা আক্তার');
    assert.equal(user.onboardingStep, 'done');
    assert.equal(user.verificationStatus, 'pending');
    await context.close();
  });

  test('a rejected recipient sees the note and the stored values, corrects them and is verified', async () => {
    const context = await newContext(system.browser, { locale: 'en-US' });
    const page = await context.newPage();
    // Kept in a variable because the admin commands below find the account by its email.
    const email = uniqueEmail('recipient');
    await signInNewUser(page, system.service, email, 'recipient');

    await page.getByTestId('recipient-org-type').click();
    await page.getByTestId('organization-type-1').waitFor();
    await expectAccessible(page);
    await page.getByTestId('organization-type-1').click();
    await page.getByTestId('recipient-people').fill('35');
    await page.getByTestId('recipient-priority-2').click();
    await page.getByTestId('recipient-plan').fill('Mirpur 10, the orphanage yard, served at noon');
    await attach(page, 'recipient-document-upload', 'pdf', 'registration-letter.pdf');
    await page.getByText('File attached. Tap to replace it.').waitFor();
    await page.getByTestId('recipient-consent').click();
    await page.getByTestId('registration-submit').click();
    // Without `exact`, `getByText` matches any text containing the word in any letter case, so a
    // longer sentence could match too.
    await page.getByText('Submitted', { exact: true }).waitFor();
    await page.getByTestId('dialog-ok').click();
    await page.getByTestId('recipient-home-page').waitFor();
    await expectAccessible(page);

    const note = 'The registration letter has no stamp. Please upload the stamped copy.';
    // The dots are escaped so that each matches only a dot: "a.b" becomes "a\.b". Listing comes
    // before the rejection, while the account is still waiting for a decision.
    assert.match(
      await runAdminCommand(system.service, 'list-pending'),
      new RegExp(email.replace(/\./g, '\\.')),
    );
    await runAdminCommand(system.service, 'reject', email, note);

    // The open app turns to the registration page with the note at once.
    await page.getByTestId('recipient-registration-page').waitFor();
    await page.getByText('Changes needed').waitFor();
    await page.getByText(note).waitFor();
    await expectAccessible(page);
    // The form is filled from the stored registration: these are the values typed before the
    // rejection, and nothing has been typed since.
    assert.equal(await page.getByTestId('recipient-people').inputValue(), '35');
    assert.equal(
      await page.getByTestId('recipient-plan').inputValue(),
      'Mirpur 10, the orphanage yard, served at noon',
    );
    await page.getByTestId('recipient-org-type').getByText('Orphanage').waitFor();
    assert.equal(await page.getByTestId('recipient-priority-2').getAttribute('aria-checked'), 'true');

    // Only the document and the number of people change, 35 to 40. The other fields, consent
    // included, are left as the page shows them.
    await attach(page, 'recipient-document-upload', 'pdf', 'registration-letter.pdf');
    await page.getByText('File attached. Tap to replace it.').waitFor();
    await page.getByTestId('recipient-people').fill('40');
    await page.getByTestId('registration-submit').click();
    await page.getByText('Submitted', { exact: true }).waitFor();
    await page.getByTestId('dialog-ok').click();
    await page.getByTestId('recipient-home-page').waitFor();
    // Submitting again puts a rejected account back to pending; it becomes verified only after the
    // command below.
    assert.equal((await me(page)).verificationStatus, 'pending');

    await runAdminCommand(system.service, 'verify', email);
    assert.equal((await me(page)).verificationStatus, 'verified');
    await context.close();
  });

  test('an empty donor form with the window 14:00 to 14:00 shows all three messages at once', async () => {
    const context = await newContext(system.browser, { locale: 'en-US' });
    const page = await context.newPage();
    await signInNewUser(page, system.service, uniqueEmail('donor'), 'donor');
    await page.getByText('Join as a New Donor').waitFor();

    // Only the start is set. The end keeps the value the form opened with, so the window is empty
    // and the end is not after the start.
    await page.getByTestId('donor-pickup-start').click();
    await page.getByTestId('time-wheel-hour-14').waitFor();
    await expectAccessible(page);
    await page.getByTestId('time-wheel-hour-14').click();
    await page.getByTestId('time-wheel-minute-0').click();
    await page.getByTestId('time-picker-done').click();
    // Hour 14 and minute 0 appear in the 12-hour form of this locale: 14 − 12 = 2 PM.
    await page.getByTestId('donor-pickup-start').getByText('2:00 PM').waitFor();
    await page.getByTestId('registration-submit').click();

    await page.getByText('Enter the kitchen or brand name').waitFor();
    await page.getByText('Enter the pickup address').waitFor();
    await page.getByText('The end time must be after the start time').waitFor();
    await expectAccessible(page);
    // The refused form has not moved the account forward: it is still at the profile step.
    assert.equal((await me(page)).onboardingStep, 'complete_profile');
    await context.close();
  });
});
