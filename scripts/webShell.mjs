// Makes an exported web build installable and able to open without the network:
//   - icons made from the app's logo (192 and 512 px, and a maskable one with room around the
//     logo for the round and squircle masks of phone launchers),
//   - the web manifest (name, colours, standalone display, start at /),
//   - the links to both in index.html,
//   - a Bangla font of the app's own (see BANGLA_FONT_FAMILIES),
//   - a service worker (Workbox) that precaches the app shell and the build's files.
//
//   node scripts/webShell.mjs app/dist
//
// Runs after `expo export` and before the compressed copies are made (scripts/precompress.mjs),
// so the worker lists the plain files only and every file it lists gets its compressed copies.
//
// What the worker never answers from its caches: the service's calls and file links (all under
// /v1): they always go to the network, so a signed link, a photo or a list is never stale, and
// an offline call fails as the app expects and shows its connection message.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const LOGO = join(appDir, 'assets', 'images', 'logo.png');

/** The app's own colours (the kit's palette: brand green, cream page). */
export const THEME_COLOR = '#2F5315';
export const BACKGROUND_COLOR = '#F7F1E7';

export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';

/** Addresses the worker leaves to the network: the service's calls and its file links. */
export const NETWORK_ONLY = /^\/v1(\/|$)/;

const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', padding: 0 },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', padding: 0 },
  // A maskable icon is cut to a circle of 80% of its width at most: the logo sits inside it.
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable', padding: 52 },
];

export function webManifest() {
  return {
    name: 'Kavo',
    short_name: 'Kavo',
    description: 'Food rescue for Bangladesh',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: ICONS.map(({ file, size, purpose }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

/** The logo at `size` px on the page colour, with `padding` px of the page colour around it. */
async function icon(size, padding) {
  // Loaded when used: start.mjs reads this file's names before the packages may be installed.
  const { compositeImagesAsync, generateImageAsync, generateImageBackgroundAsync } = await import(
    '@expo/image-utils'
  );
  const inner = size - 2 * padding;
  const { source } = await generateImageAsync(
    { projectRoot: appDir, cacheType: 'web-shell-icons' },
    { src: LOGO, width: inner, height: inner, resizeMode: 'contain', backgroundColor: BACKGROUND_COLOR },
  );
  if (!padding) return source;
  const background = await generateImageBackgroundAsync({
    width: size,
    height: size,
    resizeMode: 'contain',
    backgroundColor: BACKGROUND_COLOR,
  });
  return compositeImagesAsync({ foreground: source, background, x: padding, y: padding });
}

async function writeIcons(dist) {
  for (const { file, size, padding } of ICONS) {
    mkdirSync(dirname(join(dist, file)), { recursive: true });
    writeFileSync(join(dist, file), await icon(size, padding));
  }
}

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST}" />`,
  `<meta name="theme-color" content="${THEME_COLOR}" />`,
  '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
];

/** index.html with the manifest and theme links in its head (once, however often it runs). */
export function withHeadLinks(html) {
  const missing = HEAD_LINKS.filter((link) => !html.includes(link));
  if (!missing.length) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to put the manifest link in');
  return html.replace('</head>', `${missing.join('\n    ')}\n  </head>`);
}

/**
 * Bangla must never depend on the device: a computer without a Bengali font shows every Bangla
 * text as empty boxes. The web build carries Noto Sans Bengali (one variable file, every weight)
 * for the Bengali letters only. React Native Web writes every text in one system font list,
 * `-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif`, none of
 * whose fonts has Bengali letters, so the face is declared under each name of that list, limited
 * to the Bengali range: a Bengali letter reaches it at the first name the device has, a Latin
 * letter is drawn by the device's own font as before. Declared under the last name (Arial) alone,
 * a text laid out before the file arrived kept its boxes after it had: Chromium left those letters
 * to the local font matched for an earlier name (Helvetica is Liberation Sans on Linux, for one).
 * `swap` draws the page at once in whatever the device has and redraws the Bangla when the file
 * is in, and a page without Bangla never downloads it.
 */
export const BANGLA_FONT_FAMILIES = ['BlinkMacSystemFont', '"Segoe UI"', 'Roboto', 'Helvetica', 'Arial'];
const BANGLA_FONT_FILE =
  '@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-bengali-wght-normal.woff2';
// The Bengali block, the Vedic signs the font has, the dandas, the joiners and the dotted circle.
const BANGLA_RANGE =
  'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1';
const BANGLA_STYLE_ID = 'kavo-bangla-font';

/** Copies the font into the build under a name carrying its hash (kept a year, precached). */
function writeBanglaFont(dist) {
  const source = createRequire(join(appDir, 'package.json')).resolve(BANGLA_FONT_FILE);
  const hash = createHash('sha256').update(readFileSync(source)).digest('hex').slice(0, 20);
  const href = `/fonts/noto-sans-bengali-${hash}.woff2`;
  mkdirSync(join(dist, 'fonts'), { recursive: true });
  copyFileSync(source, join(dist, href));
  return href;
}

/** index.html with the Bangla face declared in its head, replacing an earlier declaration. */
export function withBanglaFont(html, href) {
  const faces = BANGLA_FONT_FAMILIES.map(
    (family) =>
      `@font-face{font-family:${family};font-style:normal;font-weight:100 900;font-display:swap;` +
      `src:url(${href}) format("woff2");unicode-range:${BANGLA_RANGE}}`,
  );
  const style = `<style id="${BANGLA_STYLE_ID}">${faces.join('')}</style>`;
  const earlier = new RegExp(`<style id="${BANGLA_STYLE_ID}">[^<]*</style>`);
  if (earlier.test(html)) return html.replace(earlier, style);
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to put the Bangla font in');
  return html.replace('</head>', `  ${style}\n  </head>`);
}

/** Files whose names carry their content's hash: the worker needs no revision for them. */
const HASHED = /(\/_expo\/static\/|[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$)/i;

export async function writeServiceWorker(dist) {
  const { generateSW } = await import('workbox-build');
  return generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,mjs,css,png,jpg,svg,ico,ttf,otf,woff,woff2,json,webmanifest}'],
    // The compressed copies are the same files again; the build's metadata is for Expo's tools.
    globIgnores: ['**/*.br', '**/*.gz', 'metadata.json', SERVICE_WORKER],
    // The map library is the largest file; it is precached so that map pages open offline too.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    swDest: join(dist, SERVICE_WORKER),
    // Every page of the app is index.html: an address of the app opens offline.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [NETWORK_ONLY],
    // No runtime caching: only the precached build is ever answered from the worker's caches.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // A new worker waits until the app asks it to take over ("A new version is ready. Reload"):
    // switching files under an open page would mix two builds.
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
}

/** Writes `file` and drops its compressed copies: the service would hand those out instead. */
function writeFresh(file, content) {
  writeFileSync(file, content);
  for (const copy of [`${file}.br`, `${file}.gz`]) rmSync(copy, { force: true });
}

export async function addWebShell(dist) {
  await writeIcons(dist);
  writeFresh(join(dist, MANIFEST), `${JSON.stringify(webManifest(), null, 2)}\n`);
  const indexFile = join(dist, 'index.html');
  const fontHref = writeBanglaFont(dist);
  writeFresh(indexFile, withBanglaFont(withHeadLinks(readFileSync(indexFile, 'utf8')), fontHref));
  const result = await writeServiceWorker(dist);
  writeFresh(join(dist, SERVICE_WORKER), readFileSync(join(dist, SERVICE_WORKER)));
  return result;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? join(appDir, 'dist'));
  const { count, size, warnings } = await addWebShell(dist);
  for (const warning of warnings) console.warn(warning);
  console.log(`Service worker precaches ${count} files (${(size / 1024).toFixed(0)} KiB) of ${dist}`);
}
