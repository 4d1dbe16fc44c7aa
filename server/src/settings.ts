import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The service's settings, read from the environment (SERVICE.md "Settings"; README has the table). */
export interface Settings {
  port: number;
  host: string;
  /** Folder for the embedded database, the outbox, uploads and the generated signing key. */
  dataDir: string;
  /** PostgreSQL connection string; when absent the service uses PGlite in `dataDir`. */
  databaseUrl: string | undefined;
  /** The address clients reach the service at (for signed file links); defaults to http://HOST:PORT. */
  publicUrl: string;
  /** Signing key for access tokens and the key of the stored code and token hashes. */
  tokenSecret: string | undefined;
  smtpUrl: string | undefined;
  mailFrom: string;
  maxUploadBytes: number;
  timeZone: string;
  /** Rescues a donor aims for each month (the impact tab's goal). */
  monthlyGoal: number;
  /** The support desk's phone number every role's menu shows (GET /v1/config). */
  supportPhone: string;
  autoVerify: boolean;
  /** The app's web build, served at `/`. */
  webDir: string;
  logLevel: string;
  /** Trust X-Forwarded-For (behind a load balancer). */
  trustProxy: boolean;
  /** Bearer token that `GET /metrics` asks for; unset: no metrics are served. */
  metricsToken: string | undefined;
  /**
   * Service processes on PostgreSQL (WORKERS; unset: one per core this process may use). PGlite
   * is one process's database, so there it is always 1.
   */
  workers: number;
  /** Connections each process's pool may open on PostgreSQL (DATABASE_POOL_MAX; unset: see below). */
  databasePoolMax: number;
  /**
   * Socket processes that hold the live sockets' connections once this process holds
   * `socketsInProcess` of them (SOCKET_PROCESSES, SOCKETS_IN_PROCESS). On PGlite the service is one
   * process, so many watchers' frames would all be written by its one thread; on PostgreSQL the
   * workers share the sockets already, so there it is 0 unless set.
   */
  socketProcesses: number;
  socketsInProcess: number;
  // Knobs mostly for tests and demos.
  accessTokenTtlSeconds: number;
  otpRequestLimit: number;
  otpVerifyLimit: number;
  rateLimitWindowSeconds: number;
  /** A PMTiles archive of vector tiles: the delivery map's streets, served by the service itself. */
  mapTilesFile: string | undefined;
  /** Where uploaded files live: the data folder, or S3-compatible object storage when set. */
  storage: StorageSettings;
  /** Where phone pushes go: files in the data folder (outbox/push), or Expo's push service. */
  push: PushSettings;
}

export type PushSettings =
  | { kind: 'outbox' }
  | {
      kind: 'expo';
      /** The push service's address (Expo's own unless a relay is in between). */
      url: string;
      /** The project's push access token, when the project requires one for sending. */
      accessToken: string | undefined;
    };

export type StorageSettings =
  | { kind: 'local' }
  | {
      kind: 's3';
      bucket: string;
      /** The service's address, for storage other than Amazon's (MinIO, Ceph, R2, a fake server). */
      endpoint: string | undefined;
      region: string;
      /** Unset: the SDK's own chain (environment, instance role). */
      accessKeyId: string | undefined;
      secretAccessKey: string | undefined;
      /** Addresses as endpoint/bucket/key instead of bucket.endpoint/key (most self-hosted stores). */
      forcePathStyle: boolean;
      /** Prepended to every object key, so one bucket can hold several deployments. */
      keyPrefix: string;
    };

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function int(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return n;
}

function bool(env: Record<string, string | undefined>, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be true or false, got "${raw}"`);
}

function text(env: Record<string, string | undefined>, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const port = int(env, 'PORT', 8080);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const timeZone = text(env, 'TIME_ZONE') ?? 'Asia/Dhaka';
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new Error(`Setting TIME_ZONE is not a known time zone: "${timeZone}"`);
  }
  return {
    port,
    host,
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    publicUrl: (text(env, 'PUBLIC_URL') ?? `http://${host}:${port}`).replace(/\/+$/, ''),
    tokenSecret: text(env, 'TOKEN_SECRET'),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Kavo <no-reply@kavo.local>',
    maxUploadBytes: int(env, 'MAX_UPLOAD_BYTES', 10 * 1024 * 1024),
    timeZone,
    monthlyGoal: int(env, 'MONTHLY_GOAL', 10),
    supportPhone: supportPhone(env),
    autoVerify: bool(env, 'AUTO_VERIFY', false),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? path.join(serverRoot, '..', 'app', 'dist')),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: bool(env, 'TRUST_PROXY', false),
    metricsToken: metricsToken(env),
    ...processSettings(env),
    accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL_SECONDS', 900),
    otpRequestLimit: int(env, 'OTP_REQUEST_LIMIT', 10),
    otpVerifyLimit: int(env, 'OTP_VERIFY_LIMIT', 30),
    rateLimitWindowSeconds: int(env, 'RATE_LIMIT_WINDOW_SECONDS', 600),
    mapTilesFile: mapTilesFile(env),
    storage: storageSettings(env),
    push: pushSettings(env),
  };
}

function pushSettings(env: Record<string, string | undefined>): PushSettings {
  const kind = (text(env, 'PUSH_SERVICE') ?? 'outbox').toLowerCase();
  if (kind === 'outbox') return { kind: 'outbox' };
  if (kind !== 'expo') throw new Error(`Setting PUSH_SERVICE must be "expo" or "outbox", got "${kind}"`);
  const url = text(env, 'PUSH_SERVICE_URL') ?? 'https://exp.host';
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error('not http');
  } catch {
    throw new Error(`Setting PUSH_SERVICE_URL must be an http(s) address, got "${url}"`);
  }
  return { kind: 'expo', url, accessToken: text(env, 'PUSH_ACCESS_TOKEN') };
}

/**
 * The support number as the app dials it: digits, spaces and dashes, an optional leading "+" (it
 * becomes a tel: link, so nothing else may ride along). The default is the short national helpline.
 */
function supportPhone(env: Record<string, string | undefined>): string {
  const phone = text(env, 'SUPPORT_PHONE') ?? '16000';
  if (!/^\+?[0-9][0-9 -]{1,18}[0-9]$/.test(phone))
    throw new Error(
      `Setting SUPPORT_PHONE must be a phone number (digits, spaces, dashes, a leading +), got "${phone}"`,
    );
  return phone;
}

/**
 * How many service processes, and how many connections each may open. Together they stay within
 * PostgreSQL's default of 100 connections (with room for LISTEN, the admin command and psql):
 * 80 pooled connections shared by the workers, at least 4 each, unless DATABASE_POOL_MAX says.
 */
function processSettings(env: Record<string, string | undefined>): {
  workers: number;
  databasePoolMax: number;
  socketProcesses: number;
  socketsInProcess: number;
} {
  const onPostgres = text(env, 'DATABASE_URL') !== undefined;
  const asked = int(env, 'WORKERS', 0);
  const workers = onPostgres ? asked || availableParallelism() : 1;
  const databasePoolMax =
    int(env, 'DATABASE_POOL_MAX', 0) || (workers > 1 ? Math.max(4, Math.floor(80 / workers)) : 10);
  // Beside the service's own thread and the embedded database's, on the cores there are.
  const socketProcesses = int(
    env,
    'SOCKET_PROCESSES',
    onPostgres ? 0 : Math.min(8, Math.max(0, availableParallelism() - 2)),
  );
  const socketsInProcess = int(env, 'SOCKETS_IN_PROCESS', 100);
  return { workers, databasePoolMax, socketProcesses, socketsInProcess };
}

function metricsToken(env: Record<string, string | undefined>): string | undefined {
  const token = text(env, 'METRICS_TOKEN');
  // A guessable token would hand the service's figures to anyone who tries a few.
  if (token !== undefined && token.length < 16) {
    throw new Error('Setting METRICS_TOKEN must be at least 16 characters');
  }
  return token;
}

function mapTilesFile(env: Record<string, string | undefined>): string | undefined {
  const file = text(env, 'MAP_TILES_FILE');
  return file === undefined ? undefined : path.resolve(file);
}

function storageSettings(env: Record<string, string | undefined>): StorageSettings {
  const bucket = text(env, 'S3_BUCKET');
  if (!bucket) return { kind: 'local' };
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('Settings S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are given together or not at all');
  }
  const keyPrefix = text(env, 'S3_KEY_PREFIX') ?? '';
  if (!/^[A-Za-z0-9/_.-]*$/.test(keyPrefix)) {
    throw new Error('Setting S3_KEY_PREFIX may hold only letters, digits and / _ . -');
  }
  return {
    kind: 's3',
    bucket,
    endpoint: text(env, 'S3_ENDPOINT'),
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: bool(env, 'S3_FORCE_PATH_STYLE', false),
    keyPrefix,
  };
}
