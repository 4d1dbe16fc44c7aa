/*
 * Checks the lock that keeps a data folder to one running service, using real processes because
 * the lock depends on whether its holder is alive. Some tests take the lock in this process, some
 * start the service itself, and others steer forked workers by messages. A worker answers each
 * command with one message, so every send is paired with a read of the reply. Stale locks are made
 * either by killing a worker or by writing the lock folder by hand. Temporary folders go after
 * each test, workers after the last one.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import {
  acquireDataDirLock,
  DataDirLockedError,
  dataDirLockHolder,
  LOCK_FOLDER,
  processStartTime,
} from '../src/db/lock.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const workerScript = path.join(serverRoot, 'test', 'fixtures', 'lockWorker.ts');
const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-lock-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test starts
  // with none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs a command to its end and resolves with its exit code and its stdout and stderr joined in
 * one text. A process ended by a signal, as by the timer below, has a null code.
 */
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
    // A service that starts when it should have refused would run on; after a minute it is killed
    // so that the promise still settles.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/**
 * One shape for all worker messages: each message sets just the members that belong to its answer.
 */
type Reply = { ready?: boolean; ok?: boolean; error?: string; held?: boolean; released?: boolean };

/** A process that takes and releases the lock when told (test/fixtures/lockWorker.ts). */
function startWorker(): { child: ChildProcess; next: () => Promise<Reply>; kill: () => Promise<void> } {
  // The worker is TypeScript, so Node needs the tsx loader to run it. fork also opens the message
  // channel that send and the message event use.
  const child = fork(workerScript, [], { cwd: serverRoot, execArgv: ['--import', 'tsx'], stdio: 'pipe' });
  // Messages and readers are paired in order of arrival. A message that comes before anyone asks
  // waits in inbox; a call to next that comes first waits in waiting. Neither order loses a reply.
  const inbox: Reply[] = [];
  const waiting: Array<(r: Reply) => void> = [];
  child.on('message', (m: Reply) => {
    const w = waiting.shift();
    if (w) w(m);
    else inbox.push(m);
  });
  // Listening from the start means that kill also returns for a worker that has already exited.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    next: () =>
      new Promise<Reply>((resolve) => {
        const m = inbox.shift();
        if (m) resolve(m);
        else waiting.push(resolve);
      }),
    kill: async () => {
      // SIGKILL cannot be caught, so the worker gets no chance to release its lock. Waiting for
      // the exit matters: until then the holder may still count as alive.
      child.kill('SIGKILL');
      await exited;
    },
  };
}
const workers: ReturnType<typeof startWorker>[] = [];
async function worker() {
  const w = startWorker();
  workers.push(w);
  // The first message says that the worker is up. Reading it here keeps it from being taken for
  // the reply to the first command.
  expect(await w.next()).toEqual({ ready: true });
  return w;
}
afterAll(async () => {
  await Promise.all(workers.map((w) => w.kill()));
});

/** Writes the lock folder as a holder with these members left it. */
function writeHolder(dir: string, holder: Record<string, unknown>) {
  const folder = path.join(dir, LOCK_FOLDER);
  fs.mkdirSync(folder, { recursive: true });
  // The given members are spread last and so replace the defaults: passing only a pid leaves boot
  // id and start time null.
  fs.writeFileSync(
    path.join(folder, '000000000004'),
    JSON.stringify({ host: os.hostname(), bootId: null, startTime: null, token: 'left-behind', ...holder }),
  );
}

describe('the data folder lock', () => {
  it('refuses a second service on the same folder while the first runs, and frees it on close', async () => {
    const dir = tempDir();
    // A migrated database to open (creating one twice is slow on a busy machine).
    const template = inject('pgliteTemplate');
    if (template) fs.cpSync(template, dir, { recursive: true });
    const first = await openDatabase({ dataDir: dir });
    try {
      // The refusal holds within a single process too: the second open comes from the same pid as
      // the first.
      await expect(openDatabase({ dataDir: dir })).rejects.toBeInstanceOf(DataDirLockedError);
      expect(dataDirLockHolder(dir)?.pid).toBe(process.pid);
    } finally {
      await first.close();
    }
    expect(dataDirLockHolder(dir)).toBeNull();
    const again = await openDatabase({ dataDir: dir });
    await again.close();
  });

  it('a second process on the same folder exits with a clear message', async () => {
    const dir = tempDir();
    // The test process holds the lock itself, which is why the message below must name its own
    // pid.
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

  it('is always refused while another live process holds it', async () => {
    const dir = tempDir();
    const holder = await worker();
    holder.child.send({ hold: dir });
    expect(await holder.next()).toEqual({ held: true });
    // The worker confirmed that it holds the lock before this attempt, so the refusal does not
    // depend on timing.
    expect(() => acquireDataDirLock(dir)).toThrow(DataDirLockedError);
    await holder.kill();
    // Killed without cleaning up: the next start takes it.
    acquireDataDirLock(dir)();
  });

  it('is never kept by a lock whose holder is gone, even when its pid now runs something else', async () => {
    // Provides a pid that is certainly alive but has nothing to do with the lock, as happens when
    // the system reuses a number.
    const sleeper = spawn('sleep', ['60']);
    const sleeperPid = sleeper.pid as number;
    try {
      const cases: Array<[string, Record<string, unknown>]> = [
        ['a dead pid', { pid: 2147483646 }],
        ['our own pid, left by an earlier process', { pid: process.pid }],
        ['a pid now used by another process', { pid: sleeperPid, startTime: '1' }],
        ['a pid from before a reboot', { pid: sleeperPid, bootId: 'another-boot' }],
        ['an unreadable lock', { pid: 'x' }],
      ];
      // Without a readable start time a reused pid cannot be told from the original holder, so
      // that case is left out.
      if (!processStartTime(sleeperPid)) cases.splice(2, 1);
      // Counted from the end, the reboot case is second to last whether or not the splice above
      // removed an entry: index 3 of five, or index 2 of four. It needs the system's boot id.
      if (!fs.existsSync('/proc/sys/kernel/random/boot_id')) cases.splice(-2, 1);
      for (const [name, holder] of cases) {
        const dir = tempDir();
        writeHolder(dir, holder);
        let release: (() => void) | undefined;
        expect(() => {
          release = acquireDataDirLock(dir);
        }, name).not.toThrow();
        expect(dataDirLockHolder(dir)?.pid, name).toBe(process.pid);
        release?.();
      }
      // The same lock naming the live process as it is: refused.
      const dir = tempDir();
      // The counterpart of the reused pid: here the start time matches the running process, so the
      // holder counts as alive.
      writeHolder(dir, { pid: sleeperPid, startTime: processStartTime(sleeperPid) });
      expect(() => acquireDataDirLock(dir)).toThrow(DataDirLockedError);
    } finally {
      sleeper.kill('SIGKILL');
    }
  });

  it('two services starting at once on a folder a crash left locked: exactly one opens it, every time', async () => {
    const crashed = tempDir();
    const victim = await worker();
    victim.child.send({ hold: crashed });
    expect(await victim.next()).toEqual({ held: true });
    // The lock folder now names a dead process. It serves as the pattern that each round copies.
    await victim.kill();

    // The same two workers serve all rounds, so process start-up does not spread out the attempts.
    const pair = [await worker(), await worker()];
    const opened: number[] = [];
    for (let round = 0; round < 150; round++) {
      const dir = path.join(crashed, `round-${round}`);
      // Each round gets a folder of its own with a fresh copy of the dead lock, so both workers
      // have to deal with the takeover again.
      fs.cpSync(path.join(crashed, LOCK_FOLDER), path.join(dir, LOCK_FOLDER), { recursive: true });
      // Both try at the same instant (each worker spins until then).
      const at = Date.now() + 15;
      for (const w of pair) w.child.send({ take: dir, at });
      const replies = await Promise.all(pair.map((w) => w.next()));
      // Two winners would mean a broken lock, none a folder that nobody can open; both are
      // recorded as wrong.
      opened.push(replies.filter((r) => r.ok).length);
      for (const [i, r] of replies.entries()) {
        if (!r.ok) continue;
        pair[i]?.child.send({ release: true });
        // The answer to the release must be read here, or the next round would take it for the
        // result of its attempt.
        await pair[i]?.next();
      }
    }
    const wrong = opened.filter((n) => n !== 1);
    expect({ wrong, rounds: opened.length }).toEqual({ wrong: [], rounds: 150 });
  }, 120_000);
});
