import type { UploadKind } from './table.js';

export type FileMime =
  'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | 'image/heif' | 'application/pdf';

/** Bytes needed to tell every accepted type apart. */
export const SNIFF_BYTES = 12;

// ISO base media "ftyp" brands of HEIC/HEIF still images and sequences (what phone cameras write).
const heicBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
const heifBrands = new Set(['mif1', 'msf1']);

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}

/**
 * The file's type from its first bytes (never from its name or the client's content type), or
 * null when it is none of the types we accept.
 */
export function sniffMime(head: Uint8Array): FileMime | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (
    head.length >= 8 &&
    head[0] === 0x89 &&
    ascii(head, 1, 4) === 'PNG' &&
    head[4] === 0x0d &&
    head[5] === 0x0a &&
    head[6] === 0x1a &&
    head[7] === 0x0a
  ) {
    return 'image/png';
  }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (heicBrands.has(brand)) return 'image/heic';
    if (heifBrands.has(brand)) return 'image/heif';
  }
  if (head.length >= 5 && ascii(head, 0, 5) === '%PDF-') return 'application/pdf';
  return null;
}

/** Kinds whose files may be PDF documents; every kind takes photos. */
const pdfKinds: ReadonlySet<UploadKind> = new Set(['donor_license', 'recipient_document']);

export function mimeAllowedFor(kind: UploadKind, mime: FileMime): boolean {
  return mime !== 'application/pdf' || pdfKinds.has(kind);
}

export const uploadKinds = [
  'volunteer_id',
  'donor_license',
  'recipient_document',
  'food_photo',
  'pickup_proof',
  'delivery_proof',
] as const satisfies readonly UploadKind[];
