import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { layers, namedFlavor } from '@protomaps/basemaps';
import type { Language } from '../../db/types.js';
import type { TileArchive } from './tileArchive.js';

/** The colour of the delivery map's box: where no streets are drawn, the box shows through. */
const OFFLINE_BACKGROUND = '#EAF2FD';

/** The style without a tile archive: a plain pale blue background the dots and lines sit on. */
export const offlineMapStyle = {
  version: 8,
  name: 'Kavo offline',
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': OFFLINE_BACKGROUND } }],
} as const;

const require = createRequire(import.meta.url);
const fontPackage = path.dirname(require.resolve('@fontsource/noto-sans-bengali/package.json'));

export interface FontFile {
  file: string;
  unicodeRange: string[];
}

/**
 * The font files of one weight (Bangla, Latin, extended Latin) with the characters each covers, as
 * the font package itself declares them in its stylesheet.
 */
function fontFiles(weight: 400 | 500): FontFile[] {
  const css = fs.readFileSync(path.join(fontPackage, `${weight}.css`), 'utf8');
  const faces: FontFile[] = [];
  for (const block of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([\w.-]+\.woff)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (file && range) faces.push({ file, unicodeRange: range.split(',').map((r) => r.trim()) });
  }
  return faces;
}

const regularFonts = fontFiles(400);
const mediumFonts = fontFiles(500);

/** The files the fonts route may send, by name: nothing outside this list is ever read. */
export const servedFontFiles: ReadonlyMap<string, string> = new Map(
  [...regularFonts, ...mediumFonts].map((f) => [f.file, path.join(fontPackage, 'files', f.file)]),
);

// The basemap's three font names; each is drawn from our Bangla-and-Latin font files.
const FONT_REGULAR = 'Noto Sans Regular';
const FONT_MEDIUM = 'Noto Sans Medium';
const FONT_ITALIC = 'Noto Sans Italic';

type Layer = ReturnType<typeof layers>[number];

/** A label's text in `language` where the data has it, else the name as written locally. */
function nameIn(language: Language): unknown[] {
  return ['coalesce', ['get', `name:${language}`], ['get', 'name']];
}

/**
 * Street and place labels in one language: the basemap's own label expressions show two names
 * (local and chosen) and pick fonts by script; ours show the one name in the chosen language, and
 * the browser shapes Bangla from the declared font files.
 */
function localiseLabels(layer: Layer, language: Language): Layer | null {
  if (layer.type !== 'symbol') return layer;
  const layout = { ...(layer.layout ?? {}) } as Record<string, unknown>;
  // Icons need a sprite sheet, which this style does not carry.
  if ('icon-image' in layout) return null;
  const field = JSON.stringify(layout['text-field'] ?? '');
  if (field.includes('name')) layout['text-field'] = nameIn(language);
  const font = JSON.stringify(layout['text-font'] ?? '');
  layout['text-font'] = [
    font.includes('Italic') ? FONT_ITALIC : font.includes('Medium') ? FONT_MEDIUM : FONT_REGULAR,
  ];
  return { ...layer, layout } as Layer;
}

/**
 * The style for streets from our own tile archive: the basemap package's light style, labels in
 * the caller's language. `baseUrl` is the service's address as the client reaches it.
 */
export function tileMapStyle(archive: TileArchive, baseUrl: string, language: Language) {
  const { header } = archive;
  const flavor = { ...namedFlavor('light'), pois: undefined };
  const fontFaces = (fonts: FontFile[]) =>
    fonts.map((f) => ({ url: `${baseUrl}/v1/map/fonts/${f.file}`, 'unicode-range': f.unicodeRange }));
  return {
    version: 8,
    name: 'Kavo streets',
    center: [header.centerLon, header.centerLat],
    zoom: header.centerZoom,
    sources: {
      streets: {
        type: 'vector',
        tiles: [`${baseUrl}/v1/map/tiles/{z}/{x}/{y}`],
        minzoom: header.minZoom,
        maxzoom: header.maxZoom,
        bounds: [header.minLon, header.minLat, header.maxLon, header.maxLat],
        attribution: archive.attribution ?? '© OpenStreetMap',
      },
    },
    'font-faces': {
      [FONT_REGULAR]: fontFaces(regularFonts),
      [FONT_MEDIUM]: fontFaces(mediumFonts),
      [FONT_ITALIC]: fontFaces(regularFonts),
    },
    layers: layers('streets', flavor, { lang: language })
      .map((layer) => localiseLabels(layer, language))
      .filter((layer): layer is Layer => layer !== null),
  };
}
