/*
 * Gives the profile and upload tests their building blocks: sample files, a hand-made multipart
 * encoder, short request helpers and request bodies that pass validation. An upload goes from a
 * fixture through multipartBody and upload to the injected request, and uploadId turns the answer
 * into the id that a profile body can refer to. The helpers that set up state throw on a refused
 * request, while upload and put hand back the raw response so that a test can check refusals.
 */
import { randomBytes } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { bearer, type Client, type SignedIn, signIn, type TestApp } from './helpers.js';

// Small files that carry just the first bytes of each type (the service judges by those).
export const fixtures = {
  // Each fixture is a function, and the random tail makes two files of the same type differ in
  // content.
  jpeg: () =>
    Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
      Buffer.from('JFIF\0'),
      randomBytes(200),
    ]),
  png: () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(200)]),
  // The type shows in two places: RIFF at the start and WEBP at byte 8, after the four size bytes.
  webp: () =>
    Buffer.concat([
      Buffer.from('RIFF'),
      Buffer.from([0x10, 0, 0, 0]),
      Buffer.from('WEBPVP8 '),
      randomBytes(200),
    ]),
  // The box length comes first, so the telling 'ftypheic' starts at byte 4, not at 0.
  heic: () => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), randomBytes(200)]),
  pdf: () => Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n'),
  gif: () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'),
  html: () => Buffer.from('<html><script>alert(1)</script></html>'),
};

/**
 * A part with value is a plain field and one with data is a file; multipartBody tells them apart
 * by whether value is present.
 */
export type MultipartPart =
  { name: string; value: string } | { name: string; filename: string; contentType?: string; data: Buffer };

/** A multipart/form-data body with the parts in the given order. */
export function multipartBody(parts: MultipartPart[]): { payload: Buffer; headers: Record<string, string> } {
  // A random boundary makes it very unlikely that the same bytes occur inside a file, which would
  // cut the part short.
  const boundary = `----kavo${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('value' in part) {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`),
      );
    } else {
      // The empty line after the headers marks where the content starts.
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n\r\n`,
        ),
      );
      // The file goes in as raw bytes; joining it into a string would damage bytes that are not
      // valid UTF-8.
      chunks.push(part.data, Buffer.from('\r\n'));
    }
  }
  // The two extra dashes mark the end of the body. Without them a parser would wait for more
  // parts.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function upload(
  c: Client,
  token: string,
  kind: string,
  data: Buffer,
  filename = 'photo.jpg',
): Promise<LightMyRequestResponse> {
  // The kind comes before the file, so it is already known when the file's bytes arrive.
  const body = multipartBody([
    { name: 'kind', value: kind },
    { name: 'file', filename, data },
  ]);
  return c.request({
    method: 'POST',
    url: '/v1/uploads',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  });
}

/** Uploads and gives the file id (fails the test when the upload is refused). */
export async function uploadId(
  c: Client,
  token: string,
  kind: string,
  data: Buffer,
  filename?: string,
): Promise<string> {
  const res = await upload(c, token, kind, data, filename);
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.statusCode} ${res.body}`);
  return res.json().file.id as string;
}

/**
 * The cast lets a test send any value, including bodies that are wrong on purpose.
 */
export function put(c: Client, url: string, token: string, body: unknown): Promise<LightMyRequestResponse> {
  return c.request({ method: 'PUT', url, payload: body as object, headers: bearer(token) });
}

/** A signed-in account that has chosen `role`. */
export async function signedInAs(
  t: TestApp,
  c: Client,
  role: 'donor' | 'recipient' | 'volunteer',
  options: { email?: string } = {},
): Promise<SignedIn> {
  const who = await signIn(t, c, options);
  const res = await c.post('/v1/me/role', { role }, bearer(who.accessToken));
  if (res.statusCode !== 200) throw new Error(`choose role failed: ${res.body}`);
  // The user from sign-in was read before the role was chosen, so the one in this answer replaces
  // it; the tokens stay the same.
  return { ...who, user: res.json().user };
}

/**
 * Functions again, so a test can change its copy without affecting others. The volunteer body
 * needs the id of a file uploaded beforehand, such as uploadId returns.
 */
export const validBodies = {
  donor: () => ({
    businessType: 'restaurant',
    kitchenName: 'Green Leaf Kitchen',
    addressText: 'House 14, Road 7, Dhanmondi',
    defaultPickupStart: '11:30',
    defaultPickupEnd: '14:00',
  }),
  recipient: () => ({
    orgType: 'orphanage',
    peopleServed: 50,
    foodPriorities: ['cooked', 'dry'],
    distributionPlan: 'Mirpur 10, beside the mosque; served at noon',
    locationConfirmed: true,
    consentAccepted: true,
  }),
  volunteer: (idFileId: string) => ({
    fullName: 'Rahim Uddin',
    vehicle: 'motorbike',
    availabilityStart: '08:00',
    availabilityEnd: '14:00',
    areaText: 'Dhanmondi',
    idFileId,
    consentAccepted: true,
  }),
};
