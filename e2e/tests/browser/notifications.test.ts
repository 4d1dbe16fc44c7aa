/*
 * Keeps a donor's browser open while the service is acted on directly, and checks that the app
 * shows the outcome. The first test opens the notification feed, lets a recipient claim the
 * donor's food through the service, and reads the new entry while counting navigations. The second
 * submits the weekly planner empty to see its messages, then filled in, pauses and resumes the
 * plan, and runs the recurring job for a chosen moment. Order matters in both: the feed must have
 * settled before the claim, and the plan must be running again before the job.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { nextPickup } from '../../../server/src/modules/recurring/schedule.ts';
import { expectAccessible } from '../../support/accessibility.ts';
import { repoRoot } from '../../support/browser.ts';
import { GeoPoint, openHome, type Place, verifiedMember } from '../../support/members.ts';
import { systemForTests } from '../../support/testSystem.ts';

const dhanmondi: Place = { latitude: 23.7461, longitude: 90.3742 };

const minutesAhead = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

describe('notifications and recurring donations in the web app', () => {
  const system = systemForTests({ AUTO_VERIFY: 'true' });

  test('a claim reaches the donor’s open notification page as a new unread entry, without a reload', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const recipient = await verifiedMember(system.service, 'recipient', { fullName: 'Hope Shelter' });
    const posted = await donor.rescue.postListing({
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
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-notifications').click();
    const feed = page.getByTestId('notifications-page');
    // Verified on submit, the donor was told so; opening the page marks that read on the service.
    await feed.getByText('Profile verified').waitFor();
    // The listener is added after the page has opened, so that first load is not counted. It fires
    // for same-document URL changes too, which makes a count of zero stricter than "no reload".
    const loads = { count: 0 };
    page.on('framenavigated', () => {
      loads.count += 1;
    });

    // The claim goes through the service, not through this page, so whatever appears in the feed
    // next was brought in by the open app itself.
    await recipient.rescue.claim(posted.listing.id, new GeoPoint(dhanmondi.latitude, dhanmondi.longitude));

    const claimed = feed
      .locator('[data-testid^="notification-"]')
      .filter({ hasText: 'Your food was claimed' });
    await claimed.getByText('Hope Shelter claimed “Khichuri with egg”.').waitFor();
    await claimed.getByText('just now').waitFor();
    // The reloaded feed: the new entry unread, the one read on opening no longer marked.
    await claimed.getByTestId('notification-unread-dot').waitFor();
    const verified = feed.locator('[data-testid^="notification-"]').filter({ hasText: 'Profile verified' });
    // Waiting for "detached" also succeeds when the dot is already gone, so it does not matter
    // whether the feed refreshed before this line.
    await verified.getByTestId('notification-unread-dot').waitFor({ state: 'detached' });
    // count does not wait. It is reliable here because the two waits above have already seen the
    // new dot appear and the old one go.
    assert.equal(await feed.getByTestId('notification-unread-dot').count(), 1);
    await expectAccessible(page);
    assert.equal(loads.count, 0, 'the page was not reloaded');
    await page.context().close();
  });

  test('a donor in Bangla plans a weekly donation, pauses and resumes it, and its listing shows in Track', async () => {
    const donor = await verifiedMember(system.service, 'donor', { language: 'bn' });
    const page = await openHome(system.browser, system.service, donor, { locale: 'bn-BD', place: dhanmondi });
    await page.getByTestId('donor-tab-1').click();
    await page.getByTestId('post-recurring').click();
    const plans = page.getByTestId('recurring-page');
    await plans.getByText('আপনার বরকত নির্ধারিত করুন').waitFor();
    await plans.getByText('কোনো নিয়মিত দান নেই।').waitFor();

    // Nothing filled in: every rule at once, nothing sent.
    for (const day of [0, 1, 2, 3, 4, 5, 6]) await plans.getByTestId(`schedule-day-${day}`).click();
    // The clicks above toggle each of the seven days once. The message asking for at least one day
    // can only follow if they all started selected and are now clear.
    await plans.getByTestId('schedule-create').click();
    await plans.getByText('খাবারের নাম লিখুন').waitFor();
    await plans.getByText('খাবারের একটি ছবি যুক্ত করুন').waitFor();
    await plans.getByText('অন্তত একটি দিন বেছে নিন').waitFor();

    await plans.getByTestId('schedule-title').fill('শুক্রবারের খিচুড়ি');
    await plans.getByTestId('schedule-category-1').click();
    await plans.getByTestId('schedule-servings-plus').click();
    // The loop cleared every day, so this one click selects day 5 alone, the Friday that the card
    // names below.
    await plans.getByTestId('schedule-day-5').click();
    await plans.getByTestId('schedule-photo').click();
    // The wait is started before the click that opens the chooser and awaited after it; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('upload-source-gallery').click();
    await (await chooser).setFiles(join(repoRoot, 'e2e', 'fixtures', 'food.png'));
    await plans.getByText('ছবি যুক্ত হয়েছে। বদলাতে চাপুন।').waitFor();
    await plans.getByTestId('schedule-create').click();
    await page.getByText('নিয়মিত দান চালু হয়েছে').waitFor();
    await page.getByText('প্রতিটি সংগ্রহের এক ঘণ্টা আগে এটি স্বয়ংক্রিয়ভাবে পোস্ট হবে।').waitFor();
    await page.getByTestId('dialog-ok').click();

    const card = plans.locator('[data-testid^="schedule-card-"]').filter({ hasText: 'শুক্রবারের খিচুড়ি' });
    // The test never sets a time, so 9:00 PM is the planner's own choice. The '21:00' given to
    // nextPickup below has to agree with it.
    await card.getByText('শুক্র · ৯:০০ PM · ২৫ জনের খাবার').waitFor();
    await card.getByText(/^পরবর্তী: /).waitFor();
    // The planner keeps its choices but starts a new food name.
    assert.equal(await plans.getByTestId('schedule-title').inputValue(), '');

    await card.getByTestId('schedule-toggle').click();
    await card.getByText('বিরতিতে').waitFor();
    await expectAccessible(page);
    await card.getByText('আবার চালু').click();
    // The next-pickup line is back, so the plan is active again, which the job run below depends
    // on.
    await card.getByText(/^পরবর্তী: /).waitFor();

    // Half an hour before a Friday pickup (by the job's clock) the listing goes up. The pickup is
    // one the service's own minute job cannot reach yet, whenever this test runs.
    const later = new Date(Date.now() + 2 * 3600_000);
    // The search starts two hours from now. On a Friday at 18:00 in Dhaka it starts at 20:00 and
    // finds 21:00 that evening, and the job runs as of 20:30. At 19:30 it starts at 21:30, past
    // that pickup, and finds the following Friday.
    const at = nextPickup({ daysOfWeek: [5], pickupTime: '21:00' }, later, 'Asia/Dhaka')?.at;
    assert.ok(at);
    const run = await system.service.runRecurringAt(new Date(at.getTime() - 30 * 60_000));
    // The count covers the whole run, and this suite creates a single plan. Another test here
    // adding a plan that falls due at that moment would change it.
    assert.equal(run.posted, 1);

    await page.getByTestId('flow-back-button').click();
    await page.getByTestId('donor-tab-2').click();
    const track = page.getByTestId('donor-page-2');
    // last settles on one card should several carry this title; the waits below would fail on more
    // than one match.
    const listing = track
      .locator('[data-testid^="donor-listing-"]')
      .filter({ hasText: 'শুক্রবারের খিচুড়ি' })
      .last();
    await listing.getByText('গ্রহীতার অপেক্ষায়').waitFor();
    await listing.getByText('২৫ জনের খাবার', { exact: false }).waitFor();
    await page.context().close();
  });
});
