/**
 * Bodies of unusual shape, all within the body size limit, and a way to send one to a listening
 * service while a health request waits beside it. Used by the shape test and the benchmark.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export interface BodyShape {
  name: string;
  /** `member`: the route's own member to carry the shape (wide shapes), or none (the whole body). */
  body(member: string | undefined): string;
}

const inMember = (member: string | undefined, value: string) =>
  member === undefined ? value : `{${JSON.stringify(member)}:${value}}`;

function manyKeys(count: number, value: (i: number) => string, key = (i: number) => `k${i}`): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(`${JSON.stringify(key(i))}:${value(i)}`);
  return `{${parts.join(',')}}`;
}

export const deepArrays = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
export const deepObjects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

/** The shapes every route with a body must answer at once. */
export const BODY_SHAPES: BodyShape[] = [
  { name: 'arrays nested 100,000 deep', body: () => deepArrays(100_000) },
  { name: 'objects nested 100,000 deep', body: () => deepObjects(100_000) },
  { name: 'an array of 100,000 elements', body: (m) => inMember(m, `[${'0,'.repeat(99_999)}0]`) },
  { name: 'an array of 100,000 texts', body: (m) => inMember(m, `[${'"x",'.repeat(99_999)}"x"]`) },
  {
    name: 'an object of 50,000 keys',
    body: (m) =>
      inMember(
        m,
        manyKeys(50_000, (i) => String(i)),
      ),
  },
  { name: 'one 1 MB string', body: (m) => inMember(m, `"${'a'.repeat(1_000_000)}"`) },
  { name: 'a text of 100,000 NULs', body: (m) => inMember(m, `"${'\\u0000'.repeat(100_000)}"`) },
  {
    name: '50,000 keys and values with NULs',
    body: (m) =>
      inMember(
        m,
        manyKeys(
          50_000,
          () => '"\\u0000"',
          (i) => (i % 2 ? `k${i}` : `k\u0000${i}`),
        ),
      ),
  },
  {
    name: '999 members with NULs',
    body: (m) =>
      inMember(
        m,
        manyKeys(
          999,
          () => '"\\u0000"',
          (i) => (i % 2 ? `k${i}` : `k\u0000${i}`),
        ),
      ),
  },
];

export interface ShapeAnswer {
  status: number;
  body: string;
  /** From the first byte sent to the last byte of the answer. */
  answerMs: number;
  /** The health request, sent once the shape was sent in full, from its start to its answer. */
  healthMs: number;
  healthStatus: number;
}

function request(
  port: number,
  options: { method: string; path: string; headers?: Record<string, string>; body?: string },
  agent: http.Agent,
  onSent?: () => void,
): Promise<{ status: number; body: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method,
        path: options.path,
        agent,
        headers: {
          ...options.headers,
          ...(options.body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(options.body) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (onSent) req.on('finish', onSent);
    req.end(options.body);
  });
}

/** Kept-alive connections: the health request never waits for a new one. */
export function shapeAgents() {
  return { shapes: new http.Agent({ keepAlive: true }), health: new http.Agent({ keepAlive: true }) };
}

/**
 * Sends `body` to `method path`, and a health request a moment after the body went out in full
 * (when the service is busy with it, if it is): the time of each answer.
 */
export async function sendWithHealth(
  port: number,
  target: { method: string; path: string; headers?: Record<string, string> },
  body: string,
  agents = shapeAgents(),
): Promise<ShapeAnswer> {
  let health: Promise<{ status: number; ms: number }> | undefined;
  const answer = await request(port, { ...target, body }, agents.shapes, () => {
    health = new Promise((resolve, reject) =>
      setTimeout(
        () => request(port, { method: 'GET', path: '/v1/health' }, agents.health).then(resolve, reject),
        5,
      ),
    );
  });
  const h = await (health ?? request(port, { method: 'GET', path: '/v1/health' }, agents.health));
  return {
    status: answer.status,
    body: answer.body,
    answerMs: answer.ms,
    healthMs: h.ms,
    healthStatus: h.status,
  };
}
