// Writes a brotli (.br) and a gzip (.gz) copy next to each compressible file of the web build, so
// the service can hand browsers the small copy without compressing on every request.
//
//   node scripts/precompress.mjs app/dist
//
// Every earlier copy is removed first, so no copy outlives the file it was made from. Pages
// (.html) are left alone: they are small and must never be served from a stale copy.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.wasm',
  '.txt',
  '.ico',
  '.map',
]);
/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Gives how many files got compressed copies. */
export function precompressWebBuild(dir) {
  const all = [...files(dir)];
  for (const path of all) {
    if (path.endsWith('.br') || path.endsWith('.gz')) rmSync(path, { force: true });
  }
  let count = 0;
  for (const path of all) {
    if (path.endsWith('.br') || path.endsWith('.gz')) continue;
    if (!COMPRESSIBLE.has(extname(path).toLowerCase()) || statSync(path).size < MIN_BYTES) continue;
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // A copy that is not smaller is of no use (already compressed data).
    if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
    count += 1;
  }
  return count;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'app/dist');
  const count = precompressWebBuild(dir);
  console.log(`Compressed copies (brotli, gzip) of ${count} files in ${dir}`);
}
