/** The service as a user starts it, for the benchmarks that measure it from outside. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Starts the service as `npm start` runs it (scripts/serve.mjs: the built JavaScript, built first
 * when its sources changed; PORT=0) and waits until every worker listens.
 */
export async function startService(env: Record<string, string>, workers: number) {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // The command line of `npm start` (package.json), Node's options included, run with this Node.
  const { scripts } = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as {
    scripts: { start: string };
  };
  const [, ...startArgs] = scripts.start.trim().split(/\s+/);
  const child = spawn(process.execPath, startArgs, {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SMTP_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const stop = async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 15_000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let buffered = '';
      let found: number | undefined;
      let listening = 0;
      const timer = setTimeout(
        () => (found ? resolve(found) : reject(new Error(`the service did not start in 120 s: ${stderr}`))),
        120_000,
      );
      child.on('exit', (code) => reject(new Error(`the service stopped (${code}): ${stderr}`)));
      child.stdout.on('data', (chunk: Buffer) => {
        if (listening >= workers) return; // from here on only drained
        buffered += chunk.toString();
        const lines = buffered.split('\n');
        buffered = lines.pop() ?? '';
        for (const text of lines) {
          const started = /Kavo service at http:\/\/[^:]+:(\d+)/.exec(text);
          if (started) found = Number(started[1]);
          if (started || text.includes('worker listening')) listening += 1;
        }
        if (found && listening >= workers) {
          clearTimeout(timer);
          resolve(found);
        }
      });
    });
    return { port, pid: child.pid as number, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
