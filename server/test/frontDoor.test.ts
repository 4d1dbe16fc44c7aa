/*
 * Feeds raw HTTP request heads, written as arrays of lines, to parseHealthRequest and pins down
 * which ones it accepts. The first table expects an object with two flags, head and keepAlive; the
 * second expects undefined. The parser takes one string, so no server or socket is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseHealthRequest } from '../src/cluster/frontDoor.js';

// Which request heads the primary answers itself; every other one must reach a worker untouched.
describe('the health requests the primary answers', () => {
  // Joins with CRLF and adds no closing blank line. A one-element array passes through unchanged,
  // which is how the bare line feed row below keeps its lone \n.
  const head = (lines: string[]) => lines.join('\r\n');

  // Without a Connection header, keepAlive follows the version: true for HTTP/1.1, false for 1.0.
  // The header overrides that whatever its case, as "Close" and "connection" show.
  it.each([
    ['GET, HTTP/1.1', ['GET /v1/health HTTP/1.1', 'Host: x'], { head: false, keepAlive: true }],
    ['HEAD', ['HEAD /v1/health HTTP/1.1', 'Host: x'], { head: true, keepAlive: true }],
    ['a query', ['GET /v1/health?probe=1 HTTP/1.1', 'Host: x'], { head: false, keepAlive: true }],
    [
      'close asked',
      ['GET /v1/health HTTP/1.1', 'Host: x', 'Connection: Close'],
      { head: false, keepAlive: false },
    ],
    ['HTTP/1.0 closes', ['GET /v1/health HTTP/1.0'], { head: false, keepAlive: false }],
    [
      'HTTP/1.0 kept alive',
      ['GET /v1/health HTTP/1.0', 'connection: keep-alive'],
      { head: false, keepAlive: true },
    ],
    [
      'an empty body',
      ['GET /v1/health HTTP/1.1', 'Host: x', 'Content-Length: 0'],
      { head: false, keepAlive: true },
    ],
  ])('answers %s', (_name, lines, expected) => {
    expect(parseHealthRequest(head(lines))).toEqual(expected);
  });

  // Most rows spoil one thing in a request the first table accepts, so a failure points at one
  // rule. Content-Length 5 is left where 0 is answered, and a Host is required for 1.1 but not for
  // 1.0.
  it.each([
    ['another path', ['GET /v1/config HTTP/1.1', 'Host: x']],
    ['a longer path', ['GET /v1/health/x HTTP/1.1', 'Host: x']],
    ['a trailing slash', ['GET /v1/health/ HTTP/1.1', 'Host: x']],
    ['another case', ['GET /v1/HEALTH HTTP/1.1', 'Host: x']],
    ['another method', ['POST /v1/health HTTP/1.1', 'Host: x']],
    ['OPTIONS (a browser preflight)', ['OPTIONS /v1/health HTTP/1.1', 'Host: x']],
    ['HTTP/2 prior knowledge', ['PRI * HTTP/2.0']],
    ['no Host in HTTP/1.1', ['GET /v1/health HTTP/1.1']],
    ['two Hosts', ['GET /v1/health HTTP/1.1', 'Host: x', 'Host: y']],
    ['a body', ['GET /v1/health HTTP/1.1', 'Host: x', 'Content-Length: 5']],
    ['a chunked body', ['GET /v1/health HTTP/1.1', 'Host: x', 'Transfer-Encoding: chunked']],
    ['an upgrade', ['GET /v1/health HTTP/1.1', 'Host: x', 'Connection: Upgrade', 'Upgrade: websocket']],
    ['an expectation', ['GET /v1/health HTTP/1.1', 'Host: x', 'Expect: 100-continue']],
    ['a folded header', ['GET /v1/health HTTP/1.1', 'Host: x', 'X-A: 1', ' folded']],
    ['a header without a colon', ['GET /v1/health HTTP/1.1', 'Host: x', 'junk']],
    ['a bad header name', ['GET /v1/health HTTP/1.1', 'Host: x', 'X A: 1']],
    ['a bare line feed', ['GET /v1/health HTTP/1.1\nHost: x']],
    ['a fragment', ['GET /v1/health#x HTTP/1.1', 'Host: x']],
  ])('leaves %s to a worker', (_name, lines) => {
    expect(parseHealthRequest(head(lines))).toBeUndefined();
  });
});
