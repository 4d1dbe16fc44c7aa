import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { StorageSettings } from '../../settings.js';

/**
 * Where the bytes of uploaded files live. Names are always ones the service made (32 hex digits),
 * never anything a client sent. The upload code judges size and type on the way in; a storage only
 * keeps, hands back and forgets bytes.
 */
export interface FileStorage {
  readonly kind: 'local' | 's3';
  /**
   * Stores the stream's bytes under `name`. The stream may already have failed when it is handed
   * over (`body.errored`). When the stream fails (a refused or aborted upload)
   * this rejects with the stream's error and nothing is left under `name` or anywhere else.
   */
  write(name: string, body: Readable): Promise<void>;
  /** The stored bytes, or null when nothing is stored under `name`. */
  read(name: string): Promise<Readable | null>;
  /** Forgets `name`; nothing stored is no error. */
  remove(name: string): Promise<void>;
  close(): void;
}

const storageNamePattern = /^[0-9a-f]{32}$/;

export function checkName(name: string): string {
  if (!storageNamePattern.test(name)) throw new Error('Not a stored file name');
  return name;
}

/** Uploaded files in DATA_DIR/uploads, each under its random name. */
export const UPLOADS_FOLDER = 'uploads';

export function localFileStorage(dataDir: string): FileStorage {
  const dir = path.join(dataDir, UPLOADS_FOLDER);
  const pathOf = (name: string) => path.join(dir, checkName(name));
  return {
    kind: 'local',
    async write(name, body) {
      await fs.promises.mkdir(dir, { recursive: true });
      if (body.errored) throw body.errored;
      const finalPath = pathOf(name);
      const partialPath = `${finalPath}.part`;
      // The file is opened before a byte is read, so a refusal that comes with the first bytes can
      // remove it: a write stream still opening could create it after the clean-up had run.
      const out = fs.createWriteStream(partialPath, { flags: 'wx', mode: 0o600 });
      try {
        await once(out, 'ready');
        await pipeline(body, out);
        await fs.promises.rename(partialPath, finalPath);
      } catch (err) {
        out.destroy();
        if (!out.closed) await once(out, 'close').catch(() => undefined);
        await fs.promises.rm(partialPath, { force: true });
        throw err;
      }
    },
    async read(name) {
      const filePath = pathOf(name);
      try {
        await fs.promises.access(filePath, fs.constants.R_OK);
        return fs.createReadStream(filePath);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async remove(name) {
      await fs.promises.rm(pathOf(name), { force: true });
    },
    close() {},
  };
}

/**
 * The storage the settings name. The object-storage client is loaded only when it is used: most
 * services keep their files in the data folder and need not carry it in memory.
 */
export async function createFileStorage(storage: StorageSettings, dataDir: string): Promise<FileStorage> {
  if (storage.kind === 'local') return localFileStorage(dataDir);
  const { s3FileStorage } = await import('./s3FileStorage.js');
  return s3FileStorage(storage);
}
