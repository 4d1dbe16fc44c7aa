// Runs the service as plain JavaScript built ahead into dist/, building it first when a source is
// newer than the last build. A run-time transpiler would compile every module at each start and
// keep its compiler in memory for the life of the process.
import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

function newestMtime(dir) {
  let newest = statSync(dir).mtimeMs;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// As build.mjs names them; not imported from there, so the builder never loads into the service.
const sourceDir = path.join(serverDir, 'src');
const builtStamp = path.join(serverDir, 'dist', '.built');

// Worker processes run this file again; the primary has built already.
if (cluster.isPrimary) {
  const lockFile = path.join(serverDir, '..', 'package-lock.json');
  const stale =
    !existsSync(builtStamp) ||
    statSync(builtStamp).mtimeMs <
      Math.max(newestMtime(sourceDir), existsSync(lockFile) ? statSync(lockFile).mtimeMs : 0);
  if (stale) {
    console.log('Building the service…');
    // In a process of its own: the builder's memory (and its helper process) is not the service's.
    const built = spawnSync(process.execPath, [path.join(serverDir, 'scripts', 'build.mjs')], {
      stdio: 'inherit',
    });
    if (built.status !== 0) {
      console.error('The service could not be built.');
      process.exit(built.status ?? 1);
    }
  }
}
process.setSourceMapsEnabled(true);
await import(pathToFileURL(path.join(serverDir, 'dist', 'main.js')).href);
