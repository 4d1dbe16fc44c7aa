/**
 * With several worker processes a scrape reaches one of them; that worker asks the primary, which
 * asks every worker for its figures (prom-client's cluster messages), sums them and sends the text
 * back. So one scrape sees the whole service, whichever worker takes it.
 */
import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { registry } from './index.js';

const REQUEST = 'kavo:metrics-request';
const ANSWER = 'kavo:metrics-answer';
const ASK_TIMEOUT_MS = 10_000;

interface Request {
  type: typeof REQUEST;
  id: number;
}
interface Answer {
  type: typeof ANSWER;
  id: number;
  text?: string;
  error?: string;
}

/** In the primary: answers the workers' requests for the whole service's figures. */
export function gatherWorkerMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker: Worker, message: Request) => {
    if (message?.type !== REQUEST) return;
    const reply = (answer: Omit<Answer, 'type' | 'id'>) => {
      if (worker.isConnected()) worker.send({ type: ANSWER, id: message.id, ...answer } satisfies Answer);
    };
    aggregator.clusterMetrics().then(
      (text) => reply({ text }),
      (err: unknown) => reply({ error: err instanceof Error ? err.message : String(err) }),
    );
  });
}

let nextId = 0;
const waiting = new Map<number, { resolve(text: string): void; reject(err: Error): void }>();

function askPrimary(): Promise<string> {
  const id = nextId++;
  if (waiting.size === 0) process.on('message', onAnswer);
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      settle(id)?.reject(new Error('the primary process did not answer'));
    }, ASK_TIMEOUT_MS);
    waiting.set(id, {
      resolve: (text) => {
        clearTimeout(timer);
        resolve(text);
      },
      reject: (err) => {
        clearTimeout(timer);
        reject(err);
      },
    });
    process.send?.({ type: REQUEST, id } satisfies Request);
  });
}

function settle(id: number) {
  const entry = waiting.get(id);
  waiting.delete(id);
  if (waiting.size === 0) process.off('message', onAnswer);
  return entry;
}

function onAnswer(message: Answer): void {
  if (message?.type !== ANSWER) return;
  const entry = settle(message.id);
  if (message.error !== undefined) entry?.reject(new Error(message.error));
  else entry?.resolve(message.text ?? '');
}

/** The figures to answer a scrape with: the whole service's in a worker, else this process's. */
export function scrape(): Promise<string> {
  return cluster.isWorker ? askPrimary() : registry.metrics();
}

export const contentType = registry.contentType;
