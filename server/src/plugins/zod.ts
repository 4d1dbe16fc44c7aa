import type { FastifySchema, FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import { z } from 'zod';
import { ServiceError } from '../lib/errors.js';
import { MAX_BODY_DEPTH, TOO_DEEP_REASON } from './bodyShape.js';

/**
 * Route schemas are zod schemas: `schema: { body: z.object(...), querystring: ... }`.
 * Fastify validates with them (this compiler), the handlers see the parsed types
 * (`app.withTypeProvider<ZodTypeProvider>()`), and OpenAPI gets their JSON Schema (`zodToOpenApi`).
 */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

const partNames: Record<string, string> = {
  body: 'body',
  querystring: 'query',
  params: 'params',
  headers: 'headers',
};

/** Turns zod issues into `details.fields`: field path → reason. */
export function issuesToFields(issues: z.core.$ZodIssue[], part: string): Record<string, string> {
  const fields: Record<string, string> = {};
  let count = 0;
  for (const issue of issues) {
    if (count >= MAX_REPORTED_FIELDS) break;
    const key = issue.path.length > 0 ? issue.path.map(String).join('.') : part;
    if (!(key in fields)) {
      fields[key] = issue.message;
      count++;
    }
  }
  return fields;
}

const NUL_REASON = 'must not contain NUL characters';

/** A refusal names this many fields at most: a body of 50,000 bad members needs no 50,000-line answer. */
export const MAX_REPORTED_FIELDS = 20;

/** Where a value sits: its member name or index, and the place of its parent (a chain, never copied). */
interface Place {
  key: string;
  parent: Place | undefined;
  depth: number;
}

function pathOf(place: Place | undefined, part: string): string {
  if (!place) return part;
  const keys: string[] = [];
  for (let p: Place | undefined = place; p; p = p.parent) keys.push(p.key);
  return keys.reverse().join('.');
}

/**
 * Paths of every text in `data` (member names included) that holds U+0000. No text field takes
 * one: PostgreSQL cannot store it, and nothing a person types contains it. Walked without
 * recursion, each value once; a path is spelled out only for a text that holds a NUL, so the work
 * follows the size of the body, whatever its shape. Values nested deeper than the body bound
 * (which the JSON parser already enforces) end the walk with that refusal instead.
 */
export function nulFields(data: unknown, part: string): Record<string, string> {
  const fields: Record<string, string> = {};
  let found = 0;
  const flag = (place: Place | undefined) => {
    fields[pathOf(place, part)] = NUL_REASON;
    found++;
  };
  if (typeof data === 'string') {
    if (data.includes('\0')) flag(undefined);
    return fields;
  }
  // Only objects and arrays wait on the stack; texts are checked where they are met.
  const stack: Array<[object, Place | undefined]> = [];
  if (data && typeof data === 'object') stack.push([data, undefined]);
  while (stack.length > 0 && found < MAX_REPORTED_FIELDS) {
    const [value, place] = stack.pop() as [object, Place | undefined];
    const depth = (place?.depth ?? 0) + 1;
    if (depth > MAX_BODY_DEPTH) return { [part]: TOO_DEEP_REASON };
    const isArray = Array.isArray(value);
    const keys = isArray ? undefined : Object.keys(value);
    const count = isArray ? value.length : (keys as string[]).length;
    for (let i = 0; i < count && found < MAX_REPORTED_FIELDS; i++) {
      const key = isArray ? undefined : (keys as string[])[i];
      const inner: unknown = isArray ? value[i] : (value as Record<string, unknown>)[key as string];
      if (key?.includes('\0')) flag({ key, parent: place, depth });
      else if (typeof inner === 'string') {
        if (inner.includes('\0')) flag({ key: key ?? String(i), parent: place, depth });
      } else if (inner && typeof inner === 'object') {
        stack.push([inner, { key: key ?? String(i), parent: place, depth }]);
      }
    }
  }
  return fields;
}

export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema, httpPart, method, url }) => {
  const part = partNames[httpPart ?? 'body'] ?? 'body';
  if (!isZod(schema)) {
    throw new Error(`The ${part} schema of ${method} ${url} must be a zod schema (see server/README.md)`);
  }
  return (data: unknown) => {
    const withNul = nulFields(data, part);
    if (Object.keys(withNul).length > 0) {
      return { error: new ServiceError('VALIDATION_ERROR', 400, `Invalid ${part}`, { fields: withNul }) };
    }
    // A missing JSON body arrives as null/undefined; let object schemas report it as the body.
    const result = schema.safeParse(data ?? (part === 'body' ? undefined : {}));
    if (result.success) return { value: result.data };
    return {
      error: new ServiceError('VALIDATION_ERROR', 400, `Invalid ${part}`, {
        fields: issuesToFields(result.error.issues, part),
      }),
    };
  };
};

function isZod(value: unknown): value is z.ZodType {
  return typeof value === 'object' && value !== null && '_zod' in value;
}

/** @fastify/swagger `transform`: zod schemas of a route become JSON Schema for the docs. */
export function zodToOpenApi({ schema, url }: { schema: FastifySchema; url: string }) {
  if (!schema) return { schema, url };
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (isZod(value)) {
      out[key] = z.toJSONSchema(value, { target: 'openapi-3.0', io: 'input', unrepresentable: 'any' });
    } else if (key === 'response' && value && typeof value === 'object') {
      const responses: Record<string, unknown> = {};
      for (const [status, r] of Object.entries(value)) {
        responses[status] = isZod(r)
          ? z.toJSONSchema(r, { target: 'openapi-3.0', io: 'output', unrepresentable: 'any' })
          : r;
      }
      out[key] = responses;
    } else {
      out[key] = value;
    }
  }
  return { schema: out as FastifySchema, url };
}
