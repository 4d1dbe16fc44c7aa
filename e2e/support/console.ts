// The organisation's console in a browser: a staff member made by the service's admin command and
// a console page signed in as them, at the desktop width the console is made for.
import type { Browser, Page } from 'playwright-core';
import { runAdminCommand } from './admin.ts';
import type { TestService } from './browser.ts';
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
