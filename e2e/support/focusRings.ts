// Walks a screen with the Tab key as a keyboard user does and checks at every stop that the focus
// is visible: the focused control is drawn with its ring and drawn again without the focus, and
// along each of its four edges the two pictures must differ by a colour change of at least 3:1
// (what a control's boundary needs against what is next to it), at least 2 px thick. A ring that a
// parent cuts off, or one in a colour that does not stand out from the page, fails; so does a
// control the Tab key never reaches.
import type { Page } from 'playwright-core';

/** The controls a keyboard user must be able to reach. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'textarea',
  'select',
  // A disclosure's own button (the map's attribution).
  'summary',
  ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option', 'slider', 'textbox'].map(
    (role) => `[role=${role}]`,
  ),
].join(',');

/** How far around a control's edge its ring may be drawn, inside or outside (px). */
const BAND = 7;
/** The share of each edge along which the ring must show. */
const MIN_COVERAGE = 0.6;
/** The contrast a focus indicator needs against its unfocused look. */
const MIN_CONTRAST = 3;
/** How thick (px) the change must be across an edge: a hairline border turning darker is not enough. */
const MIN_THICKNESS = 2;

export interface FocusStop {
  name: string;
  /** Share of each edge (top, right, bottom, left) showing a change of 3:1 or more; null for an edge off screen. */
  coverage: (number | null)[];
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where, along each edge of `box` in the two pictures, the colour changes by at least `min`:1. */
function edgeCoverage(
  pictures: { focused: string; unfocused: string; box: Box; clip: Box },
  limits: { band: number; min: number; thick: number },
): Promise<(number | null)[]> {
  const load = (src: string) =>
    new Promise<ImageData>((resolve, reject) => {
      const image = new Image();
      image.onload = () => {
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        resolve(context.getImageData(0, 0, image.width, image.height));
      };
      image.onerror = () => reject(new Error('picture not decoded'));
      image.src = `data:image/png;base64,${src}`;
    });
  const luminance = (data: Uint8ClampedArray, i: number) => {
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return (
      0.2126 * channel(data[i] as number) +
      0.7152 * channel(data[i + 1] as number) +
      0.0722 * channel(data[i + 2] as number)
    );
  };
  return Promise.all([load(pictures.focused), load(pictures.unfocused)]).then(([a, b]) => {
    const { box, clip } = pictures;
    const { band, min, thick } = limits;
    const scale = a.width / clip.width;
    const changed = (x: number, y: number) => {
      const px = Math.round((x - clip.x) * scale);
      const py = Math.round((y - clip.y) * scale);
      if (px < 0 || py < 0 || px >= a.width || py >= a.height) return false;
      const i = (py * a.width + px) * 4;
      const la = luminance(a.data, i);
      const lb = luminance(b.data, i);
      return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05) >= min;
    };
    const inView = (x: number, y: number) =>
      x >= clip.x && y >= clip.y && x < clip.x + clip.width && y < clip.y + clip.height;
    const left = box.x;
    const top = box.y;
    const right = box.x + box.width;
    const bottom = box.y + box.height;
    // Along an edge, a position counts when any pixel across the band shows the change.
    const along = (horizontal: boolean, at: number) => {
      const from = Math.ceil(horizontal ? left : top);
      const to = Math.floor(horizontal ? right : bottom);
      let seen = 0;
      let total = 0;
      for (let p = from; p < to; p++) {
        const point = horizontal ? [p, at] : [at, p];
        if (!inView(point[0] as number, point[1] as number)) continue;
        total += 1;
        let thickness = 0;
        for (let d = -band; d <= band; d++) {
          if (changed(horizontal ? p : at + d, horizontal ? at + d : p)) thickness += 1;
        }
        if (thickness >= thick) seen += 1;
      }
      return total < 4 ? null : seen / total;
    };
    return [along(true, top), along(false, right - 1), along(true, bottom - 1), along(false, left)];
  });
}

const frames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * Pictures of the region around the focused element, with and without the focus. The ring may be
 * drawn by the control or by a frame around it (a field with an icon): the control's box and those
 * of its nearest larger ancestors are each tried, and the best is kept.
 */
async function coverageOfFocused(page: Page): Promise<FocusStop | null> {
  const handle = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  try {
    // A control that moved while it was pictured (a page still sliding in on a busy machine) is
    // pictured again where it now stands: pictures of the wrong place show no ring at all.
    for (let attempt = 0; ; attempt++) {
      const measured = await measureFocused(page);
      if (!measured?.moved || attempt === 4) return measured?.stop ?? null;
      await handle.evaluate((element) => element.focus());
    }
  } finally {
    await handle.dispose();
  }
}

const boxKey = (box: { x: number; y: number; width: number; height: number }) =>
  [box.x, box.y, box.width, box.height].map((value) => Math.round(value)).join(',');

async function measureFocused(page: Page): Promise<{ stop: FocusStop; moved: boolean } | null> {
  const found = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const rect = (node: Element) => {
      const box = node.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    };
    const own = rect(element);
    const boxes = [own];
    let parent = element.parentElement;
    for (let level = 0; parent && level < 3; level++, parent = parent.parentElement) {
      const box = rect(parent);
      if (box.width * box.height > 3 * own.width * own.height) break;
      // A wrapper of no size (the map's canvas holder) has no edges to show a ring on: it would
      // pass as a box whose every edge is off screen.
      if (box.width < 4 || box.height < 4) continue;
      boxes.push(box);
    }
    const id = element.getAttribute('data-testid');
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30);
    return {
      name: `${role}${id ? ` [${id}]` : ''} "${label}"`,
      boxes,
      viewport: { width: window.innerWidth, height: window.innerHeight },
    };
  });
  if (!found) return null;
  const { boxes, viewport } = found;
  const x = Math.max(0, Math.floor(Math.min(...boxes.map((box) => box.x)) - BAND));
  const y = Math.max(0, Math.floor(Math.min(...boxes.map((box) => box.y)) - BAND));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(Math.max(...boxes.map((box) => box.x + box.width)) + BAND)) - x,
    height:
      Math.min(viewport.height, Math.ceil(Math.max(...boxes.map((box) => box.y + box.height)) + BAND)) - y,
  };
  if (clip.width <= 0 || clip.height <= 0) {
    return { stop: { name: found.name, coverage: [null, null, null, null] }, moved: false };
  }
  await frames(page);
  const focused = (await page.screenshot({ clip })).toString('base64');
  const standsAt = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const box = element.getBoundingClientRect();
    (window as unknown as { ringProbe: Element }).ringProbe = element;
    element.blur();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  });
  await frames(page);
  const unfocused = (await page.screenshot({ clip })).toString('base64');
  const stoodAt = await page.evaluate(() => {
    const box = (window as unknown as { ringProbe: Element }).ringProbe.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  });
  const own = boxKey(boxes[0] as (typeof boxes)[number]);
  const moved = boxKey(standsAt) !== own || boxKey(stoodAt) !== own;
  let best: (number | null)[] = [];
  for (const box of boxes) {
    const coverage = await page.evaluate(
      ([pictures, limits]) =>
        (window as unknown as { edgeCoverage: typeof edgeCoverage }).edgeCoverage(pictures, limits),
      [
        { focused, unfocused, box, clip },
        { band: BAND, min: MIN_CONTRAST, thick: MIN_THICKNESS },
      ] as const,
    );
    const weakest = (shares: (number | null)[]) => Math.min(...shares.map((share) => share ?? 1));
    if (best.length === 0 || weakest(coverage) > weakest(best)) best = coverage;
  }
  return { stop: { name: found.name, coverage: best }, moved };
}

export interface TabWalk {
  stops: FocusStop[];
  /** Controls on screen that the Tab key never reached. */
  unreached: string[];
}

/**
 * Presses Tab from the top of the screen until the focus comes back to a control it has been on
 * (or `maxStops`), checking each stop's ring. Inside an open dialog only its controls count.
 */
/**
 * Waits until the page's controls stand still: a page that is still sliding in moves its controls
 * between the pictures with and without focus, and the ring would be measured in the wrong place.
 */
async function layoutSettled(page: Page): Promise<void> {
  let last = '';
  for (let round = 0; round < 50; round++) {
    const now = await page.evaluate(() =>
      [...document.querySelectorAll('button, input, textarea, a, [tabindex], [role="button"]')]
        .slice(0, 60)
        .map((element) => {
          const box = element.getBoundingClientRect();
          return `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)}`;
        })
        .join(';'),
    );
    if (now === last) return;
    last = now;
    await page.waitForTimeout(100);
  }
}

export async function walkWithTab(page: Page, maxStops = 60): Promise<TabWalk> {
  await layoutSettled(page);
  // The comparison runs in the page, where the browser decodes the pictures. (The test runner's
  // compiler may wrap named functions in a `__name` helper, which the page lacks.)
  await page.evaluate((source) => {
    const shim = window as unknown as { __name?: unknown; edgeCoverage: unknown };
    shim.__name ??= (f: unknown) => f;
    // The comparison is this file's own code, sent to the page as its text.
    shim.edgeCoverage = new Function(`return (${source});`)();
    (window as unknown as { tabSeen: WeakSet<Element> }).tabSeen = new WeakSet();
    (document.activeElement as HTMLElement | null)?.blur();
  }, edgeCoverage.toString());
  const stops: FocusStop[] = [];
  for (let step = 0; step < maxStops; step++) {
    await page.keyboard.press('Tab');
    const state = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return 'none';
      const seen = (window as unknown as { tabSeen: WeakSet<Element> }).tabSeen;
      if (seen.has(element)) return 'again';
      seen.add(element);
      element.setAttribute('data-tab-reached', '');
      return 'new';
    });
    if (state === 'again') break;
    if (state === 'none') continue;
    const handle = await page.evaluateHandle(() => document.activeElement as HTMLElement);
    const stop = await coverageOfFocused(page);
    if (stop) stops.push(stop);
    // Back onto the control, so the next Tab goes on from it.
    await handle.evaluate((element) => element.focus());
    await handle.dispose();
  }
  const unreached = await page.evaluate((selector) => {
    const dialog = document.querySelector('[aria-modal="true"]');
    const scope = dialog ?? document;
    return Array.from(scope.querySelectorAll<HTMLElement>(selector))
      .filter((element) => {
        if (element.hasAttribute('data-tab-reached')) return false;
        // A group of choices is one stop, on its chosen one; the arrow keys move among the rest.
        const group = element.closest('[role=radiogroup]');
        if (element.tabIndex < 0 && group?.querySelector('[data-tab-reached]')) return false;
        if (element.closest('[aria-hidden=true]') || element.getAttribute('aria-disabled') === 'true')
          return false;
        if ((element as HTMLButtonElement).disabled) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
      })
      .map((element) => {
        const id = element.getAttribute('data-testid');
        return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}${id ? ` [${id}]` : ''}`;
      });
  }, CONTROLS);
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll('[data-tab-reached]'))) {
      element.removeAttribute('data-tab-reached');
    }
  });
  return { stops, unreached };
}

/**
 * The stops whose ring does not show along their edges on screen. One edge may be hidden: a page's
 * own floating bar lies over the lower edge of the scrolled page behind it. A ring cut off by its
 * parent loses two edges or more (a row of a sheet filling the sheet's width, a chip in a strip).
 */
export function faintRings(walk: TabWalk): string[] {
  return walk.stops
    .filter((stop) => stop.coverage.filter((share) => share !== null && share < MIN_COVERAGE).length > 1)
    .map(
      (stop) =>
        `${stop.name}: ${stop.coverage.map((share) => (share === null ? '-' : share.toFixed(2))).join(' ')}`,
    );
}

/**
 * Fails with every control of the screen the keyboard cannot reach or whose focus does not show;
 * `minimumStops` guards against a screen that was not ready.
 */
export async function expectKeyboardReachable(page: Page, minimumStops = 1): Promise<TabWalk> {
  const walk = await walkWithTab(page);
  const faint = faintRings(walk);
  const problems = [
    ...(walk.stops.length < minimumStops ? [`only ${walk.stops.length} tab stops`] : []),
    ...walk.unreached.map((name) => `not reached by Tab: ${name}`),
    ...faint.map((line) => `focus ring missing or faint (top right bottom left): ${line}`),
  ];
  if (problems.length > 0) throw new Error(`Keyboard focus on ${page.url()}:\n  ${problems.join('\n  ')}`);
  return walk;
}
