import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// `npm start -w server`: the service as plain JavaScript, built ahead when its sources changed.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-built-'));
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Starts `node scripts/serve.mjs`; gives its output up to the start line and its address. */
async function start(): Promise<{ child: ChildProcess; output: string; base: string }> {
  const child = spawn(process.execPath, ['scripts/serve.mjs'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', SMTP_URL: '', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 90 s: ${output}`)), 90_000);
    child.on('exit', (code) => reject(new Error(`stopped (${code}): ${output}`)));
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      const started = /Kavo service at (http:\/\/[^ ]+?) \(/.exec(output);
      if (started?.[1]) {
        clearTimeout(timer);
        resolve(started[1]);
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
  });
  return { child, output, base };
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

describe('the service built ahead', () => {
  it('builds when a source is newer than the build, runs the build, and skips the build when nothing changed', async () => {
    // A source touched after the last build makes the next start build again.
    const main = path.join(serverDir, 'src', 'main.ts');
    const now = new Date();
    fs.utimesSync(main, now, now);
    const first = await start();
    expect(first.output).toContain('Building the service');
    const health = await (await fetch(`${first.base}/v1/health`)).json();
    expect(health).toMatchObject({ status: 'ok', database: 'pglite' });
    expect(fs.existsSync(path.join(serverDir, 'dist', 'main.js'))).toBe(true);
    await stop(first.child);

    const again = await start();
    expect(again.output).not.toContain('Building the service');
    await stop(again.child);
    // Two starts of the whole service: generous on a loaded machine.
  }, 180_000);

  it('draws documents on threads that load the built code, not the sources through a transpiler', async () => {
    if (!fs.existsSync(path.join(serverDir, 'dist', '.built')))
      execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir });
    const pool = pathToFileURL(path.join(serverDir, 'dist', 'modules', 'impact', 'pdf', 'pool.js')).href;
    const script = `
      const { createDocumentPool } = await import(${JSON.stringify(pool)});
      const pool = createDocumentPool(1);
      const model = { language: 'bn', name: 'তারা কাবাব ঘর', createdAt: '2026-03-05T06:00:00.000Z',
        today: '2026-03-05', rescues: 1, mealsShared: 2, kgSaved: 1, communities: 1, level: 1, goalDone: 1, goalTarget: 10 };
      const pdf = await pool.run({ kind: 'certificate', model });
      await pool.close();
      process.stdout.write(pdf.subarray(0, 5).toString());`;
    const scriptFile = path.join(dataDir, 'draw.mjs');
    fs.writeFileSync(scriptFile, script);
    const drawn = execFileSync(process.execPath, [scriptFile], { cwd: dataDir, encoding: 'utf8' });
    expect(drawn).toBe('%PDF-');
    // A process of its own that loads the document code and a font: generous on a loaded machine.
  }, 120_000);
});
