// The live channel to the service: one WebSocket that is open only while
// somebody listens, carrying delivery updates and the user's notifications.

export type RealtimeMessage = Record<string, unknown>;

/** A broadcast stream: every listener gets every value until it stops listening. */
export interface LiveStream<T> {
  /** Starts listening; the returned function stops it. */
  listen(listener: (value: T) => void): () => void;
}

export interface RealtimeClient {
  /** The whole "delivery.updated" messages of one delivery. */
  deliveryUpdates(deliveryId: string): LiveStream<RealtimeMessage>;
  /** The inner "notification" objects addressed to the signed-in user. */
  readonly notifications: LiveStream<RealtimeMessage>;
}

/** The part of a WebSocket the client uses; browsers, React Native and `ws` all have it. */
export interface RealtimeSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type RealtimeSocketFactory = (url: string) => RealtimeSocket;

export interface RealtimeTokenSource {
  readTokens(): Promise<{ accessToken: string } | null | undefined>;
}

export interface WebSocketRealtimeClientOptions {
  /** The REST address, ending in "/v1"; the socket lives next to it. */
  apiBaseUrl: string;
  tokenStorage: RealtimeTokenSource;
  /** The API client's single-flight token renewal; true when a new pair was stored. */
  renewTokens: () => Promise<boolean>;
  createSocket?: RealtimeSocketFactory;
}

/** Close code with which the service refuses the socket's access token. */
export const TOKEN_REJECTED_CLOSE_CODE = 4401;

const SOCKET_OPEN = 1;

/** The socket address: the service's origin with "ws"/"wss" and "/v1/ws". */
export function realtimeUrl(apiBaseUrl: string): string {
  const origin = apiBaseUrl.replace(/\/+$/, '').replace(/\/v1$/, '');
  return `${origin.replace(/^http/i, 'ws')}/v1/ws`;
}

/** Seconds before reconnection attempt n (from 0): 1, 2, 4, 8, 16, then 30. */
export function reconnectDelaySeconds(attempt: number): number {
  const power = Math.min(5, Math.max(0, attempt));
  return Math.min(30, Math.max(1, 2 ** power));
}

function defaultSocketFactory(url: string): RealtimeSocket {
  const Socket = (globalThis as { WebSocket?: new (url: string) => RealtimeSocket }).WebSocket;
  if (!Socket) throw new Error('WebSocket is not available on this platform');
  return new Socket(url);
}

function isObject(value: unknown): value is RealtimeMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function deliver(listeners: Set<(value: RealtimeMessage) => void>, message: RealtimeMessage): void {
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch {
      // One listener's fault must not keep the message from the others.
    }
  }
}

export class WebSocketRealtimeClient implements RealtimeClient {
  readonly wsUrl: string;
  private readonly tokenStorage: RealtimeTokenSource;
  private readonly renewTokens: () => Promise<boolean>;
  private readonly createSocket: RealtimeSocketFactory;

  /** Watched deliveries (those with at least one listener), in the order they were first watched. */
  private readonly deliveryListeners = new Map<string, Set<(value: RealtimeMessage) => void>>();
  private readonly notificationListeners = new Set<(value: RealtimeMessage) => void>();
  private channel: RealtimeSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempt = 0;
  private connecting = false;

  readonly notifications: LiveStream<RealtimeMessage> = {
    listen: (listener) => {
      this.notificationListeners.add(listener);
      if (this.notificationListeners.size === 1) void this.ensureConnected();
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        this.notificationListeners.delete(listener);
        if (!this.wanted) this.disconnect();
      };
    },
  };

  constructor(options: WebSocketRealtimeClientOptions) {
    this.wsUrl = realtimeUrl(options.apiBaseUrl);
    this.tokenStorage = options.tokenStorage;
    this.renewTokens = options.renewTokens;
    this.createSocket = options.createSocket ?? defaultSocketFactory;
  }

  deliveryUpdates(deliveryId: string): LiveStream<RealtimeMessage> {
    return {
      listen: (listener) => {
        let listeners = this.deliveryListeners.get(deliveryId);
        const first = !listeners;
        if (!listeners) {
          listeners = new Set();
          this.deliveryListeners.set(deliveryId, listeners);
        }
        // A function may listen twice; wrap it so each registration is its own.
        const entry = (message: RealtimeMessage) => listener(message);
        listeners.add(entry);
        if (first) {
          void this.ensureConnected();
          this.send({ type: 'subscribe', deliveryId });
        }
        let active = true;
        return () => {
          if (!active) return;
          active = false;
          const current = this.deliveryListeners.get(deliveryId);
          if (!current) return;
          current.delete(entry);
          if (current.size > 0) return;
          this.send({ type: 'unsubscribe', deliveryId });
          this.deliveryListeners.delete(deliveryId);
          if (!this.wanted) this.disconnect();
        };
      },
    };
  }

  /** Is a socket needed? */
  private get wanted(): boolean {
    return this.deliveryListeners.size > 0 || this.notificationListeners.size > 0;
  }

  private async ensureConnected(): Promise<void> {
    if (this.channel || this.connecting) return;
    this.connecting = true;
    let tokens: { accessToken: string } | null | undefined;
    try {
      tokens = await this.tokenStorage.readTokens();
    } catch {
      // A failed read of the secure store is treated like a failed connection:
      // retried with the growing delay for as long as somebody listens.
      this.connecting = false;
      this.scheduleReconnect();
      return;
    }
    this.connecting = false;
    // Nobody signed in: no socket and no retry until a new listener arrives.
    if (!tokens) return;
    if (!this.wanted || this.channel) return;
    this.open(tokens.accessToken);
  }

  private open(accessToken: string): void {
    let socket: RealtimeSocket;
    try {
      socket = this.createSocket(`${this.wsUrl}?token=${encodeURIComponent(accessToken)}`);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.channel = socket;
    socket.onopen = () => {
      if (this.channel !== socket) return;
      this.reconnectAttempt = 0;
      for (const deliveryId of this.deliveryListeners.keys()) this.send({ type: 'subscribe', deliveryId });
    };
    socket.onmessage = (event) => {
      if (this.channel === socket) this.onMessage(event.data);
    };
    socket.onerror = () => {
      if (this.channel === socket) this.scheduleReconnect();
    };
    socket.onclose = (event) => {
      if (this.channel === socket) void this.onEnd(socket, event?.code);
    };
  }

  private async onEnd(socket: RealtimeSocket, code: number | undefined): Promise<void> {
    if (code === TOKEN_REJECTED_CLOSE_CODE) {
      try {
        await this.renewTokens();
      } catch {
        // A failed renewal ends the session elsewhere; here it only delays the retry.
      }
      // The socket may have been replaced or given up while the renewal ran.
      if (this.channel !== socket) return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.forgetChannel();
    if (!this.wanted) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const delay = reconnectDelaySeconds(this.reconnectAttempt);
    this.reconnectAttempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.ensureConnected();
    }, delay * 1000);
  }

  private onMessage(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!isObject(message)) return;
    if (message.type === 'delivery.updated') {
      const id = message.deliveryId;
      const listeners = typeof id === 'string' ? this.deliveryListeners.get(id) : undefined;
      if (listeners) deliver(listeners, message);
    } else if (message.type === 'notification') {
      if (isObject(message.notification)) deliver(this.notificationListeners, message.notification);
    }
  }

  private send(message: RealtimeMessage): void {
    const socket = this.channel;
    if (!socket || socket.readyState !== SOCKET_OPEN) return;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      // Dropped: every watched delivery is subscribed again on the next connection.
    }
  }

  private disconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.forgetChannel();
  }

  /** Stops reading the socket, closes it and forgets it. */
  private forgetChannel(): void {
    const socket = this.channel;
    this.channel = null;
    if (!socket) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onerror = null;
    socket.onclose = null;
    try {
      socket.close();
    } catch {
      // Already closed or never opened.
    }
  }
}
