// Builds the service into dist/: each TypeScript module of src/ transpiled to a JavaScript module
// at the same place (so paths the code finds from its own location stay right), the other files
// of src/ copied. `node scripts/build.mjs`, or by `npm start`, which builds when sources changed.
import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const sourceDir = path.join(serverDir, 'src');
const outDir = path.join(serverDir, 'dist');
/** Written last: a build that stopped half way is not taken for a finished one. */
export const builtStamp = path.join(outDir, '.built');

function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesOf(full) : [full];
  });
}

export async function buildService() {
  rmSync(outDir, { recursive: true, force: true });
  const files = filesOf(sourceDir);
  await build({
    entryPoints: files.filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts')),
    outdir: outDir,
    outbase: sourceDir,
    bundle: false,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  for (const file of files.filter((f) => !f.endsWith('.ts'))) {
    const target = path.join(outDir, path.relative(sourceDir, file));
    mkdirSync(path.dirname(target), { recursive: true });
    copyFileSync(file, target);
  }
  writeFileSync(builtStamp, `${new Date().toISOString()}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildService();
