import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

/**
 * The app's logo (`assets/logo.png`) is drawn on a cream square. On a white page that square shows
 * as a box around the mark, so the documents use a copy whose cream is see-through: each pixel's
 * opacity is how far it stands from the cream towards the mark's green, and its colour is the one
 * that gives back the original over cream. Made once per thread from the one logo file, so the two
 * never drift apart.
 */

const assetsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../assets');
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Png {
  width: number;
  height: number;
  /** Unfiltered RGB, 3 bytes a pixel, row after row. */
  rgb: Buffer;
}

/** Reads an 8-bit RGB, non-interlaced PNG (what the logo is). */
export function readRgbPng(data: Buffer): Png {
  if (!data.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 2 || body[12] !== 0)
        throw new Error('logo must be 8-bit RGB, not interlaced');
    } else if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  const rgb = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rgb.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : undefined;
    for (let i = 0; i < stride; i++) {
      const a = i >= 3 ? (out[i - 3] ?? 0) : 0;
      const b = prev?.[i] ?? 0;
      const c = i >= 3 ? (prev?.[i - 3] ?? 0) : 0;
      const x = line[i] ?? 0;
      let v: number;
      if (filter === 0) v = x;
      else if (filter === 1) v = x + a;
      else if (filter === 2) v = x + b;
      else if (filter === 3) v = x + ((a + b) >> 1);
      else {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      out[i] = v & 0xff;
    }
  }
  return { width, height, rgb };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** The image with `background` made see-through (an 8-bit RGBA PNG). */
export function withoutBackground(png: Png, background: [number, number, number]): Buffer {
  const { width, height, rgb } = png;
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    rows[row] = 0;
    for (let x = 0; x < width; x++) {
      const src = (y * width + x) * 3;
      // The least opacity that reaches this colour from the background with a colour in range.
      let alpha = 0;
      for (let ch = 0; ch < 3; ch++) {
        const v = rgb[src + ch] ?? 0;
        const bg = background[ch] ?? 0;
        const need = v < bg ? (bg - v) / bg : v > bg ? (v - bg) / (255 - bg) : 0;
        alpha = Math.max(alpha, need);
      }
      const dst = row + 1 + x * 4;
      for (let ch = 0; ch < 3; ch++) {
        const v = rgb[src + ch] ?? 0;
        const bg = background[ch] ?? 0;
        rows[dst + ch] =
          alpha > 0 ? Math.round(Math.min(255, Math.max(0, (v - bg * (1 - alpha)) / alpha))) : 0;
      }
      rows[dst + 3] = Math.round(alpha * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let logo: Buffer | undefined;
export function logoImage(): Buffer {
  if (!logo) {
    const png = readRgbPng(fs.readFileSync(path.join(assetsDir, 'logo.png')));
    // The background is the colour of the logo's corner.
    const corner: [number, number, number] = [png.rgb[0] ?? 255, png.rgb[1] ?? 255, png.rgb[2] ?? 255];
    logo = withoutBackground(png, corner);
  }
  return logo;
}
