/*
 * Sends broken input to the routes listed in the service's own API document and to the HTTP server
 * beneath them. Setup signs in one actor per role and reads the routes with their body members;
 * the first test then crosses routes, inputs and identities. Each answer goes through problem,
 * which returns a text for a bad one and undefined otherwise, and the texts are gathered and
 * compared with an empty list at the end. The second suite writes raw bytes to a port, for input
 * that is refused before a route handler runs.
 */
import net from 'node:net';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, createTestApp, type TestApp } from './helpers.js';
import { makeActor } from './rescueHelpers.js';

// Malformed input at every route the service documents, as an outsider would send it: no answer may
// be a 500, and every refusal must be the error envelope.

let t: TestApp;
/**
 * Starts with the anonymous caller; setup adds a token for each of the three roles, so every
 * request is sent four times.
 */
const tokens: Array<[string, string | undefined]> = [['no token', undefined]];
let routes: Array<{ method: string; path: string; members: string[] }> = [];

beforeAll(async () => {
  t = await createTestApp();
  for (const role of ['donor', 'volunteer', 'recipient'] as const) {
    tokens.push([role, (await makeActor(t, role)).token]);
  }
  const doc = (await client(t.app).get('/v1/docs/json')).json() as {
    paths: Record<
      string,
      Record<string, { requestBody?: { content?: Record<string, { schema?: { properties?: object } }> } }>
    >;
  };
  // One entry per path and method. Because the list comes from the document, a newly documented
  // route is covered without a change here. Routes without a JSON body schema get no members.
  routes = Object.entries(doc.paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(([method, op]) => ({
      method: method.toUpperCase(),
      path,
      members: Object.keys(op.requestBody?.content?.['application/json']?.schema?.properties ?? {}),
    })),
  );
}, 60_000);
afterAll(async () => {
  await t?.close();
});

/**
 * A well-formed id, so that requests get past the path check and their body or query is what gets
 * judged.
 */
const ID = '7f0c2a4e-1b5d-4c3e-9a8f-2d6b1e0c9f3a';
/**
 * Values for a path placeholder: the good id, one that is too long, a broken escape, an encoded
 * NUL, quotes, and encoded slashes that stay within one path segment.
 */
const PARAMS = [ID, 'x'.repeat(150), '%zz', '%00', "1'%20or%20'1'='1", '..%2F..%2Fetc'];
const QUERIES = [
  '',
  '?latitude=&longitude=',
  '?latitude=%00&longitude=1',
  '?latitude=1e400&longitude=x',
  '?cursor=%zz&limit=-5',
  '?a[b]=1&a[c]=2',
];

/**
 * Builds the bodies for one route as name, headers and payload. There are twelve general ones plus
 * one for each member, so a route with three members gets fifteen.
 */
function bodies(members: string[]): Array<[string, Record<string, string>, string | undefined]> {
  const json = { 'content-type': 'application/json' };
  // Gives every member of the route the same value; for a route without members this is an empty
  // object.
  const every = (value: unknown) => JSON.stringify(Object.fromEntries(members.map((m) => [m, value])));
  let deep = '1';
  // Wraps the text in one pair of brackets per step: two steps give [[1]], and 5000 give a very
  // deep but valid JSON array.
  for (let i = 0; i < 5000; i++) deep = `[${deep}]`;
  return [
    ['no body', {}, undefined],
    ['empty JSON', json, ''],
    ['broken JSON', json, '{"a":'],
    ['plain text', { 'content-type': 'text/plain' }, 'hello'],
    ['an array', json, '[]'],
    ['null', json, 'null'],
    ['NUL in every member', json, every('a\u0000b')],
    ['objects in every member', json, every({ nested: true })],
    ['long texts in every member', json, every('x'.repeat(20_000))],
    ['numbers out of range in every member', json, every(1e308 * 10)],
    ['deep nesting', json, deep],
    ['a prototype key', json, '{"__proto__":{"admin":true},"constructor":{"prototype":{}}}'],
    // One member at a time, so that a body whose other members are optional reaches the route.
    ...members.map((m): [string, Record<string, string>, string] => [
      `NUL in ${m}`,
      json,
      JSON.stringify({ [m]: 'a\u0000b' }),
    ]),
  ];
}

/**
 * Judges one answer. Server errors are reported first, anything below 400 is accepted as it is,
 * and a refusal must be JSON with error as its sole top-level member.
 */
function problem(res: LightMyRequestResponse): string | undefined {
  if (res.statusCode >= 500) return `status ${res.statusCode}`;
  if (res.statusCode < 400) return undefined;
  let body: unknown;
  try {
    body = res.json();
  } catch {
    return `status ${res.statusCode} without a JSON body`;
  }
  const error = (body as { error?: Record<string, unknown> }).error;
  const keys = body && typeof body === 'object' ? Object.keys(body).join(',') : '';
  // typeof null is also 'object', so details needs the extra check against null.
  if (
    keys !== 'error' ||
    !error ||
    typeof error.code !== 'string' ||
    typeof error.message !== 'string' ||
    typeof error.details !== 'object' ||
    error.details === null
  ) {
    return `status ${res.statusCode} outside the envelope: ${res.body.slice(0, 200)}`;
  }
  return undefined;
}

describe('malformed input at every route', () => {
  it('never answers 500 and answers every refusal in the envelope', async () => {
    // An empty or shortened API document would leave little to test, and the suite would pass for
    // the wrong reason.
    expect(routes.length).toBeGreaterThan(40);
    const problems: string[] = [];
    let sent = 0;
    for (const route of routes) {
      // Logout ends the session it is given; it takes any body by design (see its own tests).
      if (route.path === '/v1/auth/logout') continue;
      const withBody = ['POST', 'PUT', 'PATCH'].includes(route.method);
      const requests: Array<{
        url: string;
        headers: Record<string, string>;
        payload?: string;
        what: string;
      }> = [];
      // A path without a placeholder is tried once, since replacing would change nothing. If it
      // has several, all get the same value.
      for (const param of route.path.includes('{') ? PARAMS : [ID]) {
        const path = route.path.replace(/\{[^}]+\}/g, param);
        if (withBody) {
          for (const [what, headers, payload] of bodies(route.members)) {
            // Bad ids are combined with a single kind of body; the full set runs just with the
            // good id. This keeps the number of requests down: a route with three members gets 15
            // plus 5, not 90.
            if (param !== ID && what !== 'objects in every member') continue;
            // The payload member is left out, not set to undefined, when there is no body. An
            // empty text is still sent as a body.
            requests.push({ url: path, headers, ...(payload === undefined ? {} : { payload }), what });
          }
        } else {
          // The good id meets all six queries and each bad id none, which makes 11 requests for a
          // route with a placeholder.
          for (const query of param === ID ? QUERIES : [''])
            requests.push({ url: path + query, headers: {}, what: query });
        }
      }
      for (const [who, token] of tokens) {
        const c = client(t.app);
        for (const r of requests) {
          const res = await c.request({
            method: route.method as 'GET',
            url: r.url,
            headers: { ...r.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
            ...(r.payload === undefined ? {} : { payload: r.payload }),
          });
          sent += 1;
          const wrong = problem(res);
          // Failures are collected so that one run shows them all; the URL is cut because some ids
          // are 150 characters long.
          if (wrong) problems.push(`${route.method} ${r.url.slice(0, 80)} (${r.what}, ${who}): ${wrong}`);
        }
      }
    }
    // Guards against loops that quietly sent little, in which case an empty list of problems would
    // mean nothing.
    expect(sent).toBeGreaterThan(1000);
    expect(problems).toEqual([]);
  }, 240_000);
});

describe('requests refused before the service reads them', () => {
  // Writes the text as it stands and resolves with everything received once the connection ends.
  // An HTTP client could not be used, as it would refuse to send some of these texts.
  function raw(port: number, text: string): Promise<string> {
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
      let out = '';
      socket.on('data', (d) => {
        out += d;
      });
      // The server may reset the connection while a large request is still being written. What has
      // arrived by then is returned, and the close event that follows has no further effect.
      socket.on('error', () => resolve(out));
      socket.on('close', () => resolve(out));
    });
  }

  it('answer in the envelope too: long ids, bad escapes, broken HTTP, huge headers', async () => {
    if (!t.app.server.listening) await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as { port: number };
    // Connection: close asks the server to end the connection after its answer, which is what lets
    // raw resolve.
    const request = (line: string, extra = '') =>
      `${line} HTTP/1.1\r\nHost: x\r\n${extra}Connection: close\r\n\r\n`;
    // Name, request text and expected status. The first id has 150 characters, over the limit of
    // 100, and gives 414; the oversized header gives 431.
    const cases: Array<[string, string, number]> = [
      ['an id over 100 characters', request(`POST /v1/deliveries/${'a'.repeat(150)}/accept`), 414],
      ['a bad percent-encoding', request('GET /v1/deliveries/%zz'), 400],
      ['a bad percent-encoding of a page', request('GET /%E0%A4%A'), 400],
      ['raw bytes', '\u0000\u0001\u0002 garbage\r\n\r\n', 400],
      ['a bogus Transfer-Encoding', request('POST /v1/auth/logout', 'Transfer-Encoding: bogus\r\n'), 400],
      ['a 100 KB header', request('GET /v1/health', `X-Big: ${'b'.repeat(100_000)}\r\n`), 431],
    ];
    for (const [name, text, status] of cases) {
      const answer = await raw(port, text);
      // The first blank line separates the headers from the body.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      // 'HTTP/1.1 ' takes nine characters, so positions 9 to 11 of the status line hold the code,
      // such as 414.
      expect(head.split('\r\n')[0]?.slice(9, 12), name).toBe(String(status));
      expect(JSON.parse(body), name).toEqual({
        error: {
          code: 'VALIDATION_ERROR',
          message: expect.any(String),
          details: { fields: expect.any(Object) },
        },
      });
    }
  });
});
