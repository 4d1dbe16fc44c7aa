/*
 * Drives one volunteer's home in a real browser against a running service. The members and two
 * finished deliveries are made through the service first, so the page has figures to show when it
 * opens. One page is then used from start to end: the figures in Bangla, the availability switch,
 * the Growth tab, the change to English and the way to the pickups. The steps build on each other,
 * so moving one can break those after it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { expectAccessible } from '../../support/accessibility.ts';
import { deliverOne } from '../../support/delivery.ts';
import { openHome, verifiedMember } from '../../support/members.ts';
import { systemForTests } from '../../support/testSystem.ts';

const dhanmondi = { latitude: 23.7465, longitude: 90.376 };
const mirpur = { latitude: 23.8069, longitude: 90.3687 };

describe('volunteer home in the web app', () => {
  const system = systemForTests({ AUTO_VERIFY: 'true' });

  test('a volunteer in Bangla who delivered today sees the figures in Bangla digits, turns availability off and on, and reads them in English', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const recipient = await verifiedMember(system.service, 'recipient');
    const volunteer = await verifiedMember(system.service, 'volunteer', { language: 'bn' });
    // Both deliveries finish before the home opens. Two runs of 20 servings are what the page must
    // later show as ২ for today and ৪০ meals on the Growth tab.
    for (const title of ['Chicken biryani', 'Dal and rice']) {
      await deliverOne(
        { donor, recipient, volunteer },
        { title, servings: 20, donorPlace: dhanmondi, recipientPlace: mirpur },
      );
    }

    const page = await openHome(system.browser, system.service, volunteer, {
      locale: 'bn-BD',
      place: dhanmondi,
    });
    const home = page.getByTestId('flow-page-0');
    await home.getByText('চলতে প্রস্তুত?').waitFor();
    const doneToday = page.getByTestId('volunteer-stat-done-today');
    // The exact match keeps a longer text that merely contains this digit from passing.
    await doneToday.getByText('২', { exact: true }).waitFor();
    await doneToday.getByText('আজ সম্পন্ন').waitFor();
    await page.getByTestId('volunteer-stat-streak').getByText('১ দিন', { exact: true }).waitFor();
    // The tab labels are Bangla too.
    await page.getByTestId('flow-tab-3').getByText('গ্রোথ').waitFor();
    await expectAccessible(page);

    const toggle = page.getByTestId('availability-switch').getByRole('switch');
    assert.equal(await toggle.isChecked(), true);
    // The switch starts on, so going off and then on makes each click a real change. It also
    // leaves the volunteer available, which the English text further down expects.
    for (const wanted of [false, true]) {
      // Both waits are set up before the click, because Playwright reports only requests made
      // after the wait began.
      const sent = page.waitForRequest(
        (r) => r.url().endsWith('/v1/volunteer/availability') && r.method() === 'PATCH',
      );
      // The dashboard is asked with the device's position in its query.
      const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/volunteer/dashboard');
      await toggle.click();
      assert.deepEqual((await sent).postDataJSON(), { isAvailable: wanted });
      // The home counts "nearby now" around where the browser is.
      const asked = new URL((await reloaded).url()).searchParams;
      assert.deepEqual(
        [Number(asked.get('latitude')), Number(asked.get('longitude'))],
        [dhanmondi.latitude, dhanmondi.longitude],
      );
      // The input must be enabled again as well as changed, since the next pass clicks it.
      await page.waitForFunction((value) => {
        const input = document.querySelector('[data-testid="availability-switch"] input');
        return input instanceof HTMLInputElement && input.checked === value && !input.disabled;
      }, wanted);
      // The service is asked directly, so a switch that had changed only on the screen would fail
      // here.
      assert.equal((await volunteer.impact.volunteerDashboard()).isAvailable, wanted);
    }

    // The Growth tab: 40 servings over two runs, both this week, and the first badge earned.
    await page.getByTestId('flow-tab-3').click();
    const growth = page.getByTestId('volunteer-growth-view');
    await growth.getByText('চ্যাম্পিয়ন অগ্রগতি').waitFor();
    await page.getByTestId('growth-meals').getByText('৪০', { exact: true }).waitFor();
    await page.getByTestId('growth-runs').getByText('২', { exact: true }).waitFor();
    await page.getByTestId('growth-week').getByText('এই সপ্তাহে ২টি ডেলিভারি, ৪০ জনের খাবার।').waitFor();
    await growth.getByTestId('badge-first_delivery').getByText('অর্জিত').waitFor();
    await expectAccessible(page);
    await page.getByTestId('flow-tab-0').click();

    // Switched to English from the profile menu, the same figures read in English digits.
    await page.getByTestId('flow-profile-button').click();
    await page.getByTestId('menu-language').click();
    await page.getByText('Ready to move?').waitFor();
    // A locator looks up its element anew on each use, so the one made on the Bangla page still
    // works after the switch.
    await doneToday.getByText('2', { exact: true }).waitFor();
    await doneToday.getByText('Done today').waitFor();
    await page.getByTestId('volunteer-stat-streak').getByText('1 days', { exact: true }).waitFor();
    await page.getByText('Available for deliveries').waitFor();
    await expectAccessible(page);

    // The way to the pickups opens the Pickups tab.
    await page.getByTestId('volunteer-browse-pickups').click();
    await page.getByTestId('flow-page-1').getByText('Available Pickups').waitFor();
    await expectAccessible(page);
    await page.context().close();
  });
});
