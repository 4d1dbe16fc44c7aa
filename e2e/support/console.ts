// The organisation's console in a browser: a staff member made by the service's admin command and
// a console page signed in as them, at the desktop width the console is made for.
import type { Browser, Page } from 'playwright-core';
import { runAdminCommand } from './admin.ts';
import type { TestService } from './browser.ts';
import { GeoPoint, type Member, type Place } from './members.ts';
import { uniqueEmail } from './signIn.ts';

export async function openConsole(
  browser: Browser,
  service: TestService,
  locale: 'en-US' | 'bn-BD',
  email: string,
): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 1280, height: 900 } });
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  await page.goto(`${service.url}/console`);
  await page.getByTestId('console-email').fill(email);
  await page.getByTestId('console-send-code').click();
  // The code is read once the service has answered: a member signed in before has an older one.
  const code = page.getByTestId('console-code');
  await code.waitFor();
  await code.fill(await service.readLatestCode(email));
  await page.getByTestId('console-verify').click();
  return page;
}

export async function newStaff(service: TestService): Promise<string> {
  const email = uniqueEmail('staff');
  await runAdminCommand(service, 'grant-admin', email);
  return email;
}

/** Food posted by the donor now, safe for three hours; its listing's id. */
export async function postFood(donor: Member, title: string, place: Place): Promise<string> {
  const now = Date.now();
  const posted = await donor.rescue.postListing({
    title,
    category: 'curry',
    servings: 20,
    dietary: ['halal'],
    photoFileId: await donor.uploadFoodPhoto(),
    safeUntil: new Date(now + 3 * 3600_000).toISOString(),
    pickupStart: new Date(now).toISOString(),
    pickupEnd: new Date(now + 2 * 3600_000).toISOString(),
    location: new GeoPoint(place.latitude, place.longitude).toJson(),
  });
  return posted.listing.id;
}
