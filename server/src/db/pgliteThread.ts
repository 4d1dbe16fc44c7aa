import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { type ParameterValue, type PreparedStatement, parameterText, type TextRow } from './prepared.js';

/** A new database folder, made by a short-lived process (see pgliteInit.mjs). */
async function makeDatabaseFolder(dataDir: string): Promise<void> {
  const script = fileURLToPath(new URL('./pgliteInit.mjs', import.meta.url));
  await new Promise<void>((resolve, reject) => {
    execFile(process.execPath, [script, dataDir], { maxBuffer: 1 << 20 }, (err, _stdout, stderr) =>
      err ? reject(new Error(`Could not create the embedded database: ${stderr || err.message}`)) : resolve(),
    );
  });
}

interface Answer {
  id: number;
  rows?: unknown[];
  affectedRows?: number;
  dump?: Uint8Array;
  error?: Record<string, unknown> & { message: string };
}

/** A database error rebuilt on this side, with the fields the service reads (`code`, `constraint`). */
function rebuiltError(data: Record<string, unknown> & { message: string }): Error {
  return Object.assign(new Error(data.message), data);
}

/**
 * PGlite on a worker thread, behind the two calls the Kysely dialect makes (`query`, `close`).
 * Statements reach the worker in the order they are made and are answered in that order; the
 * dialect already hands out its single connection to one caller at a time, so transactions stay
 * whole.
 */
export class PGliteThread {
  private readonly pending = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private failure: Error | undefined;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (answer: Answer) => {
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      waiting.resolve(answer);
    });
    const failAll = (err: Error) => {
      this.failure ??= err;
      for (const waiting of this.pending.values()) waiting.reject(err);
      this.pending.clear();
    };
    worker.on('error', failAll);
    worker.on('exit', (code) => failAll(new Error(`The database thread stopped (code ${code})`)));
  }

  static async start(dataDir: string): Promise<PGliteThread> {
    if (!fs.existsSync(path.join(dataDir, 'PG_VERSION'))) await makeDatabaseFolder(dataDir);
    const worker = new Worker(new URL('./pgliteWorker.mjs', import.meta.url), { workerData: { dataDir } });
    const ready = await new Promise<{ ready: boolean; error?: Answer['error'] }>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    if (!ready.ready) {
      await worker.terminate();
      throw rebuiltError(ready.error ?? { message: 'The embedded database did not open' });
    }
    return new PGliteThread(worker);
  }

  private send(message: Record<string, unknown>): Promise<Answer> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...message });
    });
  }

  async query(sql: string, params: unknown[] = []): Promise<{ rows: unknown[]; affectedRows: number }> {
    const answer = await this.send({ sql, params });
    if (answer.error) throw rebuiltError(answer.error);
    return { rows: answer.rows ?? [], affectedRows: answer.affectedRows ?? 0 };
  }

  /**
   * A named statement, parsed once by the database and executed after that (rows as text, in
   * column order). Call it holding the connection, as any other statement.
   */
  async prepared(statement: PreparedStatement, values: ParameterValue[]): Promise<TextRow[]> {
    const answer = await this.send({ prepared: statement, values: values.map(parameterText) });
    if (answer.error) throw rebuiltError(answer.error);
    return (answer.rows ?? []) as TextRow[];
  }

  /** The database folder as one tar file (PGlite's own dump); call it holding the connection. */
  async dump(): Promise<Uint8Array> {
    const answer = await this.send({ dump: true });
    if (answer.error) throw rebuiltError(answer.error);
    return answer.dump ?? new Uint8Array();
  }

  async close(): Promise<void> {
    try {
      if (!this.failure) {
        const answer = await this.send({ close: true });
        if (answer.error) throw rebuiltError(answer.error);
      }
    } finally {
      await this.worker.terminate();
    }
  }
}
