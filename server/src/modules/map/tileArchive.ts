import fs from 'node:fs/promises';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  Compression,
  findTile,
  type Header,
  PMTiles,
  type RangeResponse,
  type Source,
  TileType,
  zxyToTileId,
} from 'pmtiles';

/** Reads byte ranges of an archive on disk; the reader asks only for the parts it needs. */
class NodeFileSource implements Source {
  constructor(
    private readonly handle: fs.FileHandle,
    private readonly key: string,
  ) {}

  getKey(): string {
    return this.key;
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await this.handle.read(buffer, 0, length, offset);
    return { data: buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + bytesRead) as ArrayBuffer };
  }
}

/** Directories are small and read once each; the synchronous zlib calls beat a stream here. */
async function decompress(data: ArrayBuffer, compression: Compression): Promise<ArrayBuffer> {
  const bytes = new Uint8Array(data);
  let out: Buffer;
  if (compression === Compression.None || compression === Compression.Unknown) return data;
  if (compression === Compression.Gzip) out = gunzipSync(bytes);
  else if (compression === Compression.Brotli) out = brotliDecompressSync(bytes);
  else throw new Error('compression not supported');
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer;
}

export class TileArchiveError extends Error {}

export interface Tile {
  /** The tile as stored: compressed as `encoding` says. */
  data: Buffer;
  encoding: 'gzip' | 'br' | undefined;
}

/** Small LRU by bytes: a region's few busy tiles (the city centre at the zooms people use). */
class TileCache {
  private readonly entries = new Map<string, Tile | null>();
  private bytes = 0;
  constructor(private readonly maxBytes: number) {}

  get(key: string): Tile | null | undefined {
    const hit = this.entries.get(key);
    if (hit === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit;
  }

  set(key: string, tile: Tile | null): void {
    const size = tile ? tile.data.byteLength : 0;
    if (size > this.maxBytes) return;
    this.entries.set(key, tile);
    this.bytes += size;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes && this.entries.size <= 20_000) break;
      this.entries.delete(oldest);
      this.bytes -= old ? old.data.byteLength : 0;
    }
  }
}

const encodings: Partial<Record<Compression, Tile['encoding']>> = {
  [Compression.None]: undefined,
  [Compression.Unknown]: undefined,
  [Compression.Gzip]: 'gzip',
  [Compression.Brotli]: 'br',
};

/**
 * A vector tile archive in the PMTiles format, opened once at start. Tiles are handed out as they
 * are stored (usually gzip), so the service only copies bytes; directories and busy tiles are
 * cached in memory.
 */
export class TileArchive {
  private readonly cache = new TileCache(32 * 1024 * 1024);

  private constructor(
    private readonly reader: PMTiles,
    private readonly source: NodeFileSource,
    private readonly handle: fs.FileHandle,
    readonly header: Header,
    readonly attribution: string | undefined,
  ) {}

  /** Opens and checks the archive; a missing file or one of another kind throws, naming the file. */
  static async open(file: string): Promise<TileArchive> {
    const problem = (what: string) => new TileArchiveError(`Setting MAP_TILES_FILE: "${file}" ${what}`);
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(file, 'r');
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      throw problem(code === 'ENOENT' ? 'does not exist' : `cannot be read (${code ?? String(err)})`);
    }
    try {
      if (!(await handle.stat()).isFile()) throw problem('is not a file');
      const source = new NodeFileSource(handle, file);
      const reader = new PMTiles(source, undefined, decompress);
      let header: Header;
      let metadata: unknown;
      try {
        header = await reader.getHeader();
        metadata = await reader.getMetadata();
      } catch (err) {
        throw problem(`is not a PMTiles archive (${err instanceof Error ? err.message : String(err)})`);
      }
      if (header.specVersion !== 3)
        throw problem(`is a PMTiles archive of version ${header.specVersion}, not 3`);
      if (header.tileType !== TileType.Mvt) throw problem('does not hold vector tiles (MVT)');
      if (!(header.tileCompression in encodings))
        throw problem('compresses its tiles in a way not supported');
      const attribution =
        metadata &&
        typeof metadata === 'object' &&
        typeof (metadata as { attribution?: unknown }).attribution === 'string'
          ? (metadata as { attribution: string }).attribution
          : undefined;
      return new TileArchive(reader, source, handle, header, attribution);
    } catch (err) {
      await handle.close();
      throw err;
    }
  }

  /** The tile at z/x/y, or null where the archive has none. */
  async tile(z: number, x: number, y: number): Promise<Tile | null> {
    const key = `${z}/${x}/${y}`;
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    const tile = await this.read(z, x, y);
    this.cache.set(key, tile);
    return tile;
  }

  private async read(z: number, x: number, y: number): Promise<Tile | null> {
    const { header } = this;
    if (z < header.minZoom || z > header.maxZoom) return null;
    const tileId = zxyToTileId(z, x, y);
    let offset = header.rootDirectoryOffset;
    let length = header.rootDirectoryLength;
    // The root directory, then at most three levels of leaf directories.
    for (let depth = 0; depth <= 3; depth += 1) {
      const directory = await this.reader.cache.getDirectory(this.source, offset, length, header);
      const entry = findTile(directory, tileId);
      if (!entry) return null;
      if (entry.runLength > 0) {
        const { data } = await this.source.getBytes(header.tileDataOffset + entry.offset, entry.length);
        return { data: Buffer.from(data), encoding: encodings[header.tileCompression] };
      }
      offset = header.leafDirectoryOffset + entry.offset;
      length = entry.length;
    }
    throw new Error('tile archive directories nest too deep');
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
