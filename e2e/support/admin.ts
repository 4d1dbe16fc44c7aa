// Runs the service's admin command (`npm run admin -w server -- ...`) against a running test
// service. The service holds its PGlite folder, so the command goes through the service's admin
// routes: it needs the same data folder (for the signing key) and the service's address.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { repoRoot, type TestService } from './browser.ts';

const run = promisify(execFile);

export async function runAdminCommand(service: TestService, ...args: string[]): Promise<string> {
  const { port } = new URL(service.url);
  // The service's own settings decide: its data folder's key, no database of the caller's.
  const { DATABASE_URL: _db, TOKEN_SECRET: _secret, ...inherited } = process.env;
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
    cwd: repoRoot,
    env: {
      ...inherited,
      DATA_DIR: service.dataDir,
      HOST: '127.0.0.1',
      PORT: port,
      LOG_LEVEL: 'warn',
    },
  });
  return stdout;
}
