/*
 * Exercises uploading a file and fetching it back by signed link, against one app that the tests
 * share, except the last, which needs other settings. Most uploads are multipart requests built by
 * the helpers; two tests write HTTP onto a plain socket instead, because they depend on when bytes
 * arrive or stop. Accepted files stay in the shared uploads folder, so a test that inspects the
 * folder first lists what is there and compares with that. The link tests take the url from the
 * upload's answer and ask the same app for its path and query. One of them moves the shared clock
 * forward, which matters to whatever runs after it.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, client, createTestApp, type TestApp } from './helpers.js';
import { fixtures, multipartBody, signedInAs, upload } from './profileHelpers.js';

/**
 * 65536 bytes, handed to the app as MAX_UPLOAD_BYTES, so that bodies around the limit stay small.
 * The size tests compute from this constant and follow it when it changes.
 */
const LIMIT = 64 * 1024;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ env: { MAX_UPLOAD_BYTES: String(LIMIT) } });
});
afterAll(async () => {
  await t?.close();
});

/**
 * Gives an empty list while the folder does not exist yet, so a before and after comparison also
 * works when no upload has been stored.
 */
function uploadsFolder(): string[] {
  const dir = path.join(t.dataDir, 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/**
 * The status is compared first: when it differs, the test stops there and the body is not parsed,
 * so a non-JSON answer does not hide the real difference.
 */
function expectRefusal(
  res: { statusCode: number; json(): { error: { code: string } } },
  status: number,
  code: string,
) {
  expect(res.statusCode).toBe(status);
  expect(res.json().error.code).toBe(code);
}

describe('POST /v1/uploads', () => {
  // Columns: upload kind, fixture that supplies the bytes, file name sent, and type expected in
  // the answer. The fixture decides the result, as the licence.jpg row shows.
  const accepted: Array<[string, keyof typeof fixtures, string, string]> = [
    ['volunteer_id', 'jpeg', 'id.jpg', 'image/jpeg'],
    ['food_photo', 'png', 'biryani.png', 'image/png'],
    ['pickup_proof', 'webp', 'proof.webp', 'image/webp'],
    ['delivery_proof', 'heic', 'IMG_0001.HEIC', 'image/heic'],
    // The name does not matter: a PDF called .jpg is a PDF, and these two kinds take PDFs.
    ['donor_license', 'pdf', 'licence.jpg', 'application/pdf'],
    ['recipient_document', 'pdf', 'registration.pdf', 'application/pdf'],
  ];
  it.each(accepted)('%s takes a %s file (%s) as %s', async (kind, fixture, filename, mime) => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    const res = await upload(c, who.accessToken, kind, fixtures[fixture](), filename);
    expect(res.statusCode).toBe(200);
    expect(res.json().file).toMatchObject({
      id: expect.any(String),
      mime,
      url: expect.stringContaining('/v1/files/'),
    });
  });

  // Columns: upload kind, fixture, file name sent. In the first row the name says JPEG and the
  // bytes are a PDF, which volunteer_id must refuse.
  const wrongType: Array<[string, keyof typeof fixtures, string]> = [
    ['volunteer_id', 'pdf', 'id.jpg'],
    ['food_photo', 'pdf', 'menu.pdf'],
    ['pickup_proof', 'pdf', 'proof.png'],
    ['donor_license', 'gif', 'licence.jpg'],
    ['recipient_document', 'html', 'document.pdf'],
  ];
  it.each(wrongType)(
    '%s refuses a %s file named %s (FILE_TYPE_NOT_ALLOWED)',
    async (kind, fixture, filename) => {
      const c = client(t.app);
      const who = await signedInAs(t, c, 'volunteer');
      const res = await upload(c, who.accessToken, kind, fixtures[fixture](), filename);
      expectRefusal(res, 415, 'FILE_TYPE_NOT_ALLOWED');
    },
  );

  it('judges by bytes even when the kind comes after the file', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'volunteer');
    // With the file part first, its bytes arrive before the service can know which types the kind
    // allows. Both the name and the content type claim a JPEG here, so only the bytes can lead to
    // the refusal.
    const body = multipartBody([
      { name: 'file', filename: 'id.jpg', contentType: 'image/jpeg', data: fixtures.pdf() },
      { name: 'kind', value: 'volunteer_id' },
    ]);
    const res = await c.request({
      method: 'POST',
      url: '/v1/uploads',
      payload: body.payload,
      headers: { ...body.headers, ...bearer(who.accessToken) },
    });
    expectRefusal(res, 415, 'FILE_TYPE_NOT_ALLOWED');
  });

  it('refuses an empty file and a file one byte over the limit; the limit itself passes', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    // An empty file has no first bytes to recognise, so it is answered as a wrong type (415), not
    // as a missing file (400).
    expectRefusal(
      await upload(c, who.accessToken, 'food_photo', Buffer.alloc(0)),
      415,
      'FILE_TYPE_NOT_ALLOWED',
    );
    // Padding with size zeros makes the buffer at least size long, and the cut then makes it
    // exact: jpegOf(65537) is 65537 bytes that still begin as a JPEG. Without that beginning the
    // answer would be 415 and the limit would not be tested.
    const jpegOf = (size: number) => Buffer.concat([fixtures.jpeg(), Buffer.alloc(size)]).subarray(0, size);
    expectRefusal(await upload(c, who.accessToken, 'food_photo', jpegOf(LIMIT + 1)), 413, 'FILE_TOO_LARGE');
    expect((await upload(c, who.accessToken, 'food_photo', jpegOf(LIMIT))).statusCode).toBe(200);
  });

  // Opens a real port for the tests that use plain sockets. The app is shared, so the second
  // caller finds it listening already and gets the same port. Port 0 lets the system pick a free
  // one; address() can be null or a string (a pipe), hence the check.
  async function listening(): Promise<number> {
    if (!t.app.server.listening) await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    return address.port;
  }

  it('answers a large upload while it is still being sent, and stops reading a very large one', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    const port = await listening();
    const boundary = 'kavo-stream-boundary';
    // Past what the service reads and throws away after a refusal.
    const total = 24 * 1024 * 1024;
    // The 24 MiB total makes 384 of these 64 KiB chunks. One chunk is already as large as the
    // upload limit, so the refusal is due almost at once.
    const chunk = Buffer.alloc(64 * 1024, 0x41);
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nfood_photo\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    // A plain socket, so that what was sent and read is exactly what the test sees. The body is
    // chunked: the service cannot tell the size in advance.
    const outcome = await new Promise<{ answer: string; sentAtAnswer: number; sent: number }>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let sent = 0;
      let answer = '';
      // -1 means that no byte of the answer has come. The first data event replaces it with the
      // amount sent so far, and later ones leave it alone.
      let sentAtAnswer = -1;
      let done = false;
      // Several events can end the exchange: an error, a close, or the whole total sent. destroy()
      // itself leads to a close event, so the flag lets only the first call through. An error
      // resolves too, since being cut off while writing is the expected outcome.
      const finish = () => {
        if (done) return;
        done = true;
        socket.destroy();
        resolve({ answer, sentAtAnswer, sent });
      };
      socket.on('data', (d) => {
        if (sentAtAnswer < 0) sentAtAnswer = sent;
        answer += d;
      });
      socket.on('error', finish);
      socket.on('close', finish);
      // One piece of a chunked body is its length in hex, a line break, the data and a line break;
      // 65536 bytes are announced as 10000. latin1 maps each byte to one character and back, so
      // the JPEG bytes survive and the length stays right, which UTF-8 would break. The result is
      // false when the socket's buffer is full.
      const writeChunk = (data: Buffer) =>
        socket.write(`${data.length.toString(16)}\r\n${data.toString('latin1')}\r\n`, 'latin1');
      socket.write(
        `POST /v1/uploads HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${who.accessToken}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`,
      );
      writeChunk(Buffer.concat([head, fixtures.jpeg()]));
      // Sends one chunk per turn. setImmediate lets the event loop deliver an answer or a close
      // between chunks, and waiting for drain keeps sent from running far ahead of what the
      // service takes in. A plain loop would hand over the whole total before a data event could
      // fire. The closing zero-length chunk is not written, so the body never ends by itself.
      const pump = () => {
        if (done) return;
        if (sent >= total) return finish();
        sent += chunk.length;
        if (writeChunk(chunk)) setImmediate(pump);
        else socket.once('drain', pump);
      };
      pump();
    });
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(outcome.answer).toContain('"code":"FILE_TOO_LARGE"');
    // A quarter of the total is 6 MiB, or 96 chunks: room for data still in socket buffers, yet
    // far from the whole body.
    expect(outcome.sentAtAnswer).toBeLessThan(total / 4);
    // Read and thrown away for a while, then cut off.
    expect(outcome.sent).toBeGreaterThan(outcome.sentAtAnswer);
    // sent reaches total only when the pump runs out of data, so a smaller figure means the
    // connection ended first.
    expect(outcome.sent).toBeLessThan(total);
  });

  it('refuses a declared length far over the limit before reading the body', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    // The file is over 3 × 65536 = 196608 bytes, so even after allowing for the multipart framing
    // the request is well past the limit.
    const body = multipartBody([
      { name: 'kind', value: 'food_photo' },
      { name: 'file', filename: 'big.jpg', data: Buffer.concat([fixtures.jpeg(), Buffer.alloc(LIMIT * 3)]) },
    ]);
    const res = await c.request({
      method: 'POST',
      url: '/v1/uploads',
      payload: body.payload,
      headers: { ...body.headers, ...bearer(who.accessToken) },
    });
    expectRefusal(res, 413, 'FILE_TOO_LARGE');
  });

  it('names the missing or unknown form members, and needs a signed-in user', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    // Leaving out token uses the donor's. Passing null sends no authorization header, because a
    // default value replaces only undefined.
    const send = (parts: Parameters<typeof multipartBody>[0], token: string | null = who.accessToken) => {
      const body = multipartBody(parts);
      return c.request({
        method: 'POST',
        url: '/v1/uploads',
        payload: body.payload,
        headers: { ...body.headers, ...(token ? bearer(token) : {}) },
      });
    };
    const file = { name: 'file', filename: 'a.jpg', data: fixtures.jpeg() };
    const noKind = await send([file]);
    expectRefusal(noKind, 400, 'VALIDATION_ERROR');
    expect(noKind.json().error.details.fields).toHaveProperty('kind');
    // An unknown kind is reported under the same field as a missing one.
    const badKind = await send([{ name: 'kind', value: 'selfie' }, file]);
    expect(badKind.json().error.details.fields).toHaveProperty('kind');
    const noFile = await send([{ name: 'kind', value: 'food_photo' }]);
    expectRefusal(noFile, 400, 'VALIDATION_ERROR');
    expect(noFile.json().error.details.fields).toHaveProperty('file');
    // A JSON body with a valid kind is still refused, since the route wants a multipart form.
    expectRefusal(
      await c.post('/v1/uploads', { kind: 'food_photo' }, bearer(who.accessToken)),
      400,
      'VALIDATION_ERROR',
    );
    expectRefusal(await send([{ name: 'kind', value: 'food_photo' }, file], null), 401, 'UNAUTHORIZED');
  });

  it('answers malformed multipart bodies with VALIDATION_ERROR and keeps nothing', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    const before = uploadsFolder();
    // The 4096 bytes of padding make the later cut meaningful: taking 2000 bytes off the end
    // removes the closing boundary and stops inside the file's data, after the type could be
    // recognised.
    const good = multipartBody([
      { name: 'kind', value: 'food_photo' },
      { name: 'file', filename: 'a.jpg', data: Buffer.concat([fixtures.jpeg(), Buffer.alloc(4096)]) },
    ]);
    // The handwritten body below has to use the boundary named in its content type, or it would
    // fail for having no parts and not for its broken header.
    const boundary = good.headers['content-type']!.split('boundary=')[1];
    const cases: Array<[string, string, Buffer | string]> = [
      ['no boundary', 'multipart/form-data', good.payload],
      ['an empty boundary', 'multipart/form-data; boundary=', good.payload],
      [
        'a body cut short',
        good.headers['content-type']!,
        good.payload.subarray(0, good.payload.length - 2000),
      ],
      ['a body cut inside the headers', good.headers['content-type']!, good.payload.subarray(0, 30)],
      ['not multipart at all', good.headers['content-type']!, 'hello, this is not a form'],
      ['an empty body', good.headers['content-type']!, ''],
      [
        'a broken part header',
        good.headers['content-type']!,
        `--${boundary}\r\nno-colon-here\r\n\r\nx\r\n--${boundary}--\r\n`,
      ],
    ];
    for (const [name, contentType, payload] of cases) {
      const res = await c.request({
        method: 'POST',
        url: '/v1/uploads',
        payload,
        headers: { 'content-type': contentType, ...bearer(who.accessToken) },
      });
      console.log(
        'CASE',
        name,
        res.statusCode,
        t.logs
          .filter((l) => l.includes('unexpected'))
          .slice(-1)[0]
          ?.slice(0, 600),
      );
      // The case name is given as the message, so a failure in this loop tells which body caused
      // it.
      expect(res.statusCode, name).toBe(400);
      expect(res.json().error.code, name).toBe('VALIDATION_ERROR');
    }
    expect(uploadsFolder()).toEqual(before);
  });

  it('leaves nothing behind from an upload the client abandons halfway, and logs it as no failure of ours', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    const port = await listening();
    const before = uploadsFolder();
    const logsBefore = t.logs.length;
    const boundary = 'kavo-abandoned';
    const socket = net.connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Promises 32768 bytes, which is under the limit, so size is no reason to refuse. Little more
    // than 4096 follow, and the service is left waiting for the rest.
    socket.write(
      `POST /v1/uploads HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${who.accessToken}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${LIMIT / 2}\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nfood_photo\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`,
    );
    socket.write(Buffer.concat([fixtures.jpeg(), Buffer.alloc(4096)]));
    // Written to disk by now: the service has the file open.
    while (!uploadsFolder().some((n) => n.endsWith('.part'))) await new Promise((r) => setTimeout(r, 10));
    // Dropping the connection before a .part file was seen could end the request with nothing on
    // disk, and the cleanup would go untested.
    socket.destroy();
    // The service is done with it once the request's end is logged.
    const lines = () => t.logs.slice(logsBefore).map((l) => JSON.parse(l) as { level: number; msg: string });
    // Removal happens after the socket is gone, so comparing the folder right away would race with
    // it. Only lines logged since logsBefore are searched, as earlier requests left the same
    // messages.
    while (
      !lines().some(
        (l) => l.msg === 'request completed' || l.msg.includes('aborted') || l.msg.includes('went away'),
      )
    )
      await new Promise((r) => setTimeout(r, 10));
    expect(uploadsFolder()).toEqual(before);
    expect(lines().filter((l) => l.level >= 50)).toEqual([]);
  });

  it('stores files under random names only, and leaves nothing behind from refused uploads', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    // Files accepted by earlier tests are still in the folder and must not be counted as added
    // here.
    const before = new Set(uploadsFolder());
    const ok = await upload(c, who.accessToken, 'food_photo', fixtures.jpeg(), '../../../evil.jpg');
    expect(ok.statusCode).toBe(200);
    await upload(c, who.accessToken, 'food_photo', fixtures.pdf(), 'x.jpg');
    await upload(
      c,
      who.accessToken,
      'food_photo',
      Buffer.concat([fixtures.jpeg(), Buffer.alloc(LIMIT)]),
      'y.jpg',
    );
    // Refused by their first bytes, before the file on disk was even open.
    for (let i = 0; i < 40; i++) {
      // A single refusal could miss the race between opening and removing the file by luck; forty
      // in a row give a leftover more chances to show.
      const res = await upload(c, who.accessToken, 'food_photo', fixtures.html(), `x${i}.jpg`);
      expect(res.statusCode).toBe(415);
    }
    // A removal that ran before the file's open completed would leave the file right after.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Of the 43 uploads in this test, one accepted, one PDF, one too large and forty HTML, only
    // the first may leave a file.
    const added = uploadsFolder().filter((n) => !before.has(n));
    expect(added).toHaveLength(1);
    // 32 hex digits and no extension: nothing of the sent name is kept, and a leftover .part file
    // would not match.
    expect(added[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(fs.existsSync(path.join(t.dataDir, '..', 'evil.jpg'))).toBe(false);
  });
});

describe('GET /v1/files/:id (signed links)', () => {
  // Signs in and uploads a new picture on each call, so two calls give two files with links of
  // their own. The url is parsed because the tests need its path and query separately.
  async function uploaded() {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    const data = fixtures.png();
    const res = await upload(c, who.accessToken, 'food_photo', data, 'dal.png');
    const file = res.json().file as { id: string; url: string };
    return { c, data, file, url: new URL(file.url) };
  }

  it('serves the bytes with their type, without a token', async () => {
    const { c, data, url } = await uploaded();
    // No authorization header goes along: the signature in the query is what grants access.
    const res = await c.get(url.pathname + url.search);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Compares raw bytes, because reading a PNG as text could change it.
    expect(res.rawPayload.equals(data)).toBe(true);
  });

  it('serves a PDF to be shown in place, framed by our own pages only', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    const res = await upload(c, who.accessToken, 'donor_license', fixtures.pdf(), 'licence.pdf');
    const url = new URL(res.json().file.url);
    const pdf = await c.get(url.pathname + url.search);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-disposition']).toBe('inline');
    expect(pdf.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(pdf.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('refuses a changed signature, a changed expiry, another file\u2019s id, and a link older than an hour', async () => {
    const { c, url } = await uploaded();
    const other = await uploaded();
    const sig = url.searchParams.get('sig') ?? '';
    const expires = Number(url.searchParams.get('expires'));
    // Changes the first character only, to one that surely differs: a1… becomes b1…, and 3c…
    // becomes ac…. The length and the hex form stay valid, so the refusal is about the value.
    const flipped = `${sig[0] === 'a' ? 'b' : 'a'}${sig.slice(1)}`;
    // Each entry alters one thing, the signature, the expiry or the file id, and keeps the rest as
    // issued. A signature that did not cover the expiry or the id would let the second or third
    // through.
    const tries = [
      `${url.pathname}?expires=${expires}&sig=${flipped}`,
      `${url.pathname}?expires=${expires + 3600}&sig=${sig}`,
      `${other.url.pathname}?expires=${expires}&sig=${sig}`,
    ];
    for (const attempt of tries) expectRefusal(await c.get(attempt), 404, 'NOT_FOUND');
    // The untouched link must still work here, before the clock moves; otherwise the refusals
    // above could come from a link that never worked.
    expect((await c.get(url.pathname + url.search)).statusCode).toBe(200);
    // 3601 seconds, one past the hour. The clock belongs to the shared app and is not put back, so
    // a later test using t would run at the moved time.
    t.clock.advance(3600 * 1000 + 1000);
    expectRefusal(await c.get(url.pathname + url.search), 404, 'NOT_FOUND');
  });

  it('builds links on PUBLIC_URL when it is set', async () => {
    // The setting is given when the app is created, so this test needs its own app and closes it
    // itself; afterAll knows only t. The address ends in a slash, and the pattern below allows
    // just one before v1.
    const pub = await createTestApp({ env: { PUBLIC_URL: 'https://kavo.example.org/' } });
    try {
      const c = client(pub.app);
      const who = await signedInAs(pub, c, 'donor');
      const res = await upload(c, who.accessToken, 'food_photo', fixtures.jpeg());
      expect(res.json().file.url).toMatch(
        /^https:\/\/kavo\.example\.org\/v1\/files\/[0-9a-f-]{36}\?expires=\d+&sig=[0-9a-f]{64}$/,
      );
    } finally {
      await pub.close();
    }
  });
});
