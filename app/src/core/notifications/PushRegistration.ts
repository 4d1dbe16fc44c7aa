// Notifications for a phone whose app is closed: the device's push token is handed to the
// service while somebody is signed in, and a tap on a push opens what it is about.

/** What a push carries for the app (the service's notification data). */
export type PushData = Readonly<Record<string, unknown>>;

/** The platform's push facilities; absent where there are none (browsers, tests). */
export interface PushTokenSource {
  readonly platform: 'android' | 'ios';
  /** The Expo push token, or null when the user refused notifications or there is none. */
  getToken(): Promise<string | null>;
  /** Calls back when the system gives the app a new token. */
  onTokenChange(listener: () => void): () => void;
  /** Calls back with the data of each push the user taps, also the one that started the app. */
  onTap(listener: (data: PushData) => void): () => void;
}

/** Where tokens go: the service's calls of the notifications family. */
export interface PushTokenStore {
  registerPushToken(token: string, platform: 'android' | 'ios'): Promise<void>;
  removePushToken(): Promise<void>;
}

/** How long a sign-out waits for the token's removal before it goes on anyway. */
export const REMOVE_TIMEOUT_MS = 3000;

/**
 * Registers the device's token after sign-in and again on every change of it, and forgets
 * it at sign-out. Best effort throughout: a device without pushes still has the live alerts
 * while the app is open, and a token the service could not remove receives nothing after
 * the session ends anyway.
 */
export class PushRegistration {
  private stopListening: (() => void) | null = null;
  private registered = false;

  constructor(
    private readonly source: PushTokenSource | null,
    private readonly store: PushTokenStore,
    private readonly openPush: (data: PushData) => void,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  /** Starts for the signed-in user (a second call while running does nothing). */
  start(): void {
    const source = this.source;
    if (!source || this.stopListening) return;
    const offChange = source.onTokenChange(() => void this.register());
    const offTap = source.onTap((data) => this.openPush(data));
    this.stopListening = () => {
      offChange();
      offTap();
    };
    void this.register();
  }

  /** Stops listening (the user went). */
  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Before sign-out: the service forgets this session's token; never fails, never hangs. */
  async unregister(): Promise<void> {
    this.stop();
    if (!this.registered) return;
    this.registered = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.store.removePushToken(),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, REMOVE_TIMEOUT_MS);
        }),
      ]);
    } catch (error) {
      this.log(`push token not removed: ${String(error)}`);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  private async register(): Promise<void> {
    const source = this.source;
    if (!source || !this.stopListening) return;
    try {
      const token = await source.getToken();
      if (!token || !this.stopListening) return;
      await this.store.registerPushToken(token, source.platform);
      this.registered = true;
    } catch (error) {
      this.log(`push token not registered: ${String(error)}`);
    }
  }
}

/** The delivery a push is about, when it names one. */
export function deliveryOfPush(data: PushData): string | null {
  const id = data.deliveryId;
  return typeof id === 'string' && id !== '' ? id : null;
}
