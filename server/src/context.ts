import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/index.js';
import type { PreparedRunner } from './db/prepared.js';
import type { Clock } from './lib/clock.js';
import type { Mailer } from './mail/index.js';
import type { AccessTokens } from './modules/auth/tokens.js';
import type { TileArchive } from './modules/map/tileArchive.js';
import type { FileStorage } from './modules/uploads/fileStorage.js';
import type { Settings } from './settings.js';

/**
 * What every module reaches through `app.ctx`: settings, the database, the clock, mail, tokens.
 * Built once by buildApp; tests pass their own clock or mailer through `deps`.
 */
export interface AppContext {
  settings: Settings;
  db: Db;
  dbKind: 'pglite' | 'postgres';
  /** The hot reads' prepared statements (parsed and planned once per connection). */
  prepared: PreparedRunner;
  clock: Clock;
  mailer: Mailer;
  /** The signing key (TOKEN_SECRET or the generated one); also keys the stored hashes. */
  secret: string;
  tokens: AccessTokens;
  /** Where uploaded files' bytes live (the data folder, or object storage). */
  files: FileStorage;
  log: FastifyBaseLogger;
  /** The street tiles (MAP_TILES_FILE), opened and checked at start; none without the setting. */
  tiles: TileArchive | undefined;
}
