import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The lock folder inside DATA_DIR. It holds numbered generations (`000000000007`): the highest
 * number is the lock's current state, either a holder or "free". A file is written once, in full,
 * under a temporary name and then linked to its number, so its content never changes and nobody
 * reads half of one.
 *
 * Taking the lock is creating the number after the highest one, which only one process can do
 * (the link fails when the name exists). A stale holder is never removed to make room: it is
 * superseded by the next number, so two services that both judged the same holder dead cannot
 * both get in, and none can delete the other's fresh lock. Only numbers below one's own are ever
 * removed, so the highest number never goes back.
 */
export const LOCK_FOLDER = 'kavo-lock';
/** The single-file lock of older versions, removed once the folder lock is taken. */
const LEGACY_LOCK_FILE = 'kavo.lock';
const GENERATION = /^\d{12}$/;
const MAX_TRIES = 50;

export class DataDirLockedError extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${dataDir} is in use by another Kavo service (process ${pid}). ` +
        'Stop that process or start this one with another DATA_DIR.',
    );
    this.name = 'DataDirLockedError';
  }
}

/** Who holds a generation: enough to tell a live holder from a dead one whose pid was reused. */
export interface LockHolder {
  pid: number;
  /** The kernel's id of this boot: a lock from before a reboot is dead whatever its pid. */
  bootId: string | null;
  /** The process's start time (clock ticks since boot): a reused pid has another. */
  startTime: string | null;
  host: string;
  /** Tells this process's own locks from those a previous process with the same pid left. */
  token: string;
}

type Generation = LockHolder | { free: true };

/** Tokens of the locks this process holds now. */
const heldHere = new Set<string>();

function readBootId(): string | null {
  try {
    return fs.readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim() || null;
  } catch {
    return null;
  }
}

/** Field 22 of /proc/<pid>/stat, where there is a /proc (Linux). */
export function processStartTime(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces and parentheses: count from the last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** True when the holder is a running process that still is the one that took the lock. */
export function holderIsLive(holder: LockHolder): boolean {
  if (!Number.isInteger(holder.pid) || holder.pid <= 0) return false;
  if (holder.host !== os.hostname()) {
    // Another machine sharing the folder: its processes cannot be seen from here.
    return true;
  }
  const bootId = readBootId();
  if (holder.bootId && bootId && holder.bootId !== bootId) return false;
  // Our own pid: a lock of ours only when this process took it (a restarted container often
  // gets the pid its previous run had).
  if (holder.pid === process.pid) return heldHere.has(holder.token);
  if (!processExists(holder.pid)) return false;
  if (holder.startTime) {
    const now = processStartTime(holder.pid);
    if (now && now !== holder.startTime) return false;
  }
  return true;
}

function generations(folder: string): number[] {
  return fs
    .readdirSync(folder)
    .filter((name) => GENERATION.test(name))
    .map(Number)
    .sort((a, b) => a - b);
}

function nameOf(generation: number): string {
  return String(generation).padStart(12, '0');
}

function readGeneration(folder: string, generation: number): Generation | 'gone' {
  let text: string;
  try {
    text = fs.readFileSync(path.join(folder, nameOf(generation)), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 'gone';
    throw err;
  }
  try {
    const value = JSON.parse(text) as Partial<LockHolder> & { free?: boolean };
    if (value.free) return { free: true };
    if (typeof value.pid === 'number' && typeof value.token === 'string') return value as LockHolder;
  } catch {
    // unreadable: no holder can be named, so nobody is kept out by it
  }
  return { free: true };
}

/** Writes `content` as generation `generation`; false when that number exists already. */
function createGeneration(folder: string, generation: number, content: Generation): boolean {
  const temp = path.join(folder, `tmp-${randomBytes(8).toString('hex')}`);
  fs.writeFileSync(temp, `${JSON.stringify(content)}\n`, { flag: 'wx', mode: 0o644 });
  try {
    fs.linkSync(temp, path.join(folder, nameOf(generation)));
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

function removeBelow(folder: string, generation: number): void {
  for (const g of generations(folder)) {
    if (g < generation) fs.rmSync(path.join(folder, nameOf(g)), { force: true });
  }
}

function randomWait(): void {
  // A short synchronous pause before the next try, so that racing starts fall out of step.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1 + Math.floor(Math.random() * 5));
}

/**
 * Takes the lock of DATA_DIR: PGlite allows one process per data folder, so a second service on
 * the same folder is refused while the first runs; a lock left by a dead one is taken over.
 * Gives the release function.
 */
export function acquireDataDirLock(dataDir: string): () => void {
  const folder = path.join(dataDir, LOCK_FOLDER);
  fs.mkdirSync(folder, { recursive: true });
  const me: LockHolder = {
    pid: process.pid,
    bootId: readBootId(),
    startTime: processStartTime(process.pid),
    host: os.hostname(),
    token: randomBytes(16).toString('hex'),
  };
  for (let attempt = 0; attempt < MAX_TRIES; attempt++) {
    const top = generations(folder).at(-1) ?? 0;
    if (top > 0) {
      const current = readGeneration(folder, top);
      if (current === 'gone') continue;
      if (!('free' in current) && holderIsLive(current)) throw new DataDirLockedError(dataDir, current.pid);
    }
    const mine = top + 1;
    if (!createGeneration(folder, mine, me)) {
      randomWait();
      continue;
    }
    // Someone who read the folder before a newer number was written can still create a lower
    // one after that newer one's owner cleaned up: only the highest number holds the lock.
    if ((generations(folder).at(-1) ?? 0) > mine) {
      fs.rmSync(path.join(folder, nameOf(mine)), { force: true });
      continue;
    }
    heldHere.add(me.token);
    removeBelow(folder, mine);
    fs.rmSync(path.join(dataDir, LEGACY_LOCK_FILE), { force: true });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      heldHere.delete(me.token);
      try {
        if (createGeneration(folder, mine + 1, { free: true })) removeBelow(folder, mine + 1);
      } catch {
        // The folder is gone (a test's temp folder removed first): nothing is left to free.
      }
    };
  }
  throw new Error(`Could not take the lock in ${folder}`);
}

/** The live holder of DATA_DIR's lock, if any (for messages and tests). */
export function dataDirLockHolder(dataDir: string): LockHolder | null {
  const folder = path.join(dataDir, LOCK_FOLDER);
  if (!fs.existsSync(folder)) return null;
  const top = generations(folder).at(-1);
  if (top === undefined) return null;
  const current = readGeneration(folder, top);
  if (current === 'gone' || 'free' in current) return null;
  return holderIsLive(current) ? current : null;
}
