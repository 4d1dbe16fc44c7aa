/**
 * Writes small vector tile archives (PMTiles, version 3) for tests: a few streets and places of a
 * neighbourhood, cut into real vector tiles at every zoom of a range.
 *
 *   await writeTestTileArchive(file, { features: testStreets });
 */

import fs from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { geoJSONToTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { zxyToTileId } from 'pmtiles';

/** A GeoJSON geometry (kept local, so this file needs no GeoJSON types where it is imported). */
export interface TestGeometry {
  type: 'Point' | 'LineString' | 'Polygon';
  /**
   * Nested as deep as the type asks: one position for a Point, a list for a LineString, a list of
   * rings for a Polygon. Each position is longitude first, then latitude.
   */
  coordinates: unknown;
}

export interface TestTileFeature {
  /** The basemap layer it belongs to: "roads", "places", "water", ... */
  layer: string;
  geometry: TestGeometry;
  /**
   * Copied into the tiles as they are. A `min_zoom` here is only data for the map style: the
   * writer puts the feature in at every zoom it cuts.
   */
  properties: Record<string, string | number>;
}

/** Land, a few streets and a neighbourhood name in Dhanmondi, with Bangla and English names. */
export const testStreets: TestTileFeature[] = [
  {
    layer: 'earth',
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [90.35, 23.72],
          [90.41, 23.72],
          [90.41, 23.77],
          [90.35, 23.77],
          [90.35, 23.72],
        ],
      ],
    },
    properties: { kind: 'earth', min_zoom: 0 },
  },
  {
    layer: 'roads',
    geometry: {
      type: 'LineString',
      coordinates: [
        [90.36, 23.745],
        [90.4, 23.745],
      ],
    },
    properties: {
      kind: 'major_road',
      kind_detail: 'primary',
      min_zoom: 5,
      name: 'সাতমসজিদ রোড',
      'name:bn': 'সাতমসজিদ রোড',
      'name:en': 'Satmasjid Road',
    },
  },
  {
    layer: 'roads',
    geometry: {
      type: 'LineString',
      coordinates: [
        [90.375, 23.73],
        [90.375, 23.76],
      ],
    },
    properties: {
      kind: 'major_road',
      kind_detail: 'secondary',
      min_zoom: 5,
      name: 'মিরপুর রোড',
      'name:bn': 'মিরপুর রোড',
      'name:en': 'Mirpur Road',
    },
  },
  {
    layer: 'places',
    geometry: { type: 'Point', coordinates: [90.378, 23.748] },
    properties: {
      kind: 'neighbourhood',
      min_zoom: 5,
      population_rank: 10,
      name: 'ধানমন্ডি',
      'name:bn': 'ধানমন্ডি',
      'name:en': 'Dhanmondi',
    },
  },
];

/**
 * Web Mercator column of a longitude, counted from 180° west. For 90.35 at zoom 5: 270.35 / 360 *
 * 32 = 24.03, so column 24.
 */
function lonToX(lon: number, z: number): number {
  return Math.floor(((lon + 180) / 360) * 2 ** z);
}

/**
 * Web Mercator row of a latitude. Rows grow southwards, so the highest latitude gives the lowest
 * row; the tile loop below starts from `maxLat` for that reason.
 */
function latToY(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

/**
 * Encodes each number as a varint, lowest seven bits first, with the high bit set while more bytes
 * follow: 300 becomes 172, 2. Values must be whole and not negative. Division is used because a
 * bit shift would cut values to 32 bits, and tile ids outgrow that at high zooms.
 */
function varints(values: number[]): Buffer {
  const out: number[] = [];
  for (let v of values) {
    while (v >= 0x80) {
      out.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    out.push(v);
  }
  return Buffer.from(out);
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
}

/**
 * Serialises a PMTiles directory. Entries must come in ascending `tileId` order, since each id is
 * stored as its distance from the one before: 5, 6, 9 becomes 5, 1, 3.
 */
function directory(entries: Entry[]): Buffer {
  let last = 0;
  const ids = entries.map((e) => {
    const delta = e.tileId - last;
    last = e.tileId;
    return delta;
  });
  // Stored column by column: count, id steps, run lengths (1, as each entry covers one tile),
  // lengths, offsets. Offsets are stored plus one because zero means "right after the previous
  // entry".
  return Buffer.concat([
    varints([entries.length]),
    varints(ids),
    varints(entries.map(() => 1)),
    varints(entries.map((e) => e.length)),
    varints(entries.map((e) => e.offset + 1)),
  ]);
}

/** Writes the archive: every tile between the zooms that the features' bounds touch. */
export async function writeTestTileArchive(
  file: string,
  options: { features: TestTileFeature[]; minZoom?: number; maxZoom?: number },
): Promise<void> {
  const minZoom = options.minZoom ?? 0;
  const maxZoom = options.maxZoom ?? 15;
  const layers = new Map<string, Array<{ type: 'Feature'; geometry: TestGeometry; properties: object }>>();
  const lons: number[] = [];
  const lats: number[] = [];
  for (const f of options.features) {
    const list = layers.get(f.layer) ?? [];
    list.push({ type: 'Feature', geometry: f.geometry, properties: f.properties });
    layers.set(f.layer, list);
    // Descends until an array starts with a number, which is a position, so one function serves
    // all three geometry types.
    const walk = (c: unknown): void => {
      if (Array.isArray(c) && typeof c[0] === 'number') {
        lons.push(c[0] as number);
        lats.push(c[1] as number);
      } else if (Array.isArray(c)) c.forEach(walk);
    };
    walk(f.geometry.coordinates);
  }
  // At least one position is needed: without one these bounds are infinite and writing them to the
  // header throws.
  const [minLon, maxLon, minLat, maxLat] = [
    Math.min(...lons),
    Math.max(...lons),
    Math.min(...lats),
    Math.max(...lats),
  ];
  const tiles: { tileId: number; data: Buffer }[] = [];
  for (let z = minZoom; z <= maxZoom; z += 1) {
    for (let x = lonToX(minLon, z); x <= lonToX(maxLon, z); x += 1) {
      for (let y = latToY(maxLat, z); y <= latToY(minLat, z); y += 1) {
        const cut: Record<string, ReturnType<typeof geoJSONToTile>> = {};
        for (const [name, features] of layers) {
          cut[name] = geoJSONToTile(
            { type: 'FeatureCollection', features } as Parameters<typeof geoJSONToTile>[0],
            z,
            x,
            y,
            { extent: 4096 },
          );
        }
        tiles.push({
          tileId: zxyToTileId(z, x, y),
          data: gzipSync(fromGeojsonVt(cut, { version: 2, extent: 4096 })),
        });
      }
    }
  }
  // The loops go column by column, but tile ids follow a Hilbert curve within a zoom. Both the id
  // steps in `directory` and the clustered flag in the header depend on this order.
  tiles.sort((a, b) => a.tileId - b.tileId);
  let offset = 0;
  // Offsets count from the start of the tile data section, not of the file.
  const entries = tiles.map((t) => {
    const entry = { tileId: t.tileId, offset, length: t.data.length };
    offset += t.data.length;
    return entry;
  });
  const root = gzipSync(directory(entries));
  const metadata = gzipSync(
    JSON.stringify({
      attribution: 'Test streets',
      vector_layers: [...layers.keys()].map((id) => ({ id, fields: {} })),
    }),
  );
  const tileData = Buffer.concat(tiles.map((t) => t.data));
  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'ascii');
  header.writeUInt8(3, 7);
  const rootOffset = 127;
  const metadataOffset = rootOffset + root.length;
  const tileDataOffset = metadataOffset + metadata.length;
  const u64 = (at: number, v: number) => header.writeBigUInt64LE(BigInt(v), at);
  u64(8, rootOffset);
  u64(16, root.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  // There are no leaf directories: their section has length zero and sits at the end of the file.
  u64(40, tileDataOffset + tileData.length);
  u64(48, 0);
  u64(56, tileDataOffset);
  u64(64, tileData.length);
  // Addressed tiles, directory entries and stored contents. They are equal because no entry spans
  // several tiles and identical tiles are not merged.
  u64(72, tiles.length);
  u64(80, tiles.length);
  u64(88, tiles.length);
  header.writeUInt8(1, 96); // clustered
  header.writeUInt8(2, 97); // directories: gzip
  header.writeUInt8(2, 98); // tiles: gzip
  header.writeUInt8(1, 99); // vector tiles
  header.writeUInt8(minZoom, 100);
  header.writeUInt8(maxZoom, 101);
  // Degrees are stored as whole ten-millionths: 90.35 becomes 903500000. Even 180° fits a signed
  // 32-bit integer.
  const e7 = (at: number, v: number) => header.writeInt32LE(Math.round(v * 1e7), at);
  e7(102, minLon);
  e7(106, minLat);
  e7(110, maxLon);
  e7(114, maxLat);
  header.writeUInt8(Math.min(maxZoom, 14), 118);
  e7(119, (minLon + maxLon) / 2);
  e7(123, (minLat + maxLat) / 2);
  await fs.writeFile(file, Buffer.concat([header, root, metadata, tileData]));
}
