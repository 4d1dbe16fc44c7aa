import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, startSystem, type TestService } from '../../support/browser.ts';
import { deliverOne } from '../../support/delivery.ts';
import { openHome, verifiedMember } from '../../support/members.ts';

const dhanmondi = { latitude: 23.7465, longitude: 90.376 };
const mirpur = { latitude: 23.8069, longitude: 90.3687 };

describe('impact in the web app', () => {
  let service: TestService;
  let browser: Browser;
  let folder: string;

  before(async () => {
    service = await startSystem({ AUTO_VERIFY: 'true' });
    browser = await launchBrowser();
    folder = mkdtempSync(join(tmpdir(), 'kavo-certificate-'));
  });
  after(async () => {
    await browser?.close();
    await service?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('a donor downloads the impact certificate: a PDF under its name with the kitchen in it', async () => {
    const donor = await verifiedMember(service, 'donor');
    const recipient = await verifiedMember(service, 'recipient');
    const volunteer = await verifiedMember(service, 'volunteer');
    await deliverOne(
      { donor, recipient, volunteer },
      { title: 'Chicken biryani', servings: 20, donorPlace: dhanmondi, recipientPlace: mirpur },
    );

    const page = await openHome(browser, service, donor, { locale: 'en-US', place: dhanmondi });
    await page.getByTestId('donor-tab-3').click();
    const button = page.getByTestId('donor-certificate-button');
    await button.getByText('Download Impact Certificate').waitFor();

    const downloading = page.waitForEvent('download');
    await button.click();
    const download = await downloading;
    assert.equal(download.suggestedFilename(), 'kavo-impact-certificate.pdf');
    const file = join(folder, download.suggestedFilename());
    await download.saveAs(file);
    assert.equal(readFileSync(file).subarray(0, 5).toString('latin1'), '%PDF-');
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
});
