/*
 * Checks that the running Node can `require` two dependencies and that `checkNodeVersion` draws
 * its line at 20.19.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the repository, without type declarations
import { checkNodeVersion, MINIMUM_NODE } from '../../scripts/start.mjs';

/**
 * An ES module has no `require` of its own, so one is made for this file.
 */
const require = createRequire(import.meta.url);

describe('the Node the system needs', () => {
  it('loads the dependencies that declare a newer Node, the way their users do (require)', () => {
    const disposition = require('content-disposition') as { create(name: string): string };
    expect(disposition.create('licence.pdf')).toBe('attachment; filename=licence.pdf');
    const cookie = require('cookie') as { stringifySetCookie(c: { name: string; value: string }): string };
    expect(cookie.stringifySetCookie({ name: 'a', value: 'b' })).toBe('a=b');
  });

  it('is refused below 20.19 with a message, and taken from 20.19 on', () => {
    expect(MINIMUM_NODE).toEqual([20, 19]);
    const exit = process.exit;
    const exits: unknown[] = [];
    process.exit = ((code?: number) => {
      exits.push(code);
    }) as typeof process.exit;
    const error = console.error;
    console.error = () => {};
    try {
      for (const version of ['20.19.0', '20.20.2', '22.1.0', '21.0.0']) checkNodeVersion(version);
      expect(exits).toEqual([]);
      // The first fails on its minor number, 18 against 19. The second fails on its major number,
      // although its minor 20 is above 19.
      for (const version of ['20.18.3', '18.20.0']) checkNodeVersion(version);
      expect(exits).toEqual([1, 1]);
    } finally {
      // Put back even after a failed expectation, since both are global to the process.
      process.exit = exit;
      console.error = error;
    }
  });
});
