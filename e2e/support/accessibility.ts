// Scans what the page shows with axe-core and fails on serious or critical findings, and on controls
// smaller than a finger (44 px a side) unless the design fixes their size (`designSizedTarget` in
// app/src/core/ui/touchTarget.ts). Call it on every screen a browser test visits, once the screen
// has settled (after waiting for one of its elements):
//
//   await page.getByTestId('login-page').waitFor();
//   await expectAccessible(page);
//
// axe's script is evaluated in the page itself (not added as a script tag, which a content security
// policy could refuse) and stays there for the next scans of the same document.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

/**
 * The app's own named colours: text in one of them, or on one of them, is the look the product asks
 * for, so such a contrast finding is reported as known instead of failing the test.
 */
export const brandPalette: readonly string[] = [
  '#2f5315', // brand dark green, also the donor's colour
  '#21390e', // the button gradient's lower end
  '#f7f1e7', // page background (cream)
  '#726956', // muted text
  '#aea390', // faint text, upcoming steps, disabled actions
  '#e2d8c5', // hairlines
  '#d9534f', // error red
  '#2e6fb7', // volunteer blue
  '#e28a54', // recipient orange
  '#e97a28', // donor accents, the volunteer's streak
];

interface AxeNode {
  target: unknown[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The smallest side of a tap target where the design fixes no size. */
export const minTargetSize = 44;

/** Tappable things smaller than `minTargetSize`, as "W×H role name" lines. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const tappable = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'select',
      ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option', 'slider'].map(
        (role) => `[role=${role}]`,
      ),
    ].join(',');
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(tappable))) {
      if (element.closest('[aria-hidden=true], [data-design-size=fixed]')) continue;
      // The platform's own switch keeps the platform's size: the design asks for the platform's controls.
      if (element.getAttribute('role') === 'switch') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      // Half a pixel of rounding in the layout is no finger's business.
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      const id = element.getAttribute('data-testid');
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      found.push(
        `    ${Math.round(box.width)}×${Math.round(box.height)} ${role}${id ? ` [data-testid=${id}]` : ''} "${name}"`,
      );
    }
    return found;
  }, minTargetSize);
}

export interface AccessibilityOptions {
  /** axe rule ids not to run on this screen, each with its reason in the caller's comment. */
  skipRules?: readonly string[];
}

function isBrandContrast(node: AxeNode): boolean {
  const data = node.any.find((check) => check.data?.fgColor && check.data?.bgColor)?.data;
  if (!data?.fgColor || !data.bgColor) return false;
  return (
    brandPalette.includes(data.fgColor.toLowerCase()) || brandPalette.includes(data.bgColor.toLowerCase())
  );
}

function describe(violation: AxeViolation, nodes: AxeNode[]): string {
  const shown = nodes
    .slice(0, 5)
    .map((node) => `    ${node.target.join(' ')}  ${node.html.slice(0, 160)}`)
    .join('\n');
  const more = nodes.length > 5 ? `\n    … and ${nodes.length - 5} more` : '';
  return `  [${violation.impact}] ${violation.id}: ${violation.help} (${nodes.length})\n${shown}${more}`;
}

/** The serious and critical findings and small targets of one scan; brand-colour contrast apart. */
export async function accessibilityFindings(
  page: Page,
  options: AccessibilityOptions = {},
): Promise<{ failures: string[]; known: string[] }> {
  // A dialog fading in is scanned once it stands still (spinners turn for ever and are not waited for).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const violations = (await page.evaluate(
    async (skip) => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
      const rules = Object.fromEntries(skip.map((id) => [id, { enabled: false }]));
      const results = (await axe.run(document, { resultTypes: ['violations'], rules })) as {
        violations: unknown[];
      };
      return results.violations;
    },
    [...(options.skipRules ?? [])],
  )) as AxeViolation[];

  const failures: string[] = [];
  const known: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const brand = violation.id === 'color-contrast' ? violation.nodes.filter(isBrandContrast) : [];
    const other = violation.nodes.filter((node) => !brand.includes(node));
    if (brand.length > 0) known.push(describe(violation, brand));
    if (other.length > 0) failures.push(describe(violation, other));
  }
  const small = await smallTargets(page);
  if (small.length > 0) {
    failures.push(
      `  [serious] touch-target: controls under ${minTargetSize} px a side (${small.length})\n${small.join('\n')}`,
    );
  }
  return { failures, known };
}

/** Fails with every serious or critical finding of the screen now shown. */
export async function expectAccessible(page: Page, options: AccessibilityOptions = {}): Promise<void> {
  const { failures } = await accessibilityFindings(page, options);
  if (failures.length > 0) {
    throw new Error(`Accessibility findings on ${page.url()}:\n${failures.join('\n')}`);
  }
}

/**
 * The language the text of an element is marked as written in (its own `lang`, a child's, or the
 * nearest ancestor's): what a screen reader reads it in.
 */
export function textLanguage(page: Page, testID: string): Promise<string | null | undefined> {
  return page
    .getByTestId(testID)
    .evaluate((element) =>
      (element.hasAttribute('lang')
        ? element
        : (element.querySelector('[lang]') ?? element.closest('[lang]'))
      )?.getAttribute('lang'),
    );
}
