// Drives the sign-in flow of the web build: welcome page → address → code from the dev outbox.
import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility.ts';
import type { TestService } from './browser.ts';

let counter = 0;

/** A fresh address per call, so tests never share an account by accident. */
export function uniqueEmail(prefix: string): string {
  counter += 1;
  return `${prefix}.${process.pid}.${Date.now()}.${counter}@example.org`;
}

/**
 * From the welcome page to the code page, scanning each screen for accessibility findings; the code
 * is read from the service's outbox.
 */
export async function enterEmailAndCode(page: Page, service: TestService, email: string): Promise<void> {
  await page.getByTestId('splash-start').waitFor();
  await expectAccessible(page);
  await page.getByTestId('splash-start').click();
  await page.getByTestId('login-email').waitFor();
  await expectAccessible(page);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('otp-input').waitFor();
  await expectAccessible(page);
  const code = await service.readLatestCode(email);
  // Typed digit by digit like a person; the sixth digit verifies by itself.
  await page.getByTestId('otp-input').pressSequentially(code);
}

/** Signs a new user in and confirms the role on the role choice page; each screen on the way is scanned. */
export async function signInNewUser(
  page: Page,
  service: TestService,
  email: string,
  role: 'donor' | 'volunteer' | 'recipient',
): Promise<void> {
  await page.goto(service.url);
  await enterEmailAndCode(page, service, email);
  await page.getByTestId(`role-${role}`).waitFor();
  await expectAccessible(page);
  await page.getByTestId(`role-${role}`).click();
  await page.getByTestId('dialog-confirm').waitFor();
  await expectAccessible(page);
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId(`${role}-registration-page`).waitFor();
  await expectAccessible(page);
}
