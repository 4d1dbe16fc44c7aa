import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../lib/errors.js';

/**
 * The deepest nesting a JSON body may have. Our records go a few levels deep (a profile's list of
 * priorities, a position inside a listing); anything far deeper is no request of the app's, and a
 * body nested a hundred thousand levels makes every later walk over it (parse, the NUL check,
 * validation) costly on the thread that answers everyone.
 */
export const MAX_BODY_DEPTH = 32;

/**
 * The most values (members and elements, counted by their separators) a JSON body may hold. The
 * largest body the app sends has a few dozen; parsing and walking a body of a hundred thousand
 * members takes tens of milliseconds each time, during which nobody else is answered.
 */
export const MAX_BODY_VALUES = 1000;

export const TOO_DEEP_REASON = `nested deeper than ${MAX_BODY_DEPTH} levels`;

export type ShapeProblem = 'too deep' | 'too many values';

const OPEN_BRACE = 0x7b; // {
const OPEN_BRACKET = 0x5b; // [
const CLOSE_BRACE = 0x7d; // }
const CLOSE_BRACKET = 0x5d; // ]
const COMMA = 0x2c; // ,
const QUOTE = 0x22; // "
const BACKSLASH = 0x5c; // \

/** Index of the quote that ends the string whose content starts at `from`, or -1. */
function endOfString(text: string, from: number): number {
  let at = from;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    // Escaped when an odd number of backslashes stands before it. Each run is counted once, so
    // the whole scan stays linear.
    let backslashes = 0;
    for (let j = quote - 1; j >= at && text.charCodeAt(j) === BACKSLASH; j--) backslashes++;
    if (backslashes % 2 === 0) return quote;
    at = quote + 1;
  }
}

/**
 * What is wrong with the shape of a JSON text, if anything: more than `maxDepth` arrays or objects
 * inside each other, or more than `maxValues` values. One pass over the text (strings are skipped
 * with `indexOf`), stopping at the first level or value too many; brackets and commas inside
 * strings do not count. It does not check the text is JSON (the parser does that next), so broken
 * text only has to be measured, never understood.
 */
export function jsonShapeProblem(
  text: string,
  limits: { maxDepth?: number; maxValues?: number } = {},
): ShapeProblem | undefined {
  const maxDepth = limits.maxDepth ?? MAX_BODY_DEPTH;
  const maxValues = limits.maxValues ?? MAX_BODY_VALUES;
  let depth = 0;
  let separators = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = endOfString(text, i + 1);
      if (end < 0) return undefined;
      i = end;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
      if (depth > maxDepth) return 'too deep';
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    } else if (c === COMMA) {
      separators++;
      if (separators >= maxValues) return 'too many values';
    }
  }
  return undefined;
}

export function bodyShapeError(problem: ShapeProblem, part = 'body'): ServiceError {
  const reason = problem === 'too deep' ? TOO_DEEP_REASON : `holds more than ${MAX_BODY_VALUES} values`;
  return new ServiceError('VALIDATION_ERROR', 400, `Invalid ${part}`, { fields: { [part]: reason } });
}

/**
 * Replaces the JSON body parser with one that measures the body first: a body too deep or too
 * wide is refused before it is parsed, so no walk over it ever starts. Everything else is Fastify's own
 * parser (empty bodies, bad JSON, prototype keys).
 */
export function registerBodyShapeGuard(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    const problem = jsonShapeProblem(text);
    if (problem) {
      done(bodyShapeError(problem), undefined);
      return;
    }
    parse(request, text, done);
  });
}
