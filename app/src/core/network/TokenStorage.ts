/** The session's token pair. A pair exists only when both texts are stored. */
export interface StoredTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface TokenStorage {
  readTokens(): Promise<StoredTokens | null>;
  writeTokens(tokens: StoredTokens): Promise<void>;
  /** Deletes the pair; the device id stays. */
  clearTokens(): Promise<void>;
  /** The installation's id, made and stored on first need. */
  deviceId(): Promise<string>;
}

/** The platform's secure key-value store, used with its default options. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const tokenStorageKeys = {
  accessToken: 'kavo.accessToken',
  refreshToken: 'kavo.refreshToken',
  deviceId: 'kavo.deviceId',
} as const;

function uuidFromBytes(bytes: Uint8Array): string {
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

type UuidGlobals = {
  crypto?: { randomUUID?: () => string; getRandomValues?: (a: Uint8Array) => Uint8Array };
  expo?: { uuidv4?: () => string };
};

/** A random version-4 UUID in its 36-character form, from the best source the runtime has. */
export function randomUuidV4(): string {
  const g = globalThis as unknown as UuidGlobals;
  if (typeof g.crypto?.randomUUID === 'function') return g.crypto.randomUUID();
  if (typeof g.crypto?.getRandomValues === 'function') {
    return uuidFromBytes(g.crypto.getRandomValues(new Uint8Array(16)));
  }
  // Expo's native runtime installs a generator here; phones have no Web Crypto.
  if (typeof g.expo?.uuidv4 === 'function') return g.expo.uuidv4();
  // Last resort. The device id is not a secret (the refresh token is), so a
  // weaker source only risks collisions, not the session.
  const bytes = new Uint8Array(16);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return uuidFromBytes(bytes);
}

/** Keeps the token pair and the device id in the platform's secure store. */
export class SecureTokenStorage implements TokenStorage {
  private _cachedDeviceId: string | null = null;
  private _deviceIdInFlight: Promise<string> | null = null;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _newUuid: () => string = randomUuidV4,
  ) {}

  async readTokens(): Promise<StoredTokens | null> {
    const accessToken = await this._store.getItem(tokenStorageKeys.accessToken);
    const refreshToken = await this._store.getItem(tokenStorageKeys.refreshToken);
    if (!accessToken || !refreshToken) return null;
    return { accessToken, refreshToken };
  }

  async writeTokens(tokens: StoredTokens): Promise<void> {
    await this._store.setItem(tokenStorageKeys.accessToken, tokens.accessToken);
    await this._store.setItem(tokenStorageKeys.refreshToken, tokens.refreshToken);
  }

  async clearTokens(): Promise<void> {
    await this._store.deleteItem(tokenStorageKeys.accessToken);
    await this._store.deleteItem(tokenStorageKeys.refreshToken);
  }

  deviceId(): Promise<string> {
    if (this._cachedDeviceId !== null) return Promise.resolve(this._cachedDeviceId);
    // Two first callers at once must not each make (and store) a different id.
    this._deviceIdInFlight ??= this._loadDeviceId().finally(() => {
      this._deviceIdInFlight = null;
    });
    return this._deviceIdInFlight;
  }

  private async _loadDeviceId(): Promise<string> {
    let id = await this._store.getItem(tokenStorageKeys.deviceId);
    if (!id) {
      id = this._newUuid();
      await this._store.setItem(tokenStorageKeys.deviceId, id);
    }
    this._cachedDeviceId = id;
    return id;
  }
}
