/*
 * Checks the accessibility scan itself against two small pages set straight into one shared
 * browser page. The first page holds deliberate defects, and the scan has to reject with a message
 * that names each of them. The second holds controls that meet the rules or are exempt from them,
 * and the scan has to pass while still listing a contrast finding as known. Each test replaces the
 * whole page content, so neither depends on the other.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { accessibilityFindings, expectAccessible } from '../../support/accessibility.ts';
import { browserForTests } from '../../support/testSystem.ts';

// The scan itself, on small pages made for it: what it must catch, and what it must let pass.
describe('the accessibility scan', () => {
  const system = browserForTests();
  let page: Page;
  // Runs after the hook that browserForTests registered just above; `system.browser` throws if it
  // is read earlier.
  before(async () => {
    page = await system.browser.newPage();
  });

  // Language, title and main landmark are supplied here, so that findings come from the body under
  // test.
  const document = (body: string) =>
    `<!doctype html><html lang="en"><head><title>t</title></head><body><main>${body}</main></body></html>`;

  test('fails on a nameless dialog, a nameless slider and a small button, naming each', async () => {
    await page.setContent(
      document(`
        <div role="dialog" aria-modal="true"><button style="width:60px;height:60px">OK</button></div>
        <div role="slider" tabindex="0" style="width:90px;height:44px">14</div>
        <button data-testid="tiny" style="width:30px;height:22px">‹</button>`),
    );
    // The callback must return true, otherwise assert.rejects fails even when the patterns match.
    await assert.rejects(expectAccessible(page), (error: Error) => {
      assert.match(error.message, /aria-dialog-name/);
      assert.match(error.message, /aria-required-attr|aria-input-field-name/);
      // The dot does not cross line breaks, so the size and the test id must stand on the line
      // right after the rule's name.
      assert.match(error.message, /touch-target.*\n.*30×22 button \[data-testid=tiny\]/);
      return true;
    });
  });

  test('passes named controls of 44 px, a design-sized one, and lists brand-colour contrast as known', async () => {
    // The 42 px button passes only through its data-design-size wrapper. The text's contrast is
    // about 2.5:1, below the usual 4.5:1.
    await page.setContent(
      document(`
        <div role="dialog" aria-modal="true" aria-label="Choose a time">
          <div role="radiogroup" aria-label="Hour">
            <div role="radio" aria-checked="true" tabindex="0" style="height:44px;width:90px">14</div>
          </div>
        </div>
        <div data-design-size="fixed"><button style="width:42px;height:42px">≡</button></div>
        <p style="color:#aea390;background:#ffffff">faint text on white</p>`),
    );
    await expectAccessible(page);
    const { known } = await accessibilityFindings(page);
    assert.match(known.join('\n'), /color-contrast/);
  });
});
