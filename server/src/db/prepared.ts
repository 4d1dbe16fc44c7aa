import { createHash } from 'node:crypto';
import type { CompiledQuery } from 'kysely';
import type pg from 'pg';

/**
 * A statement the database parses and plans once per connection and then only executes: the
 * service's hottest reads, where building, compiling and planning the statement on every request
 * would cost more than running it.
 */
export interface PreparedStatement {
  /** Unique per statement text: a connection keeps it under this name. */
  name: string;
  text: string;
}

/** A value as the statement's parameter text (numbers exactly, times as UTC ISO texts). */
export type ParameterValue = string | number | Date | null;

/** A result row's values as the database's own text, in the statement's column order. */
export type TextRow = Array<string | null>;

/**
 * Runs a prepared statement outside any transaction (on PGlite: after any that is under way).
 * Rows come back as text, unparsed: the hot reads build their answers in the database.
 */
export type PreparedRunner = (statement: PreparedStatement, values: ParameterValue[]) => Promise<TextRow[]>;

export function parameterText(value: ParameterValue): string | null {
  if (value === null) return null;
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/** Every value handed back as the text the database sent (no type parsing). */
const asText = { getTypeParser: () => (value: string) => value };

export function poolRunner(pool: pg.Pool): PreparedRunner {
  return async (statement, values) => {
    const result = await pool.query<TextRow>({
      name: statement.name,
      text: statement.text,
      values: values.map(parameterText),
      rowMode: 'array',
      types: asText,
    });
    return result.rows;
  };
}

/**
 * A statement built once with the query builder: `build` gets `slot(key)` to stand in for each
 * value that changes from call to call, and the compiled statement keeps every other value as the
 * constant it was given. `values(given)` lays the call's values out in the statement's order. The
 * name is `label` and a digest of the text, so two different texts never share a name.
 *
 *   const near = compileStatement('near', (slot) => db.selectFrom('t').where('x', '>', slot('x')));
 *   await run(near.statement, near.values({ x: 3 }));
 *
 * (`build` returns the compiled query: `query.compile()`, or `sql\`...\`.compile(db)`.)
 */
export function compileStatement<K extends string>(
  label: string,
  build: (slot: (key: K) => never) => CompiledQuery,
): { statement: PreparedStatement; values(given: Record<K, ParameterValue>): ParameterValue[] } {
  const slots = new Map<object, K>();
  const compiled = build((key) => {
    const stand = { slot: key };
    slots.set(stand, key);
    return stand as never;
  });
  // Each parameter: the key of the call's value, or the constant itself.
  const layout = compiled.parameters.map((p) => ({
    key: typeof p === 'object' && p !== null ? slots.get(p) : undefined,
    constant: p as ParameterValue,
  }));
  return {
    statement: {
      name: `${label}_${createHash('sha256').update(compiled.sql).digest('hex').slice(0, 16)}`,
      text: compiled.sql,
    },
    values: (given) => layout.map((l) => (l.key !== undefined ? given[l.key] : l.constant)),
  };
}
