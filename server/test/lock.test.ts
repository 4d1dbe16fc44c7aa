import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { acquireDataDirLock, DataDirLockedError, LOCK_FILE } from '../src/db/lock.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-lock-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function run(cmd: string, args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(cmd, args, {
      cwd: serverRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('the data folder lock', () => {
  it('refuses a second service on the same folder', async () => {
    const dir = tempDir();
    // A migrated database to open (creating one twice is slow on a busy machine).
    const template = inject('pgliteTemplate');
    if (template) fs.cpSync(template, dir, { recursive: true });
    const first = await openDatabase({ dataDir: dir });
    try {
      await expect(openDatabase({ dataDir: dir })).rejects.toBeInstanceOf(DataDirLockedError);
      expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid));
    } finally {
      await first.close();
    }
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);
    const again = await openDatabase({ dataDir: dir });
    await again.close();
  });

  it('a second process on the same folder exits with a clear message', async () => {
    const dir = tempDir();
    const held = acquireDataDirLock(dir);
    try {
      const tsx = path.join(serverRoot, '..', 'node_modules', '.bin', 'tsx');
      const { code, output } = await run(tsx, ['src/main.ts'], {
        DATA_DIR: dir,
        PORT: '0',
        DATABASE_URL: '',
      });
      expect(code).toBe(2);
      expect(output).toContain(
        `The data folder ${dir} is in use by another Kavo service (process ${process.pid})`,
      );
    } finally {
      held();
    }
  });

  it('takes over a stale lock of a dead process', () => {
    const dir = tempDir();
    // A pid that is not running: spawn and wait for a short-lived process.
    fs.writeFileSync(path.join(dir, LOCK_FILE), '2147483646\n');
    const release = acquireDataDirLock(dir);
    expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid));
    release();
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);
  });
});
