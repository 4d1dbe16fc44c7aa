/*
 * Sends each of a set of unusual JSON bodies to the routes that the service's own API document
 * lists with a JSON body, and checks the answer, its time and a health request sent alongside. The
 * setup finds those routes and picks for each a token that gets past its access check. The
 * remaining tests pin the limits on nesting and number of values, first over HTTP and then on the
 * scanning functions themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_SHAPES, deepArrays, deepObjects, sendWithHealth, shapeAgents } from '../scripts/bodyShapes.js';
import { signCommandToken } from '../src/modules/admin/commandToken.js';
import { jsonShapeProblem, MAX_BODY_DEPTH, MAX_BODY_VALUES } from '../src/plugins/bodyShape.js';
import { MAX_REPORTED_FIELDS, nulFields } from '../src/plugins/zod.js';
import { bearer, client, createTestApp, type TestApp } from './helpers.js';
import { makeActor } from './rescueHelpers.js';

// Bodies of every unusual shape, within the size limit, at every route that takes a body: each is
// answered at once, and a health request sent meanwhile is not held behind it. The bounds are
// generous (a loaded machine must pass); a body that costs the square of its depth takes minutes.
const ANSWER_BOUND_MS = 5_000;

let t: TestApp;
let port: number;
/**
 * `member` is the body property a shape is built around, undefined if the schema names none;
 * `token` stays undefined for a route that answers without one.
 */
let routes: Array<{ method: string; path: string; member: string | undefined; token: string | undefined }>;

beforeAll(async () => {
  // The sweep calls the OTP routes far more often than a user would; with ordinary limits the
  // limiter could answer in place of the body checks.
  t = await createTestApp({ env: { OTP_REQUEST_LIMIT: '1000000', OTP_VERIFY_LIMIT: '1000000' } });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as { port: number }).port;
  // No token comes first, so a route open to everybody is matched without one.
  const tokens: Array<string | undefined> = [undefined];
  for (const role of ['donor', 'volunteer', 'recipient'] as const)
    tokens.push((await makeActor(t, role)).token);
  tokens.push(await signCommandToken(t.app.ctx.secret, t.clock.now()));

  type Schema = { type?: string; properties?: Record<string, Schema> };
  // Reading the routes from the document means that a new route with a JSON body joins the sweep
  // without a change here.
  const doc = (await client(t.app).get('/v1/docs/json')).json() as {
    paths: Record<
      string,
      Record<string, { requestBody?: { content?: Record<string, { schema?: Schema }> } }>
    >;
  };
  const ID = '7f0c2a4e-1b5d-4c3e-9a8f-2d6b1e0c9f3a';
  routes = [];
  for (const [path, operations] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(operations)) {
      const schema = op.requestBody?.content?.['application/json']?.schema;
      if (!schema) continue;
      const members = Object.entries(schema.properties ?? {});
      // Wide shapes go into an array member where there is one, so validation walks them too.
      const member = (members.find(([, s]) => s.type === 'array') ?? members[0])?.[0];
      // Each path parameter gets the same well-formed UUID, so the URL matches its route.
      const url = path.replace(/\{[^}]+\}/g, ID);
      // The token of whoever may call the route, so that the body reaches its validation.
      let token: string | undefined;
      for (const candidate of tokens) {
        const res = await client(t.app).request({
          method: method.toUpperCase() as 'POST',
          url,
          headers: candidate ? bearer(candidate) : {},
          payload: {},
        });
        // Assigned before the check, so if every candidate is refused the last one stays and the
        // route is still part of the sweep.
        token = candidate;
        if (res.statusCode !== 401 && res.statusCode !== 403) break;
      }
      routes.push({ method: method.toUpperCase(), path: url, member, token });
    }
  }
}, 120_000);
afterAll(async () => {
  await t?.close();
});

describe('bodies of every shape', () => {
  it('are answered at once at every route with a body, and health is answered meanwhile', async () => {
    // Without this, an empty route list would let the loops below pass without sending anything.
    expect(routes.length).toBeGreaterThan(20);
    const agents = shapeAgents();
    // Findings are collected instead of asserted one by one, so a single run shows every failing
    // pair of shape and route.
    const problems: string[] = [];
    for (const shape of BODY_SHAPES) {
      for (const route of routes) {
        const body = shape.body(route.member);
        const res = await sendWithHealth(
          port,
          { method: route.method, path: route.path, headers: route.token ? bearer(route.token) : {} },
          body,
          agents,
        );
        const what = `${shape.name} to ${route.method} ${route.path}`;
        // Some bodies are acceptable (a route that takes `{}` drops unknown members; logout takes
        // anything); every refusal is the envelope.
        if (res.status >= 500) problems.push(`${what}: ${res.status}`);
        // Parsing also demands that every answer is JSON; anything else throws and ends the test.
        const json = JSON.parse(res.body) as { error?: { code?: string } };
        if (res.status >= 400 && typeof json.error?.code !== 'string')
          problems.push(`${what}: outside the envelope`);
        if (res.answerMs > ANSWER_BOUND_MS) problems.push(`${what}: answered after ${res.answerMs} ms`);
        if (res.healthMs > ANSWER_BOUND_MS || res.healthStatus !== 200)
          problems.push(`${what}: health ${res.healthStatus} after ${res.healthMs} ms`);
      }
    }
    // Destroyed before the assertion, because a failing expect would skip whatever comes after it.
    agents.shapes.destroy();
    agents.health.destroy();
    expect(problems).toEqual([]);
  }, 600_000);

  it('past the nesting or width bound are a VALIDATION_ERROR naming the body; up to it, ordinary bodies', async () => {
    const c = client(t.app);
    // The payload is ready-made text with its content type set by hand, so the service reads
    // exactly these characters.
    const post = (payload: string) =>
      c.request({
        method: 'POST',
        url: '/v1/auth/otp/request',
        headers: { 'content-type': 'application/json' },
        payload,
      });
    // values(3) gives `[0,0,0]`.
    const values = (n: number) => `[${Array.from({ length: n }, () => '0').join(',')}]`;
    const refused: Array<[string, string]> = [
      [deepArrays(MAX_BODY_DEPTH + 1), String(MAX_BODY_DEPTH)],
      [deepObjects(MAX_BODY_DEPTH + 1), String(MAX_BODY_DEPTH)],
      [deepArrays(100_000), String(MAX_BODY_DEPTH)],
      [`{"email":${values(MAX_BODY_VALUES + 1)}}`, String(MAX_BODY_VALUES)],
    ];
    for (const [payload, bound] of refused) {
      const res = await post(payload);
      expect(res.statusCode).toBe(400);
      expect(res.json().error.code).toBe('VALIDATION_ERROR');
      // Naming `body` and nothing else shows that the refusal came from the shape check;
      // validation against the schema would have named `email`.
      expect(Object.keys(res.json().error.details.fields)).toEqual(['body']);
      expect(res.json().error.details.fields.body).toContain(bound);
    }
    // At the bounds it is an ordinary body: validated, its member named.
    for (const payload of [
      `{"email":${deepArrays(MAX_BODY_DEPTH - 1)},"language":"en"}`,
      `{"email":${values(MAX_BODY_VALUES - 1)}}`,
      // Brackets and commas inside texts are no nesting and no values.
      JSON.stringify({ email: `[{,\\"${'[{,'.repeat(2000)}`, language: 'en' }),
    ]) {
      // Still a 400, but now because of the email's content. In the first payload the object takes
      // one level, so MAX_BODY_DEPTH - 1 arrays inside it reach the bound without passing it.
      const res = await post(payload);
      expect(res.statusCode).toBe(400);
      expect(Object.keys(res.json().error.details.fields)).toEqual(['email']);
    }
  });
});

describe('the nesting scan and the NUL check', () => {
  it('measure nesting and values outside texts only, escaped quotes included', () => {
    const deep = 'too deep';
    const wide = 'too many values';
    // In `["\\", [[1]]]` the escaped backslash leaves the next quote free to close the text, so
    // the brackets after it count and reach depth 3. In `["\\\"[[", 1]` the quote is escaped too,
    // so the brackets stay inside the text. `[1],[2],[3]` is not valid JSON but never goes deeper
    // than 1: the scan measures shape and does not judge syntax, which is also why unterminated
    // and empty input pass.
    const cases: Array<[string, { maxDepth: number; maxValues?: number }, string | undefined]> = [
      ['[[1]]', { maxDepth: 2 }, undefined],
      ['[[[1]]]', { maxDepth: 2 }, deep],
      ['{"a":{"b":{}}}', { maxDepth: 2 }, deep],
      ['["[[[[", "\\"[[[["]', { maxDepth: 1 }, undefined],
      ['["\\\\", [[1]]]', { maxDepth: 2 }, deep],
      ['["\\\\\\"[[", 1]', { maxDepth: 1 }, undefined],
      ['[1],[2],[3]', { maxDepth: 1 }, undefined],
      ['[1,2,3]', { maxDepth: 1, maxValues: 3 }, undefined],
      ['[1,2,3,4]', { maxDepth: 1, maxValues: 3 }, wide],
      ['["1,2,3,4"]', { maxDepth: 1, maxValues: 3 }, undefined],
      ['["unterminated [[[', { maxDepth: 1 }, undefined],
      ['', { maxDepth: 1 }, undefined],
    ];
    for (const [text, limits, problem] of cases) expect(jsonShapeProblem(text, limits), text).toBe(problem);
  });

  it('names the path of each NUL, member names included', () => {
    // Paths join member names and array positions with dots, so the second element of b inside a
    // is `a.b.1`.
    expect(nulFields({ a: { b: ['x', 'y\0'] }, 'k\0': 1, c: 'ok' }, 'body')).toEqual({
      'a.b.1': 'must not contain NUL characters',
      'k\0': 'must not contain NUL characters',
    });
    // A bare string has no path of its own, so the second argument serves as its name.
    expect(nulFields('a\0', 'body')).toEqual({ body: 'must not contain NUL characters' });
    // A refusal names a few of them, not every one.
    const many = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, '\0']));
    // All 500 members hold a NUL, so the length shows the cap at work and not the number of
    // matches.
    expect(Object.keys(nulFields({ many }, 'body'))).toHaveLength(MAX_REPORTED_FIELDS);
  });
});
