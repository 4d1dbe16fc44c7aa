/**
 * With several worker processes a scrape reaches one of them; that worker asks the primary, which
 * asks every worker for its figures, adds its own answers (the health answers it gives itself),
 * sums them and sends the text back. So one scrape sees the whole service, whichever worker takes it.
 */
import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { metrics, registry } from './index.js';

const REQUEST = 'kavo:metrics-request';
const ANSWER = 'kavo:metrics-answer';
/** The primary's request for one worker's figures, and the worker's answer. */
const FIGURES_REQUEST = 'kavo:figures-request';
const FIGURES_ANSWER = 'kavo:figures-answer';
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
type Figures = Awaited<ReturnType<typeof registry.getMetricsAsJSON>>;
interface FiguresAnswer {
  type: typeof FIGURES_ANSWER;
  id: number;
  figures: Figures;
}

if (cluster.isWorker)
  process.on('message', (message: { type?: string; id?: number } | undefined) => {
    if (message?.type !== FIGURES_REQUEST) return;
    void registry
      .getMetricsAsJSON()
      .then((figures) =>
        process.send?.({ type: FIGURES_ANSWER, id: message.id, figures } satisfies Partial<FiguresAnswer>),
      );
  });

let nextGathering = 0;
const gatherings = new Map<number, { left: number; figures: Figures[]; done(): void }>();

/** Every live worker's figures, and the primary's own answers, summed. */
async function wholeService(): Promise<string> {
  const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => Boolean(w?.isConnected()));
  const id = nextGathering++;
  const figures: Figures[] = [];
  if (workers.length > 0)
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        gatherings.delete(id);
        reject(new Error('a worker did not send its figures'));
      }, ASK_TIMEOUT_MS / 2);
      gatherings.set(id, {
        left: workers.length,
        figures,
        done: () => {
          clearTimeout(timer);
          resolve();
        },
      });
      for (const worker of workers) worker.send({ type: FIGURES_REQUEST, id });
    });
  const own = [await metrics.httpRequests.get(), await metrics.httpDuration.get()];
  return AggregatorRegistry.aggregate([...figures, own]).metrics();
}

/** In the primary: answers the workers' requests for the whole service's figures. */
export function gatherWorkerMetrics(): void {
  cluster.on('message', (worker: Worker, message: Request | FiguresAnswer) => {
    if (message?.type === FIGURES_ANSWER) {
      const gathering = gatherings.get(message.id);
      if (!gathering) return;
      gathering.figures.push(message.figures);
      gathering.left -= 1;
      if (gathering.left === 0) {
        gatherings.delete(message.id);
        gathering.done();
      }
      return;
    }
    if (message?.type !== REQUEST) return;
    const reply = (answer: Omit<Answer, 'type' | 'id'>) => {
      if (worker.isConnected()) worker.send({ type: ANSWER, id: message.id, ...answer } satisfies Answer);
    };
    wholeService().then(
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
