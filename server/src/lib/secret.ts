import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SECRET_FILE = 'token-secret';

/**
 * The token signing key: the TOKEN_SECRET setting, else a key generated on first start into
 * DATA_DIR/token-secret (mode 0600) and read from there afterwards. Never built into the code.
 */
export function resolveTokenSecret(dataDir: string, configured: string | undefined): string {
  if (configured) {
    if (configured.length < 16) throw new Error('Setting TOKEN_SECRET must be at least 16 characters');
    return configured;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const fd = fs.openSync(file, 'wx', 0o600);
    try {
      fs.writeSync(fd, randomBytes(48).toString('base64url'));
    } finally {
      fs.closeSync(fd);
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 16)
    throw new Error(`The signing key in ${file} is damaged; delete it to make a new one`);
  return secret;
}
