import type { FastifySchema, FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import { z } from 'zod';
import { ServiceError } from '../lib/errors.js';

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
  for (const issue of issues) {
    const key = issue.path.length > 0 ? issue.path.map(String).join('.') : part;
    if (!(key in fields)) fields[key] = issue.message;
  }
  return fields;
}

const NUL_REASON = 'must not contain NUL characters';

/**
 * Paths of every text in `data` (member names included) that holds U+0000. No text field takes
 * one: PostgreSQL cannot store it, and nothing a person types contains it. Walked without
 * recursion, so a deeply nested body cannot exhaust the stack.
 */
export function nulFields(data: unknown, part: string): Record<string, string> {
  const fields: Record<string, string> = {};
  const stack: Array<[unknown, string[]]> = [[data, []]];
  while (stack.length > 0) {
    const [value, at] = stack.pop() as [unknown, string[]];
    if (typeof value === 'string') {
      if (value.includes('\0')) fields[at.length > 0 ? at.join('.') : part] = NUL_REASON;
    } else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        if (key.includes('\0')) fields[[...at, key].join('.')] = NUL_REASON;
        else stack.push([inner, [...at, key]]);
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
