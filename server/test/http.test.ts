/*
 * Checks the HTTP behaviour that routes share, through injected requests to one app: error
 * answers, the served web build, the API document and the map style. beforeAll writes a small web
 * build and registers test-only routes before the app becomes ready, because those routes provoke
 * failures on demand. The tests share that app, its database and its growing log, so they sign in
 * with new emails and look for log lines of their own. One test builds a second app, which must
 * fail to start.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
// @ts-expect-error: a plain script of the repository, without type declarations
import { precompressWebBuild } from '../../scripts/precompress.mjs';
// @ts-expect-error: a plain script of the repository, without type declarations
import { addWebShell } from '../../scripts/webShell.mjs';
import { ServiceError } from '../src/lib/errors.js';
import { requireRole } from '../src/plugins/auth.js';
import type { ZodTypeProvider } from '../src/plugins/zod.js';
import { isHashedAsset } from '../src/webCache.js';
import { bearer, client, createTestApp, signIn, type TestApp } from './helpers.js';

let t: TestApp;
/**
 * About 26,000 characters of repeated text (13 × 2000 plus the call around it), so compression
 * shrinks it far below the one-tenth limit checked later.
 */
const bundle = `console.log(${JSON.stringify('a web bundle '.repeat(2000))});`;
beforeAll(async () => {
  t = await createTestApp({
    // Runs after buildApp, when app.ctx.settings gives the web folder, and before ready(), while
    // routes can still be added.
    beforeReady: async (app) => {
      const webDir = app.ctx.settings.webDir;
      fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
      fs.writeFileSync(
        path.join(webDir, 'index.html'),
        '<!doctype html><html><head><title>Kavo web</title></head><body></body></html>',
      );
      // A plain name without a hash, so it must be served with no-cache, unlike the entry file
      // below.
      fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
      // Repeating ab12 eight times gives 32 hexadecimal characters, the same form as the hashed
      // names in the isHashedAsset test.
      fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
      fs.writeFileSync(
        path.join(webDir, '_expo', 'static', 'js', 'web', `entry-${'ab12'.repeat(8)}.js`),
        bundle,
      );
      fs.writeFileSync(path.join(webDir, 'favicon.svg'), `<svg>${'<g/>'.repeat(500)}</svg>`);
      // As a build made before the worker existed gets it: compressed, then the shell, then again.
      precompressWebBuild(webDir);
      // The page served at / must carry the manifest link and /sw.js must arrive in brotli, so the
      // build is compressed again after this step.
      await addWebShell(webDir);
      precompressWebBuild(webDir);
      // Test-only routes, to reach the error handler's other branches.
      await app.register(
        async (v1) => {
          // Changes only the types: req.query and req.body below get theirs from the zod schemas.
          const r = v1.withTypeProvider<ZodTypeProvider>();
          // The message is a marker: the test wants it in the log and nowhere in the response.
          r.get('/test/boom', async () => {
            throw new Error('secret database detail');
          });
          // The interpolated text becomes a bound parameter, not part of the SQL. The table does
          // not exist, so the database refuses the statement, and the log may name the table but
          // not the value.
          r.get('/test/sql-boom', async () => {
            await sql`select ${'value-of-a-user'}::text from no_such_table`.execute(app.ctx.db);
            return {};
          });
          r.get('/test/domain', async () => {
            throw new ServiceError('LISTING_NOT_AVAILABLE', 409, 'Gone', { listingId: 'x' });
          });
          // Query values arrive as strings, so z.coerce turns "23.8" into 23.8 before the range is
          // checked.
          r.get(
            '/test/query',
            { schema: { querystring: z.object({ latitude: z.coerce.number().min(-90).max(90) }) } },
            async (req) => ({ latitude: req.query.latitude }),
          );
          r.get('/test/donor-only', { preHandler: requireRole('donor') }, async () => ({ ok: true }));
          // Fastify normally validates a body before preHandler hooks run. This route has both a
          // guard and a schema, so the tests can tell which of the two answers first.
          r.post(
            '/test/donor-body',
            {
              preHandler: requireRole('donor'),
              schema: { body: z.object({ title: z.string(), tags: z.array(z.string()).optional() }) },
            },
            async (req) => ({ title: req.body.title }),
          );
        },
        { prefix: '/v1' },
      );
    },
  });
});
afterAll(async () => {
  await t?.close();
});

describe('the error envelope', () => {
  // Under /v1 an unknown path must give the JSON envelope and not the page that unknown web paths
  // fall back to.
  it('unknown /v1 paths answer NOT_FOUND, for any method', async () => {
    const c = client(t.app);
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const res = await c.request({ method, url: '/v1/nothing/here' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: { code: 'NOT_FOUND', message: expect.any(String), details: {} } });
    }
  });

  it('an unexpected failure is 500 INTERNAL with no inner detail; the log has it with the request id', async () => {
    const res = await client(t.app).get('/v1/test/boom');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: { code: 'INTERNAL', message: 'Internal error', details: {} } });
    expect(res.body).not.toContain('secret database detail');
    const requestId = res.headers['x-request-id'];
    expect(requestId).toEqual(expect.any(String));
    // Each captured line is one JSON object. The log is shared by the whole suite, so the line is
    // found by the marker message, and its reqId must equal the x-request-id the client received.
    const line = t.logs.map((l) => JSON.parse(l)).find((l) => l.err?.message === 'secret database detail');
    expect(line).toBeDefined();
    expect(line.reqId).toBe(requestId);
  });

  it('a failed statement is logged without its values', async () => {
    // Remembers where the log ends now, so that only lines written from this request on are
    // searched.
    const before = t.logs.length;
    expect((await client(t.app).get('/v1/test/sql-boom')).statusCode).toBe(500);
    const logged = t.logs.slice(before).join('\n');
    expect(logged).toContain('no_such_table');
    expect(logged).not.toContain('value-of-a-user');
  });

  it('a domain error keeps its code, status and details', async () => {
    const res = await client(t.app).get('/v1/test/domain');
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      error: { code: 'LISTING_NOT_AVAILABLE', message: 'Gone', details: { listingId: 'x' } },
    });
  });

  it('query validation failures name the query fields', async () => {
    const c = client(t.app);
    // 100 is above the maximum of 90, so the schema refuses it and the error names latitude.
    const bad = await c.get('/v1/test/query?latitude=100');
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error.details.fields).toHaveProperty('latitude');
    const good = await c.get('/v1/test/query?latitude=23.8');
    expect(good.json()).toEqual({ latitude: 23.8 });
  });

  it('broken JSON and a wrong content type answer VALIDATION_ERROR, not 500', async () => {
    const c = client(t.app);
    // Goes through request() with a string payload, so the truncated JSON reaches the server
    // exactly as written.
    const broken = await c.request({
      method: 'POST',
      url: '/v1/auth/otp/request',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json().error.code).toBe('VALIDATION_ERROR');
    const text = await c.request({
      method: 'POST',
      url: '/v1/auth/otp/request',
      headers: { 'content-type': 'text/plain' },
      payload: 'hello',
    });
    expect(text.statusCode).toBe(400);
    expect(text.json().error.code).toBe('VALIDATION_ERROR');
  });

  it('a route with a plain JSON Schema is refused at start with a clear message', async () => {
    // The failed start is caught and kept as a value. Had the app started, other would be a
    // TestApp and the instance check would fail.
    const other = await createTestApp({
      beforeReady: (app) => {
        app.post('/v1/test/json-schema', { schema: { body: { type: 'object' } } }, async () => ({}));
      },
    }).catch((err: Error) => err);
    expect(other).toBeInstanceOf(Error);
    expect((other as Error).message).toContain('must be a zod schema');
  });

  it('a NUL character in any text of a body, a query or a member name is VALIDATION_ERROR naming it', async () => {
    const c = client(t.app);
    const s = await signIn(t, c);
    // The guard on /test/donor-body wants a donor, so without this step the cases would end in 403
    // before their text is checked.
    await c.post('/v1/me/role', { role: 'donor' }, bearer(s.accessToken));
    // Each case pairs a body with the field that must be named. An array item is named by its
    // index, so the second tag is tags.1. In the last case the member name itself holds the NUL,
    // and that member is not in the schema.
    const cases: Array<[unknown, Record<string, string>]> = [
      [{ title: 'ri\u0000ce' }, { title: expect.stringContaining('NUL') as unknown as string }],
      [
        { title: 'rice', tags: ['ok', '\u0000'] },
        { 'tags.1': expect.stringContaining('NUL') as unknown as string },
      ],
      [
        { title: 'rice', 'b\u0000ad': 1 },
        { 'b\u0000ad': expect.stringContaining('NUL') as unknown as string },
      ],
    ];
    for (const [body, fields] of cases) {
      const res = await c.post('/v1/test/donor-body', body, bearer(s.accessToken));
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatchObject({ code: 'VALIDATION_ERROR', details: { fields } });
    }
    // %00 decodes to a NUL, which also makes the value no valid number. The message must still be
    // the one about NUL.
    const query = await c.get('/v1/test/query?latitude=1%00');
    expect(query.json().error.details.fields).toEqual({ latitude: expect.stringContaining('NUL') });
  });

  // A title of 5 breaks the schema, which wants a string. If validation came first, the answer
  // would be 400 and would name title.
  it('a protected route without a valid token answers 401 before looking at its body', async () => {
    const c = client(t.app);
    // The two ways to lack a valid token: no header at all, and a bearer value that was never
    // issued.
    for (const headers of [{}, bearer('not-a-token')]) {
      const res = await c.post('/v1/test/donor-body', { title: 5 }, headers);
      expect(res.statusCode).toBe(401);
      expect(JSON.stringify(res.json())).not.toContain('title');
    }
    const s = await signIn(t, c);
    // Signed in with another role: still refused before the body is read.
    const wrongRole = await c.post('/v1/test/donor-body', { title: 5 }, bearer(s.accessToken));
    expect(wrongRole.statusCode).toBe(403);
  });

  it('role guards answer FORBIDDEN for the wrong role and UNAUTHORIZED without a token', async () => {
    const c = client(t.app);
    expect((await c.get('/v1/test/donor-only')).statusCode).toBe(401);
    const s = await signIn(t, c);
    // The user has just signed in and has not taken the donor role yet, so the token is accepted
    // but the guard refuses: 403, not 401.
    const none = await c.get('/v1/test/donor-only', bearer(s.accessToken));
    expect(none.statusCode).toBe(403);
    expect(none.json().error.code).toBe('FORBIDDEN');
    await c.post('/v1/me/role', { role: 'donor' }, bearer(s.accessToken));
    // Uses the token issued before the role change. It must work at once, so the role cannot be
    // fixed in the token at sign-in.
    expect((await c.get('/v1/test/donor-only', bearer(s.accessToken))).json()).toEqual({ ok: true });
  });
});

describe('the web build', () => {
  it('is served at / with an SPA fallback for unknown page paths', async () => {
    const c = client(t.app);
    const root = await c.get('/');
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('Kavo web');
    // No such file exists; the request accepts text/html as a browser's page load does, and gets
    // the start page.
    const page = await c.get('/volunteer/pickups', { accept: 'text/html' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Kavo web');
    const asset = await c.get('/assets/app.js');
    expect(asset.body).toBe('console.log(1)');
  });

  it('serves the build compressed when the browser takes it; hashed files for a year, pages revalidated', async () => {
    const c = client(t.app);
    const url = `/_expo/static/js/web/entry-${'ab12'.repeat(8)}.js`;
    // Each row gives the accept-encoding sent, the content-encoding expected and the way back to
    // the original bytes. With identity the header must be absent. When a browser takes both,
    // brotli is chosen over gzip.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (b: Buffer) => b],
    ] as const) {
      const res = await c.request({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      expect(res.headers['content-type'], accept).toContain('javascript');
      expect(res.headers['cache-control'], accept).toBe('public, max-age=31536000, immutable');
      // Caches must keep the variants apart, or a client could be given an encoding it did not ask
      // for.
      expect(res.headers.vary, accept).toContain('accept-encoding');
      // Decodes rawPayload, because turning compressed bytes into a string first would damage
      // them.
      expect(decode(res.rawPayload).toString(), accept).toBe(bundle);
      if (encoding) expect(res.rawPayload.length, accept).toBeLessThan(bundle.length / 10);
    }
    // None of these URLs has a hash in its name, so their content can change under the same
    // address and the browser has to ask again each time.
    for (const page of ['/', '/index.html', '/volunteer/pickups', '/favicon.svg', '/assets/app.js']) {
      const res = await c.request({ method: 'GET', url: page, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode, page).toBe(200);
      expect(res.headers['cache-control'], page).toBe('no-cache');
    }
  });

  it('serves the manifest and the service worker, both asked about again on every use', async () => {
    const c = client(t.app);
    const manifest = await c.request({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['content-type']).toContain('application/manifest+json');
    expect(manifest.headers['cache-control']).toBe('no-cache');
    const { icons, start_url, display } = manifest.json();
    expect([start_url, display]).toEqual(['/', 'standalone']);
    expect(icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');
    // Follows each src in the manifest, so an icon that is listed but not served fails the test
    // with its path.
    for (const { src } of icons) {
      const image = await c.get(src);
      expect(image.statusCode, src).toBe(200);
      expect(image.headers['content-type'], src).toBe('image/png');
    }
    expect((await c.get('/')).body).toContain('<link rel="manifest" href="/manifest.webmanifest" />');

    // The worker must never be kept as immutable: browsers would not see a new build's worker.
    const worker = await c.request({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': 'br' } });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toContain('javascript');
    expect(worker.headers['cache-control']).toBe('no-cache');
    // It precaches the pages and the bundle, never the compressed copies of them.
    const source = zlib.brotliDecompressSync(worker.rawPayload).toString();
    expect(source).toContain('"index.html"');
    expect(source).toContain(`entry-${'ab12'.repeat(8)}.js`);
    // Matches a quoted name that ends in .br or .gz, the form a compressed copy would have in the
    // worker's file list.
    expect(source).not.toMatch(/\.(br|gz)"/);
  });

  it('tells hashed file names from plain ones', () => {
    const names: Array<[string, boolean]> = [
      ['/w/_expo/static/js/web/index-6e7f9cc2e4ffb9f3e92bcd67b305eee0.js', true],
      ['/w/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
      ['/w/assets/logo.683038b82f6af75024a79d08403e0a1d.png', true],
      ['/w/maplibre-gl-worker.mjs', false],
      ['/w/sw.js', false],
      ['/w/icons/icon-512.png', false],
      ['/w/favicon.ico', false],
      ['/w/assets/logo-2024.png', false],
    ];
    for (const [name, hashed] of names) expect(isHashedAsset(name), name).toBe(hashed);
  });

  it('missing files and non-GET requests outside /v1 answer the NOT_FOUND envelope', async () => {
    const c = client(t.app);
    // Sent without an accept header for HTML, unlike the page request above, so it must get a 404
    // and not the start page.
    const missing = await c.get('/assets/missing.js');
    expect(missing.statusCode).toBe(404);
    expect(missing.json().error.code).toBe('NOT_FOUND');
    const post = await c.post('/somewhere', {});
    expect(post.statusCode).toBe(404);
    expect(post.json().error.code).toBe('NOT_FOUND');
  });
});

describe('docs and health', () => {
  it('OpenAPI at /v1/docs shows the account calls with their bodies', async () => {
    const c = client(t.app);
    const doc = (await c.get('/v1/docs/json')).json();
    for (const p of [
      '/v1/auth/otp/request',
      '/v1/auth/otp/verify',
      '/v1/auth/refresh',
      '/v1/auth/logout',
      '/v1/me/role',
    ]) {
      // toHaveProperty reads dots in a string as nesting. These paths contain none, so each is
      // looked up as one key.
      expect(doc.paths).toHaveProperty(p);
    }
    const body = doc.paths['/v1/auth/otp/verify'].post.requestBody.content['application/json'].schema;
    // arrayContaining allows further properties, so a new body field does not break this test, but
    // losing one of these four does.
    expect(Object.keys(body.properties)).toEqual(
      expect.arrayContaining(['email', 'code', 'deviceId', 'language']),
    );
    // Below 400 also lets a redirect to the docs page pass.
    expect((await c.get('/v1/docs')).statusCode).toBeLessThan(400);
  });

  it('the offline map style is public and a valid style document (not the web fallback)', async () => {
    const res = await client(t.app).get('/v1/map/style.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/json/);
    // toMatchObject ignores extra object members but compares array lengths, so the style must
    // have exactly one layer, a background.
    expect(res.json()).toMatchObject({ version: 8, layers: [{ type: 'background' }] });
  });
});
