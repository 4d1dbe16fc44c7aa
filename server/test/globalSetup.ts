import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase, runMigrations } from '../src/db/index.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A migrated PGlite data folder that each test app copies (much faster than a new PGlite). */
    pgliteTemplate: string;
  }
}

export default async function setup(project: TestProject) {
  if (process.env.KAVO_TEST_DB === 'postgres') {
    project.provide('pgliteTemplate', '');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-pglite-template-'));
  const database = await openDatabase({ dataDir: dir });
  await runMigrations(database.db);
  await database.close();
  project.provide('pgliteTemplate', dir);
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
