/**
 * The backup file: one gzip stream holding a first line that names the format, a header line,
 * then each entry as a JSON line `{name, size}` followed by exactly `size` bytes and a newline,
 * and last a manifest line with every entry's SHA-256 and the SHA-256 of everything before it.
 *
 * A file is taken only when all of it reads back to the manifest: a file cut short (gzip's own
 * end is missing, or the manifest is), changed, or not a backup at all is refused before anything
 * is restored from it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

const FIRST_LINE = 'KAVO-BACKUP 1';
const MAX_LINE = 1 << 20;

export interface BackupHeader {
  createdAt: string;
  database: 'pglite' | 'postgres';
  storage: 'local' | 's3';
}

export interface ArchiveEntry {
  name: string;
  size: number;
  open(): Readable;
}

export interface ManifestEntry {
  name: string;
  size: number;
  sha256: string;
}

/** Names an entry may have; nothing else is ever written from a backup, nor outside its folder. */
export const ENTRY_NAMES = {
  pgliteDatabase: 'database/pglite.tar',
  postgresDatabase: 'database/postgres.dump',
  tokenSecret: 'files/token-secret',
  upload: (name: string) => `files/uploads/${name}`,
};
const UPLOAD_ENTRY = /^files\/uploads\/([0-9a-f]{32})$/;

export function isKnownEntry(name: string): boolean {
  return (
    name === ENTRY_NAMES.pgliteDatabase ||
    name === ENTRY_NAMES.postgresDatabase ||
    name === ENTRY_NAMES.tokenSecret ||
    UPLOAD_ENTRY.test(name)
  );
}

export function uploadNameOf(entry: string): string | undefined {
  return UPLOAD_ENTRY.exec(entry)?.[1];
}

/** A file that is no backup, or not a whole one. */
export class BackupFileInvalid extends Error {}

/**
 * Writes the archive to `file`, under a temporary name first: a backup that fails half way
 * leaves no file that looks like one. The file is readable by its owner only (it holds the key).
 */
export async function writeArchive(
  file: string,
  header: BackupHeader,
  entries: Iterable<ArchiveEntry>,
): Promise<ManifestEntry[]> {
  const partial = path.join(
    path.dirname(file),
    `.${path.basename(file)}.${randomBytes(4).toString('hex')}.partial`,
  );
  const out = fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 });
  const gzip = zlib.createGzip();
  gzip.pipe(out);
  const whole = createHash('sha256');
  const write = async (chunk: Buffer | string) => {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    whole.update(bytes);
    if (!gzip.write(bytes)) await once(gzip, 'drain');
  };
  const manifest: ManifestEntry[] = [];
  try {
    await write(`${FIRST_LINE}\n${JSON.stringify(header)}\n`);
    for (const entry of entries) {
      await write(`${JSON.stringify({ name: entry.name, size: entry.size })}\n`);
      const hash = createHash('sha256');
      let size = 0;
      for await (const chunk of entry.open()) {
        const bytes = chunk as Buffer;
        size += bytes.length;
        if (size > entry.size) break;
        hash.update(bytes);
        await write(bytes);
      }
      // A file that changed while it was read would make a backup that cannot be read back.
      if (size !== entry.size) throw new Error(`${entry.name} changed while it was copied`);
      await write('\n');
      manifest.push({ name: entry.name, size, sha256: hash.digest('hex') });
    }
    const trailer = JSON.stringify({ end: true, entries: manifest, sha256: whole.digest('hex') });
    gzip.end(`${trailer}\n`);
    await once(out, 'close');
    await fs.promises.rename(partial, file);
    return manifest;
  } catch (err) {
    gzip.destroy();
    out.destroy();
    await fs.promises.rm(partial, { force: true });
    throw err;
  }
}

/** Lines and exact byte counts from a stream of buffers. */
class ByteReader {
  private buffer: Buffer = Buffer.alloc(0);
  private readonly chunks: AsyncIterator<Buffer>;

  constructor(stream: AsyncIterable<Buffer>) {
    this.chunks = stream[Symbol.asyncIterator]();
  }

  private async more(): Promise<boolean> {
    const next = await this.chunks.next();
    if (next.done) return false;
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, next.value]) : next.value;
    return true;
  }

  async line(): Promise<string | undefined> {
    for (;;) {
      const end = this.buffer.indexOf(10);
      if (end >= 0) {
        const text = this.buffer.subarray(0, end).toString('utf8');
        this.buffer = this.buffer.subarray(end + 1);
        return text;
      }
      if (this.buffer.length > MAX_LINE)
        throw new BackupFileInvalid('it is not a Kavo backup (a line too long)');
      if (!(await this.more())) return undefined;
    }
  }

  async *bytes(count: number): AsyncGenerator<Buffer> {
    let left = count;
    while (left > 0) {
      if (this.buffer.length === 0 && !(await this.more())) throw new BackupFileInvalid('it is cut short');
      const part = this.buffer.subarray(0, Math.min(left, this.buffer.length));
      this.buffer = this.buffer.subarray(part.length);
      left -= part.length;
      yield part;
    }
  }

  async atEnd(): Promise<boolean> {
    return this.buffer.length === 0 && !(await this.more());
  }
}

function parseLine<T>(line: string | undefined, what: string): T {
  if (line === undefined) throw new BackupFileInvalid('it is cut short');
  try {
    return JSON.parse(line) as T;
  } catch {
    throw new BackupFileInvalid(`it is not a Kavo backup (${what} unreadable)`);
  }
}

/**
 * Reads the whole archive and checks it against its manifest; `onEntry`, when given, receives
 * each entry's bytes as they come (the caller must not trust them before this resolves). Throws
 * BackupFileInvalid, saying why, for anything but a whole, unchanged backup.
 */
export async function readArchive(
  file: string,
  onEntry?: (name: string, size: number, bytes: AsyncIterable<Buffer>) => Promise<void>,
): Promise<{ header: BackupHeader; entries: ManifestEntry[] }> {
  const handle = await fs.promises.open(file, 'r').catch((err: NodeJS.ErrnoException) => {
    throw new BackupFileInvalid(err.code === 'ENOENT' ? 'there is no such file' : err.message);
  });
  const start = Buffer.alloc(2);
  await handle.read(start, 0, 2, 0);
  await handle.close();
  if (start[0] !== 0x1f || start[1] !== 0x8b) throw new BackupFileInvalid('it is not a Kavo backup');

  const gunzip = fs.createReadStream(file).pipe(zlib.createGunzip());
  try {
    return await readEntries(new ByteReader(gunzip), onEntry);
  } catch (err) {
    if (err instanceof BackupFileInvalid) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'Z_BUF_ERROR' || /unexpected end/i.test(String((err as Error).message)))
      throw new BackupFileInvalid('it is cut short');
    if (typeof code === 'string' && code.startsWith('Z_')) throw new BackupFileInvalid('it is damaged');
    throw err;
  } finally {
    gunzip.destroy();
  }
}

async function readEntries(
  reader: ByteReader,
  onEntry: ((name: string, size: number, bytes: AsyncIterable<Buffer>) => Promise<void>) | undefined,
): Promise<{ header: BackupHeader; entries: ManifestEntry[] }> {
  const whole = createHash('sha256');
  const first = await reader.line();
  if (first !== FIRST_LINE) throw new BackupFileInvalid('it is not a Kavo backup');
  const headerLine = await reader.line();
  const header = parseLine<BackupHeader>(headerLine, 'its header');
  whole.update(`${first}\n${headerLine}\n`);
  const seen: ManifestEntry[] = [];
  for (;;) {
    const line = await reader.line();
    const item = parseLine<{
      name?: unknown;
      size?: unknown;
      end?: unknown;
      entries?: unknown;
      sha256?: unknown;
    }>(line, 'an entry');
    if (item.end === true) {
      const listed = JSON.stringify(item.entries);
      if (listed !== JSON.stringify(seen) || item.sha256 !== whole.digest('hex')) {
        throw new BackupFileInvalid('its contents do not match its checksums (it was changed or damaged)');
      }
      if (!(await reader.atEnd())) throw new BackupFileInvalid('it has data after its end');
      return { header, entries: seen };
    }
    const { name, size } = item;
    if (
      typeof name !== 'string' ||
      !isKnownEntry(name) ||
      !Number.isSafeInteger(size) ||
      (size as number) < 0
    ) {
      throw new BackupFileInvalid('it is not a Kavo backup (an unknown entry)');
    }
    whole.update(`${line}\n`);
    const hash = createHash('sha256');
    const counted = async function* (source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        hash.update(chunk);
        whole.update(chunk);
        yield chunk;
      }
    };
    const bytes = counted(reader.bytes(size as number));
    if (onEntry) await onEntry(name, size as number, bytes);
    for await (const _ of bytes) {
      // what the caller left unread still counts
    }
    const newline = await reader.line();
    if (newline !== '')
      throw new BackupFileInvalid(newline === undefined ? 'it is cut short' : 'it is damaged');
    whole.update('\n');
    seen.push({ name, size: size as number, sha256: hash.digest('hex') });
  }
}
