// A member takes their data with them and deletes their account from the signed-in menu:
// the data file downloads, the mailed code confirms the deletion, every session of the account
// ends, and the rescue it took part in still counts for the others, without its name.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { expectAccessible } from '../../support/accessibility.ts';
import { deliverOne } from '../../support/delivery.ts';
import { openHome, type Place, verifiedMember } from '../../support/members.ts';
import { systemForTests } from '../../support/testSystem.ts';

/**
 * The two places are about 6.8 km apart: 0.0608 degrees of latitude at some 111.2 km each.
 */
const dhanmondi: Place = { latitude: 23.7461, longitude: 90.3742 };
const mirpur: Place = { latitude: 23.8069, longitude: 90.3687 };

describe('the account in the web app', () => {
  // AUTO_VERIFY is required here, because verifiedMember throws when a submitted profile does not
  // come back as verified.
  const system = systemForTests({ AUTO_VERIFY: 'true' });
  // The folder is made while the describe body runs, before any hook or test, so the after hook
  // has a path to remove even when a test fails.
  const folder = mkdtempSync(join(tmpdir(), 'kavo-account-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('a recipient downloads their data, then deletes the account with the mailed code', async () => {
    const donor = await verifiedMember(system.service, 'donor');
    const recipient = await verifiedMember(system.service, 'recipient', { fullName: 'Hope Shelter' });
    const volunteer = await verifiedMember(system.service, 'volunteer');
    const deliveryId = await deliverOne(
      { donor, recipient, volunteer },
      { title: 'Chicken biryani', servings: 20, donorPlace: dhanmondi, recipientPlace: mirpur },
    );
    // The name and the figures are read before the deletion as a baseline. The same calls are
    // repeated at the end, where the name must have changed and the figures must not.
    assert.equal((await donor.rescue.delivery(deliveryId)).dropoff.name, 'Hope Shelter');
    const donorFigures = await donor.impact.donorImpact();
    assert.equal(donorFigures.rescues, 1);
    // The account's id has to be kept now: once the account is deleted its address finds nothing,
    // and the table checks below need the id.
    const account = await system.service.userByEmail(recipient.email);
    assert.ok(account);

    const page = await openHome(system.browser, system.service, recipient, {
      locale: 'en-US',
      place: mirpur,
    });
    await page.getByTestId('flow-profile-button').click();
    // The wait is set up before the click and awaited after it, so a download that starts at once
    // is not missed.
    const downloading = page.waitForEvent('download');
    await page.getByTestId('menu-download-data').click();
    const download = await downloading;
    assert.match(download.suggestedFilename(), /^kavo-data-\d{4}-\d{2}-\d{2}\.json$/);
    const file = join(folder, download.suggestedFilename());
    await download.saveAs(file);
    const data = JSON.parse(readFileSync(file, 'utf8'));
    assert.equal(data.account.email, recipient.email);
    assert.equal(data.account.fullName, 'Hope Shelter');
    // Comparing the whole list of pairs also proves that the export holds this one delivery and no
    // other, with the role seen from the recipient's side.
    assert.deepEqual(
      data.deliveries.map((d: { id: string; myRole: string }) => [d.id, d.myRole]),
      [[deliveryId, 'recipient']],
    );

    await page.getByTestId('flow-profile-button').click();
    await page.getByTestId('menu-delete-account').click();
    const deletion = page.getByTestId('delete-account-page');
    await deletion
      .getByText('Delivered rescues stay in the figures of the donors', { exact: false })
      .waitFor();
    await expectAccessible(page);
    await page.getByTestId('delete-account-send-code').click();
    await page.getByTestId('delete-account-code-sent').waitFor();
    const code = await system.service.readLatestCode(recipient.email);
    // A fixed wrong code could by chance equal the mailed one, so 111111 stands in when the real
    // code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByTestId('delete-account-code').fill(wrong);
    await page.getByTestId('delete-account-submit').click();
    await page.getByTestId('delete-account-confirm').click();
    // One wrong try is counted and leaves four, and the mailed code stays valid: the next step
    // succeeds with it without asking for a new one.
    await deletion.getByText('That code is not right. 4 tries left.').waitFor();

    await page.getByTestId('delete-account-code').fill(code);
    await page.getByTestId('delete-account-submit').click();
    await page.getByTestId('delete-account-confirm').click();
    // Signed out: the app is back at its start.
    await page.getByTestId('splash-page').waitFor();

    // Every session of the account ended, also the one outside this browser.
    await assert.rejects(recipient.rescue.delivery(deliveryId));
    // Profile and files are gone; the address no longer names an account.
    assert.equal(await system.service.userByEmail(recipient.email), undefined);
    // The tables are queried directly by the saved id, so the check rests on the stored rows and
    // not on what an API answer chooses to show.
    const { db } = system.service.app.ctx;
    assert.deepEqual(
      await db.selectFrom('recipientProfiles').select('userId').where('userId', '=', account.id).execute(),
      [],
    );
    assert.deepEqual(
      await db.selectFrom('uploads').select('id').where('ownerId', '=', account.id).execute(),
      [],
    );
    // The delivery still counts for the donor, without the recipient's name.
    const seen = await donor.rescue.delivery(deliveryId);
    assert.equal(seen.status, 'delivered');
    assert.notEqual(seen.dropoff.name, 'Hope Shelter');
    const figures = await donor.impact.donorImpact();
    // The figures are compared with the baseline and not with fixed numbers, so the test holds
    // however the service counts meals and communities.
    assert.deepEqual(
      [figures.rescues, figures.mealsShared, figures.communities],
      [donorFigures.rescues, donorFigures.mealsShared, donorFigures.communities],
    );
    // The contribution itself must stay in the list with its title; without this line, a missing
    // entry would also satisfy the name check that follows.
    assert.equal(figures.recentContributions[0]?.title, 'Chicken biryani');
    assert.notEqual(figures.recentContributions[0]?.recipientName, 'Hope Shelter');
    await page.context().close();
  });
});
