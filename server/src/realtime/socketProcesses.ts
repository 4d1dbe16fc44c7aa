import { type ChildProcess, fork } from 'node:child_process';
import { Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';

/**
 * Client connections held by a few socket processes while this process keeps the socket protocol
 * and every decision. With one process (the embedded database lives in one), every frame of a
 * burst is written by one thread, and each write to a loopback or LAN connection costs it tens of
 * microseconds of kernel time: thousands of watchers then wait for one thread's writes. A socket
 * process takes the connection's handle and only moves bytes; here the connection is a stand-in
 * stream that the socket library speaks through as it would through the connection itself, so
 * every byte on the wire stays what it was.
 */
export interface SocketProcessOptions {
  /** Socket processes at most (0: every connection stays in this process). */
  processes: number;
  /** Connections kept in this process before any is handed over (an idle service starts none). */
  keepInProcess: number;
  log: FastifyBaseLogger;
}

const CHILD_FILE = fileURLToPath(new URL('./socketProcess.cjs', import.meta.url));
/** A socket process that has held no connection this long is stopped (its memory freed). */
const IDLE_STOP_MS = 60_000;
const MAX_ID = 0xffff_ffff;

/** Where the client's connection really is: its bytes go to and come from a socket process. */
export class HandedSocket extends Duplex {
  readonly remoteAddress: string | undefined;
  readonly remotePort: number | undefined;
  readonly remoteFamily: string | undefined;
  readonly localAddress: string | undefined;
  readonly localPort: number | undefined;
  /** The write the socket process has not yet reported as taken by the kernel. */
  private writeDone: ((err?: Error | null) => void) | undefined;
  private finalDone: ((err?: Error | null) => void) | undefined;
  private remotePaused = false;

  constructor(
    private readonly child: SocketChild,
    readonly id: number,
    from: Socket,
  ) {
    // Half-open like the service's own connections: the library ends ours when the client ends.
    super({ allowHalfOpen: true });
    this.remoteAddress = from.remoteAddress;
    this.remotePort = from.remotePort;
    this.remoteFamily = from.remoteFamily;
    this.localAddress = from.localAddress;
    this.localPort = from.localPort;
  }

  // The socket process sets these on the connection itself.
  setTimeout(): this {
    return this;
  }
  setNoDelay(): this {
    return this;
  }
  setKeepAlive(): this {
    return this;
  }

  // A write is done when its bytes reached the kernel there, so a client that cannot take its
  // frames shows as bytes waiting here, as it would on the connection itself.
  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (err?: Error | null) => void): void {
    this.writeDone = callback;
    this.child.write(this.id, chunk);
  }

  override _writev(
    chunks: Array<{ chunk: Buffer; encoding: BufferEncoding }>,
    callback: (err?: Error | null) => void,
  ): void {
    this.writeDone = callback;
    this.child.write(this.id, Buffer.concat(chunks.map((c) => c.chunk)));
  }

  override _final(callback: (err?: Error | null) => void): void {
    this.finalDone = callback;
    this.child.command('end', this.id);
  }

  override _read(): void {
    if (!this.remotePaused) return;
    this.remotePaused = false;
    this.child.command('resume', this.id);
  }

  override _destroy(err: Error | null, callback: (err?: Error | null) => void): void {
    if (this.child.forget(this)) this.child.command('destroy', this.id);
    callback(err);
  }

  /** The socket process's news of the connection. */
  written(): void {
    const done = this.writeDone;
    this.writeDone = undefined;
    done?.();
    if (this.writableLength === 0) this.emit('flushed');
  }

  /** Resolves when every byte written so far reached the kernel there (or the connection is gone). */
  flushed(): Promise<void> {
    if (this.writableLength === 0 || this.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      this.once('flushed', resolve);
      this.once('close', resolve);
    });
  }

  received(chunk: Buffer): void {
    if (!this.push(chunk) && !this.remotePaused) {
      this.remotePaused = true;
      this.child.command('pause', this.id);
    }
  }

  ended(): void {
    this.push(null);
  }

  finished(): void {
    const done = this.finalDone;
    this.finalDone = undefined;
    done?.();
  }
}

/** One socket process and the connections it holds. */
class SocketChild {
  readonly sockets = new Map<number, HandedSocket>();
  private readonly proc: ChildProcess;
  private ready = false;
  /** Messages held until the process is up. */
  private readonly early: Array<{ message: unknown; handle?: Socket }> = [];
  /** Bytes for the process, sent together once this turn of the event loop is over. */
  private outbox: Array<[number, Buffer]> = [];
  private outboxBytes = 0;
  private flushScheduled = false;
  private idleTimer: NodeJS.Timeout | undefined;
  private nextId = 1;
  private stopped = false;
  private quitting = false;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly onGone: (child: SocketChild) => void,
  ) {
    this.proc = fork(CHILD_FILE, [], {
      // Plain JavaScript: none of this process's loaders or flags, and one background thread.
      execArgv: ['--v8-pool-size=1'],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.proc.on('message', (message) => this.onMessage(message as [string, ...unknown[]]));
    this.proc.on('error', (err) => this.log.error({ err }, 'socket process failed'));
    this.proc.on('exit', (code, signal) => {
      if (!this.stopped && !this.quitting)
        this.log.error({ code, signal }, 'socket process stopped; its sockets are closed');
      this.stopped = true;
      this.onGone(this);
      for (const socket of [...this.sockets.values()]) socket.destroy();
    });
  }

  get size(): number {
    return this.sockets.size;
  }

  /** The connection's stand-in, and the bytes read past its request, which stay here. */
  adopt(socket: Socket, head: Buffer): { socket: HandedSocket; head: Buffer } {
    let id = this.nextId;
    this.nextId = id >= MAX_ID ? 1 : id + 1;
    while (this.sockets.has(id)) id = id >= MAX_ID ? 1 : id + 1;
    const handed = new HandedSocket(this, id, socket);
    this.sockets.set(id, handed);
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    // A client may not send before the handshake's answer; one that did keeps those bytes.
    const early = socket.read() as Buffer | null;
    // Not registered with the server in the socket process (Node does that for a server's
    // connection sent to another process): closing the server does not wait for that process,
    // which this module stops itself.
    (socket as Socket & { server: unknown }).server = null;
    this.send(['adopt', id], socket);
    return { socket: handed, head: early ? Buffer.concat([head, early]) : head };
  }

  write(id: number, chunk: Buffer): void {
    this.outbox.push([id, chunk]);
    this.outboxBytes += 8 + chunk.length;
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  /** An end, a destroy or flow control, after the bytes sent before it. */
  command(kind: 'end' | 'destroy' | 'pause' | 'resume', id: number): void {
    this.flush();
    this.send([kind, id]);
  }

  /** Takes the connection out of this process's list; false when it was out already. */
  forget(socket: HandedSocket): boolean {
    if (this.sockets.get(socket.id) !== socket) return false;
    this.sockets.delete(socket.id);
    if (this.sockets.size === 0 && !this.stopped) {
      this.idleTimer = setTimeout(() => this.stop(), IDLE_STOP_MS);
      this.idleTimer.unref();
    }
    return true;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.onGone(this);
    for (const socket of [...this.sockets.values()]) socket.destroy();
    this.proc.kill();
  }

  /** The bytes sent so far still go out and every connection ends; then the process stops. */
  async quit(): Promise<void> {
    if (this.stopped || this.proc.exitCode !== null || this.proc.signalCode !== null) return;
    this.quitting = true;
    const exited = new Promise<void>((resolve) => this.proc.once('exit', () => resolve()));
    const timer = setTimeout(() => this.stop(), 3000);
    // The closing frames may wait behind a write not yet reported done: they go out first.
    this.flush();
    await Promise.all([...this.sockets.values()].map((socket) => socket.flushed()));
    this.flush();
    this.send(['quit']);
    await exited;
    clearTimeout(timer);
  }

  private flush(): void {
    this.flushScheduled = false;
    if (this.outbox.length === 0) return;
    const records = Buffer.allocUnsafe(this.outboxBytes);
    let at = 0;
    for (const [id, chunk] of this.outbox) {
      records.writeUInt32LE(id, at);
      records.writeUInt32LE(chunk.length, at + 4);
      chunk.copy(records, at + 8);
      at += 8 + chunk.length;
    }
    this.outbox = [];
    this.outboxBytes = 0;
    this.send(['w', records]);
  }

  private send(message: unknown, handle?: Socket): void {
    if (this.stopped) return;
    if (!this.ready) {
      this.early.push({ message, handle });
      return;
    }
    this.proc.send(message as never, handle, (err) => {
      if (err && !this.stopped) this.log.warn({ err }, 'socket process message failed');
      // The connection's handle left with the message (a message with a handle may wait for the
      // one before it to be taken); the object that held it here is done. Until destroyed it
      // still counts as the server's connection, which closing the server would wait for.
      handle?.destroy();
    });
  }

  private onMessage(message: [string, ...unknown[]]): void {
    const [kind, arg] = message;
    switch (kind) {
      case 'ready':
        this.ready = true;
        for (const { message, handle } of this.early.splice(0)) this.send(message, handle);
        return;
      case 'w':
        for (const id of arg as number[]) this.sockets.get(id)?.written();
        return;
      case 'd': {
        const raw = arg as Uint8Array;
        const buf = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength);
        let at = 0;
        while (at < buf.length) {
          const id = buf.readUInt32LE(at);
          const length = buf.readUInt32LE(at + 4);
          // A copy: the socket library may keep a frame's bytes past this message.
          this.sockets.get(id)?.received(Buffer.from(buf.subarray(at + 8, at + 8 + length)));
          at += 8 + length;
        }
        return;
      }
      case 'e':
        this.sockets.get(arg as number)?.ended();
        return;
      case 'f':
        this.sockets.get(arg as number)?.finished();
        return;
      case 'c':
        this.sockets.get(arg as number)?.destroy();
        return;
    }
  }
}

/**
 * Hands client connections to socket processes once this process holds `keepInProcess` of them,
 * starting those processes when first needed and spreading the connections over them.
 */
export class SocketProcesses {
  private inProcess = 0;
  private readonly children: SocketChild[] = [];
  private closed = false;

  constructor(private readonly options: SocketProcessOptions) {}

  /** Connections held by socket processes (for tests and the metrics of the bench). */
  get handed(): number {
    return this.children.reduce((sum, child) => sum + child.size, 0);
  }

  get processes(): number {
    return this.children.length;
  }

  /** The stream the socket protocol should run over: the connection itself or its stand-in. */
  take(socket: Duplex, head: Buffer): { socket: Duplex; head: Buffer } {
    const real = socket instanceof Socket ? socket : undefined;
    if (
      !real ||
      this.closed ||
      this.options.processes === 0 ||
      this.inProcess < this.options.keepInProcess ||
      !real.readable ||
      !real.writable
    ) {
      if (real) {
        this.inProcess += 1;
        real.once('close', () => {
          this.inProcess -= 1;
        });
      }
      return { socket, head };
    }
    return this.pick().adopt(real, head);
  }

  /** The least loaded socket process, a new one while fewer than allowed run. */
  private pick(): SocketChild {
    if (this.children.length < this.options.processes) {
      const child = new SocketChild(this.options.log, (gone) => {
        const i = this.children.indexOf(gone);
        if (i >= 0) this.children.splice(i, 1);
      });
      this.children.push(child);
      return child;
    }
    let best = this.children[0] as SocketChild;
    for (const child of this.children) if (child.size < best.size) best = child;
    return best;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.children.map((child) => child.quit()));
  }
}
