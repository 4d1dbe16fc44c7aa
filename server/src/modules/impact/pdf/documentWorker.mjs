// A thread that draws documents: messages in {id, job: {kind, model}}, out {id, pdf} | {id, error}.
// Laying out and shaping a Bangla page is tens of milliseconds of CPU; here it does not hold up
// the thread that answers requests. Plain JavaScript, so the thread starts the same under every
// runner of the service: in the built service (dist/) the drawing code sits beside it as JavaScript;
// run from the sources (tsx, the tests) it is TypeScript, loaded through tsx.
import { existsSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

const built = new URL('./layouts.js', import.meta.url);
const { drawCertificate, drawReport } = existsSync(built)
  ? await import(built.href)
  : await (await import('tsx/esm/api')).tsImport('./layouts.ts', import.meta.url);

parentPort.on('message', async ({ id, job }) => {
  try {
    const pdf = job.kind === 'certificate' ? await drawCertificate(job.model) : await drawReport(job.model);
    // A copy of its own, so the bytes can be handed over rather than copied again.
    const bytes = new Uint8Array(pdf);
    parentPort.postMessage({ id, pdf: bytes }, [bytes.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? (err.stack ?? err.message) : String(err) });
  }
});
