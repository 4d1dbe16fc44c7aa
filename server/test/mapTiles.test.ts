/*
 * Checks how the service hands out map tiles, the map style and its fonts when MAP_TILES_FILE
 * names an archive, and how it refuses to start when the file is unusable. One temporary folder
 * serves both groups: the setup writes a small archive into it and starts an app on that archive,
 * and the second group puts its bad files there. The first group sends requests to that shared
 * app, while the second runs the real entry script in a child process and reads its exit code and
 * stderr.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testStreets, writeTestTileArchive } from '../src/testTiles.js';
import { client, createTestApp, type TestApp } from './helpers.js';

/**
 * One level above the test folder. The child process below runs with this as its working
 * directory, so the relative `src/main.ts` resolves wherever the tests were started from.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-tiles-'));
const archive = path.join(folder, 'dhaka.pmtiles');

// The tile of zoom 14 that holds the crossing of the two test streets.
const crossing = { z: 14, x: 12305, y: 7079 };

let t: TestApp;
// The archive has to be complete before the app is created, because the app gets its path through
// the environment.
beforeAll(async () => {
  await writeTestTileArchive(archive, { features: testStreets, minZoom: 0, maxZoom: 15 });
  t = await createTestApp({ env: { MAP_TILES_FILE: archive } });
});
// The app closes before the folder goes, as it may still be using the archive. The `?.` keeps a
// failed setup from adding a second error here.
afterAll(async () => {
  await t?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

function decode(bytes: Buffer) {
  return new VectorTile(new PbfReader(bytes));
}

describe('street tiles from MAP_TILES_FILE', () => {
  it('serves a stored tile as it is stored, gzip, and plain to a client that takes no gzip', async () => {
    const url = `/v1/map/tiles/${crossing.z}/${crossing.x}/${crossing.y}`;
    const zipped = await client(t.app).get(url, { 'accept-encoding': 'gzip, br' });
    expect(zipped.statusCode).toBe(200);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['content-type']).toBe('application/vnd.mapbox-vector-tile');
    const tile = decode(gunzipSync(zipped.rawPayload));
    expect(Object.keys(tile.layers).sort()).toEqual(['earth', 'places', 'roads']);
    // A missing `roads` layer gives length 0 and so an empty list, which fails the comparison of
    // names below instead of throwing here.
    const names = Array.from(
      { length: tile.layers.roads?.length ?? 0 },
      (_, i) => tile.layers.roads?.feature(i).properties['name:en'],
    );
    expect(names.sort()).toEqual(['Mirpur Road', 'Satmasjid Road']);

    // The same address asked without gzip has to give exactly the bytes that the zipped answer
    // unpacks to, with no encoding header left on it.
    const plain = await client(t.app).get(url, { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.equals(gunzipSync(zipped.rawPayload))).toBe(true);
  });

  // An address that is well formed but has no tile answers 204; one that cannot exist answers 400.
  // Zoom 2 has columns 0 to 3, so x = 4 is refused. The zoom 16 address is the crossing two levels
  // deeper (12305 * 4 = 49220, 7079 * 4 = 28316): a place inside the region, but past the
  // archive's zoom 15.
  it.each([
    ['a tile outside the region', '/v1/map/tiles/14/0/0', 204],
    ['a zoom past the archive', '/v1/map/tiles/16/49220/28316', 204],
    ['x beyond its zoom', '/v1/map/tiles/2/4/0', 400],
    ['a word for a number', '/v1/map/tiles/a/1/1', 400],
  ])('%s (%s) answers %i', async (_what, url, status) => {
    expect((await client(t.app).get(url)).statusCode).toBe(status);
  });

  it('styles the streets in the asked language, with tile and font addresses that answer', async () => {
    const c = client(t.app);
    const style = (await c.get('/v1/map/style.json?lang=bn')).json();
    expect(style.sources.streets).toMatchObject({
      type: 'vector',
      minzoom: 0,
      maxzoom: 15,
      attribution: 'Test streets',
    });
    const tileUrl: string = style.sources.streets.tiles[0];
    // `new URL` throws on a relative address, so this also requires the style to give absolute
    // ones. The font address is held against the same origin further down.
    const base = new URL(tileUrl).origin;
    // The placeholders are filled in before parsing, since `URL` would percent-encode the braces
    // in the path and the replacements would no longer find them.
    const tilePath = new URL(
      tileUrl
        .replace('{z}', String(crossing.z))
        .replace('{x}', String(crossing.x))
        .replace('{y}', String(crossing.y)),
    ).pathname;
    expect((await c.get(tilePath)).statusCode).toBe(200);

    const labels = style.layers.filter((l: { type: string }) => l.type === 'symbol');
    const roadLabel = labels.find((l: { id: string }) => l.id === 'roads_labels_major');
    // The asked language comes first and the plain `name` second, so a street without a Bangla
    // name still gets a label.
    expect(roadLabel.layout['text-field']).toEqual(['coalesce', ['get', 'name:bn'], ['get', 'name']]);
    // No label asks for icons (there is no sprite sheet).
    expect(JSON.stringify(labels)).not.toContain('icon-image');
    // Without a `lang` parameter the Accept-Language header decides, and the regional `en-GB`
    // counts as `en`.
    const english = (await c.get('/v1/map/style.json', { 'accept-language': 'en-GB' })).json();
    expect(
      english.layers.find((l: { id: string }) => l.id === 'roads_labels_major').layout['text-field'],
    ).toEqual(['coalesce', ['get', 'name:en'], ['get', 'name']]);

    // Every font every label names is declared, with Bangla among its files, and each file answers.
    const fonts = new Set<string>(
      labels.flatMap((l: { layout: { 'text-font': string[] } }) => l.layout['text-font']),
    );
    // The array form makes the whole font name one key; a plain string would be read as a path and
    // split at dots.
    for (const font of fonts) expect(style['font-faces']).toHaveProperty([font]);
    const faces = style['font-faces']['Noto Sans Regular'] as Array<{
      url: string;
      'unicode-range': string[];
    }>;
    const bangla = faces.find((f) => f['unicode-range'].includes('U+0980-09FE'));
    expect(bangla?.url.startsWith(base)).toBe(true);
    // The `?? ''` only satisfies the type checker: with no Bangla face, the expectation above has
    // already failed.
    const font = await c.get(new URL(bangla?.url ?? '').pathname);
    expect(font.statusCode).toBe(200);
    // WOFF files begin with these four bytes, so this tells a real font from an error page sent
    // with status 200.
    expect(font.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOFF');
    // The encoded slashes keep `../../package.json` together as one path segment, so it reaches
    // the font route as a file name and has to be answered as an unknown font.
    expect((await c.get('/v1/map/fonts/..%2F..%2Fpackage.json')).statusCode).toBe(404);
  });
});

describe('a bad MAP_TILES_FILE', () => {
  // Runs the service until it ends and resolves in every case, so a failed start is a result to
  // examine and not a rejection. The code is 0 for a normal end, the exit code for a failed one,
  // and null where there is none, as when the process is killed at the timeout.
  const start = (file: string) =>
    new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // The inherited environment is spread first so that the values set here win over it. The
      // limit of 110 seconds lies below the test's own 120, so a start that hangs is killed and
      // reported before the test itself times out.
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/main.ts'],
        {
          cwd: serverRoot,
          env: {
            ...process.env,
            MAP_TILES_FILE: file,
            PORT: '0',
            DATA_DIR: path.join(folder, 'data'),
            DATABASE_URL: '',
          },
          timeout: 110_000,
        },
        (err, _stdout, stderr) =>
          resolve({ code: err ? ((err as { code?: number }).code ?? null) : 0, stderr }),
      );
    });

  it.each([
    ['a file that does not exist', 'missing.pmtiles', /does not exist/],
    ['a file of another kind', 'notes.pmtiles', /is not a PMTiles archive/],
  ])(
    'stops the start on %s, naming the file',
    async (_what, name, reason) => {
      const file = path.join(folder, name);
      // Only this case writes its file (20 characters repeated 20 times, 400 bytes); the other one
      // relies on `missing.pmtiles` never being created.
      if (name === 'notes.pmtiles') fs.writeFileSync(file, 'these are not tiles\n'.repeat(20));
      const { code, stderr } = await start(file);
      expect(code).not.toBe(0);
      expect(stderr).toContain(`MAP_TILES_FILE: "${file}"`);
      expect(stderr).toMatch(reason);
      // A start of the service under tsx: generous on a loaded machine.
    },
    120_000,
  );
});
