import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { CertificateModel, ReportModel } from './layouts.js';

export type DocumentJob =
  { kind: 'certificate'; model: CertificateModel } | { kind: 'report'; model: ReportModel };

export interface DocumentPool {
  /** The document's PDF bytes, drawn on one of the pool's threads. */
  run(job: DocumentJob): Promise<Buffer>;
  /** Stops the threads; jobs still waiting are refused. */
  close(): Promise<void>;
}

interface Waiting {
  job: DocumentJob;
  resolve(pdf: Buffer): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  busy?: Waiting & { id: number };
}

/** Threads for documents: a few, leaving cores to the requests and the database. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

/**
 * A small pool of document threads, started on first use and kept. Each thread draws one document
 * at a time and the others wait in order, so a burst of downloads keeps `size` cores busy, never
 * the one that answers requests. A thread that fails is replaced for the next job.
 */
export function createDocumentPool(size = defaultPoolSize()): DocumentPool {
  const threads: Thread[] = [];
  const queue: Waiting[] = [];
  let nextId = 1;
  let closed = false;

  const start = (): Thread => {
    const worker = new Worker(new URL('./documentWorker.mjs', import.meta.url));
    const thread: Thread = { worker };
    worker.on('message', (answer: { id: number; pdf?: Uint8Array; error?: string }) => {
      const job = thread.busy;
      if (!job || job.id !== answer.id) return;
      thread.busy = undefined;
      if (answer.pdf)
        job.resolve(Buffer.from(answer.pdf.buffer, answer.pdf.byteOffset, answer.pdf.byteLength));
      else job.reject(new Error(`The document could not be made: ${answer.error ?? 'no answer'}`));
      next();
    });
    const lost = (err: Error) => {
      const index = threads.indexOf(thread);
      if (index >= 0) threads.splice(index, 1);
      const job = thread.busy;
      thread.busy = undefined;
      job?.reject(err);
      if (!closed) next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The document thread stopped (code ${code})`)));
    threads.push(thread);
    return thread;
  };

  const next = () => {
    while (queue.length > 0 && !closed) {
      const thread = threads.find((t) => !t.busy) ?? (threads.length < size ? start() : undefined);
      if (!thread) return;
      const waiting = queue.shift() as Waiting;
      const id = nextId++;
      thread.busy = { ...waiting, id };
      thread.worker.postMessage({ id, job: waiting.job });
    }
  };

  return {
    run(job) {
      if (closed) return Promise.reject(new Error('The document pool is closed'));
      return new Promise<Buffer>((resolve, reject) => {
        queue.push({ job, resolve, reject });
        next();
      });
    },
    async close() {
      closed = true;
      for (const waiting of queue.splice(0)) waiting.reject(new Error('The document pool is closed'));
      await Promise.all(threads.splice(0).map((t) => t.worker.terminate()));
    },
  };
}
