import { CloudError } from '../database/cloud-error.ts';
import type { Unsubscribe } from '../database/types.ts';
import type {
  CloudConnection,
  CloudConnectionOptions,
  ConnectionState,
  NetworkEvents,
  TokenProvider,
  WebSocketFactory,
  WebSocketLike,
} from './cloud-connection.ts';
import { type ConnectionListener, ConnectionListeners } from './connection-listeners.ts';
import { isRetryable, socketUrl, toCloudError } from './connection-wire.ts';
import {
  type AuthResult,
  SESSION_ENDED_CLOSE_CODE,
  type ServerMessage,
  type SnapshotMessage,
  type WireDocument,
} from './protocol.ts';
import { ServerEvents } from './server-events.ts';

interface PendingRequest {
  readonly message: Record<string, unknown> & { type: string; id: number };
  /** Reads can be sent again after a lost connection; writes cannot (they may have been applied). */
  readonly retryable: boolean;
  resolve(result: unknown): void;
  reject(error: CloudError): void;
  timer: ReturnType<typeof setTimeout> | null;
  sent: boolean;
}

const OPEN = 1;

/**
 * The client's one WebSocket to the local cloud. Requests carry ids and wait for their reply;
 * while the socket is down they wait (bounded) for it to come back, and the connection
 * reconnects with growing pauses, signs in again and re-establishes every live listener.
 */
export class LocalCloudConnection implements CloudConnection {
  readonly url: string;
  private readonly socketUrl: string;
  private readonly WebSocketClass: WebSocketFactory;
  private readonly offlineTimeoutMs: number;
  private readonly requestTimeoutMs: number;
  private readonly reconnectDelay: { initial: number; max: number };
  private tokenProvider: TokenProvider | null;
  private socket: WebSocketLike | null = null;
  private currentState: ConnectionState = 'connecting';
  private currentUid: string | null = null;
  private lastVerified: string | null | undefined;
  /** While a re-authentication is under way, other requests wait for it so they go out as the new user. */
  private authenticating: Promise<void> | null = null;
  private nextId = 1;
  private attempts = 0;
  /** The token changed while the socket was signing in. */
  private authStale = false;
  /** The server ended the socket's session: the next sign-in asks for a fresh token first. */
  private tokenRefused = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly listeners = new ConnectionListeners();
  private readonly stateHandlers = new Set<(state: ConnectionState) => void>();
  private readonly userHandlers = new Set<(uid: string | null) => void>();
  private readonly reachHandlers = new Set<(online: boolean) => void>();
  /** `null` until the first attempt to reach the cloud has succeeded or failed. */
  private reachable: boolean | null = null;
  private readonly serverEvents = new ServerEvents();
  private readonly networkEvents: NetworkEvents | null;
  // The device knows now: a socket closing without a network can take long to say so.
  private readonly networkLost = () => {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    socket.close();
    this.setReachable(false);
    this.onDisconnect();
  };
  private readonly networkBack = () => {
    if (!this.started || this.currentState !== 'connecting' || this.socket) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.attempts = 0;
    this.open();
  };

  constructor(options: CloudConnectionOptions) {
    this.url = options.url;
    this.socketUrl = socketUrl(options.url);
    const fallback = (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;
    const WebSocketClass = options.webSocket ?? fallback;
    if (!WebSocketClass) {
      throw new CloudError('failed-precondition', 'No WebSocket implementation: pass one as `webSocket`');
    }
    this.WebSocketClass = WebSocketClass;
    this.tokenProvider = options.tokenProvider ?? null;
    this.offlineTimeoutMs = options.offlineTimeoutMs ?? 10_000;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 60_000;
    this.reconnectDelay = options.reconnectDelayMs ?? { initial: 100, max: 5_000 };
    const page = globalThis as { addEventListener?: unknown };
    this.networkEvents =
      options.networkEvents ?? (typeof page.addEventListener === 'function' ? (page as NetworkEvents) : null);
    this.networkEvents?.addEventListener('offline', this.networkLost);
    this.networkEvents?.addEventListener('online', this.networkBack);
    if (!options.openOnFirstUse) this.start();
  }

  /** Opens the socket now if it waits for its first use (there are writes to send, say). */
  connect(): void {
    this.start();
  }

  /** Opens the socket the first time it is needed; later calls do nothing. */
  private start(): void {
    if (this.started || this.currentState === 'closed') return;
    this.started = true;
    this.open();
  }

  get state(): ConnectionState {
    return this.currentState;
  }

  get uid(): string | null {
    return this.currentUid;
  }

  onStateChange(handler: (state: ConnectionState) => void): Unsubscribe {
    this.stateHandlers.add(handler);
    return () => this.stateHandlers.delete(handler);
  }

  /** Whether the cloud answered the last attempt to reach it; `null` before the first one ends. */
  get online(): boolean | null {
    return this.reachable;
  }

  onOnlineChange(handler: (online: boolean) => void): Unsubscribe {
    this.reachHandlers.add(handler);
    return () => this.reachHandlers.delete(handler);
  }

  /**
   * The last uid `onUserVerified` told (`undefined` before the first): what a listener that comes
   * later would have heard last.
   */
  get verifiedUser(): string | null | undefined {
    return this.lastVerified;
  }

  /** Each uid the server confirmed for a token sent (`null`: it signed the socket out). */
  onUserVerified(handler: (uid: string | null) => void): Unsubscribe {
    this.userHandlers.add(handler);
    return () => this.userHandlers.delete(handler);
  }

  setTokenProvider(provider: TokenProvider | null): void {
    this.tokenProvider = provider;
  }

  async refreshAuth(): Promise<void> {
    if (this.currentState === 'closed') return;
    this.start();
    if (this.currentState === 'open') {
      await this.authenticate();
      return;
    }
    // Signing in on the socket being opened may have used the old token: do it again before opening.
    this.authStale = true;
    await this.whenOpen(this.offlineTimeoutMs);
  }

  /** Resolves once the connection is open (or closed), or after `limitMs`. */
  private whenOpen(limitMs: number): Promise<void> {
    if (this.currentState !== 'connecting') return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, limitMs);
      const stop = this.onStateChange((state) => {
        if (state !== 'connecting') done();
      });
      function done() {
        clearTimeout(timer);
        stop();
        resolve();
      }
    });
  }

  onServerEvent(channel: string, handler: (payload: unknown) => void): Unsubscribe {
    return this.serverEvents.on(channel, handler);
  }

  request<R = unknown>(type: string, body: Record<string, unknown> = {}): Promise<R> {
    if (this.currentState === 'closed') {
      return Promise.reject(new CloudError('unavailable', 'The cloud connection is closed'));
    }
    this.start();
    return new Promise<R>((resolve, reject) => {
      const id = this.nextId++;
      const request: PendingRequest = {
        message: { ...body, type, id },
        retryable: isRetryable(type, body),
        resolve: resolve as (result: unknown) => void,
        reject,
        timer: null,
        sent: false,
      };
      this.pending.set(id, request);
      if (type === 'auth' && this.socket?.readyState === OPEN) this.transmit(request);
      else if (this.currentState !== 'open') this.waitOffline(request);
      else if (this.authenticating) {
        // Not sent yet: a reconnect meanwhile sends it with the others.
        this.authenticating.then(() => {
          if (this.pending.get(id) === request && !request.sent) this.transmit(request);
        });
      } else this.transmit(request);
    });
  }

  /** Starts a live listener; it survives reconnects until the returned function is called. */
  listen(listener: ConnectionListener): Unsubscribe {
    const listenerId = this.listeners.add(listener);
    this.start();
    if (this.currentState === 'open') this.sendListen(listenerId, listener);
    return () => {
      if (!this.listeners.remove(listenerId)) return;
      if (this.currentState === 'open') this.request('unlisten', { listenerId }).catch(() => {});
    };
  }

  /** A document this connection's listeners were sent, at this version or later (see `heard` in a commit's reply). */
  heardDocument(path: string, version: number): WireDocument | undefined {
    return this.listeners.heard(path, version);
  }

  async close(): Promise<void> {
    if (this.currentState === 'closed') return;
    this.setState('closed');
    this.networkEvents?.removeEventListener('offline', this.networkLost);
    this.networkEvents?.removeEventListener('online', this.networkBack);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    for (const request of this.pending.values()) {
      if (request.timer) clearTimeout(request.timer);
      request.reject(new CloudError('unavailable', 'The cloud connection was closed'));
    }
    this.pending.clear();
    this.listeners.clear();
    this.socket?.close();
    this.socket = null;
  }

  private setState(state: ConnectionState): void {
    if (this.currentState === state) return;
    this.currentState = state;
    for (const handler of this.stateHandlers) handler(state);
  }

  private setReachable(online: boolean): void {
    if (this.reachable === online || this.currentState === 'closed') return;
    this.reachable = online;
    for (const handler of this.reachHandlers) handler(online);
  }

  private verified(uid: string | null): void {
    this.currentUid = uid;
    this.lastVerified = uid;
    for (const handler of this.userHandlers) handler(uid);
  }

  private open(): void {
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketClass(this.socketUrl);
    } catch {
      this.setReachable(false);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.attempts = 0;
      void this.onOpen(socket);
    };
    socket.onmessage = (event) => this.onMessage(event.data);
    socket.onerror = () => {
      // A close event follows.
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if ((event as { code?: unknown } | null)?.code === SESSION_ENDED_CLOSE_CODE) {
        // Not a network failure (the cloud is there): sign in again at once, with a refreshed
        // token or none.
        this.tokenRefused = true;
        this.attempts = 0;
      } else {
        this.setReachable(false);
      }
      this.onDisconnect();
    };
  }

  private async onOpen(socket: WebSocketLike): Promise<void> {
    do {
      this.authStale = false;
      await this.authenticate().catch(() => {});
    } while (this.authStale && this.socket === socket);
    if (this.socket !== socket || this.currentState === 'closed') return;
    this.setState('open');
    this.setReachable(true);
    for (const [listenerId, listener] of this.listeners.entries()) this.sendListen(listenerId, listener);
    for (const request of this.pending.values()) if (!request.sent) this.transmit(request);
  }

  private authenticate(): Promise<void> {
    const run = this.sendToken().finally(() => {
      if (this.authenticating === run) this.authenticating = null;
    });
    this.authenticating = run;
    return run;
  }

  /** Sends the current token; an invalid one is retried once with a fresh token, then signs out. */
  private async sendToken(): Promise<void> {
    const provider = this.tokenProvider;
    const send = async (forceRefresh: boolean) => {
      const token = provider ? await provider(forceRefresh) : null;
      const result = await this.request<AuthResult>('auth', { token });
      this.verified(result.uid);
    };
    // Only a refusal from the server signs the socket out; a lost socket signs in again on reconnect.
    const refused = (error: unknown) => error instanceof CloudError && error.code === 'unauthenticated';
    const forceRefresh = this.tokenRefused;
    this.tokenRefused = false;
    try {
      await send(forceRefresh);
    } catch (error) {
      this.currentUid = null;
      if (provider && refused(error)) {
        await send(true).catch((again: unknown) => {
          if (refused(again)) this.verified(null);
          else this.currentUid = null;
        });
      } else if (refused(error)) {
        this.verified(null);
      }
    }
  }

  private sendListen(listenerId: number, listener: ConnectionListener): void {
    this.request('listen', { listenerId, target: listener.target, patches: true, batches: true }).catch(
      (error: CloudError) => {
        if (error.code === 'unavailable') return; // re-sent after the reconnect
        if (this.listeners.remove(listenerId)) listener.onError(error);
      },
    );
  }

  private transmit(request: PendingRequest): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      this.waitOffline(request);
      return;
    }
    if (request.timer) clearTimeout(request.timer);
    request.sent = true;
    request.timer = setTimeout(() => {
      this.settle(
        request,
        new CloudError('deadline-exceeded', `No reply from the cloud to ${request.message.type}`),
      );
    }, this.requestTimeoutMs);
    socket.send(JSON.stringify(request.message));
  }

  private waitOffline(request: PendingRequest): void {
    request.sent = false;
    if (request.timer) return;
    request.timer = setTimeout(() => {
      this.settle(
        request,
        new CloudError('unavailable', 'The cloud is unreachable; the request was not sent'),
      );
    }, this.offlineTimeoutMs);
  }

  private settle(request: PendingRequest, error: CloudError | null, result?: unknown): void {
    const id = request.message.id;
    if (!this.pending.has(id)) return;
    this.pending.delete(id);
    if (request.timer) clearTimeout(request.timer);
    if (error) request.reject(error);
    else request.resolve(result);
  }

  private onDisconnect(): void {
    if (this.currentState === 'closed') return;
    this.setState('connecting');
    for (const request of [...this.pending.values()]) {
      if (!request.sent) continue;
      if (request.retryable) {
        if (request.timer) clearTimeout(request.timer);
        request.timer = null;
        this.waitOffline(request);
      } else {
        // A commit in flight may or may not have been applied: say so rather than guess.
        this.settle(
          request,
          new CloudError('unavailable', 'The connection to the cloud was lost before the reply'),
        );
      }
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.currentState === 'closed' || this.reconnectTimer) return;
    const base = Math.min(this.reconnectDelay.max, this.reconnectDelay.initial * 2 ** this.attempts);
    this.attempts++;
    const delay = base / 2 + Math.random() * (base / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open();
    }, delay);
  }

  private onMessage(data: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'reply': {
        const request = this.pending.get(message.id);
        if (!request) return;
        if (message.error?.code === 'unauthenticated' && request.message.type !== 'auth') {
          // The socket's sign-in ran out and the cloud closes it: a read goes again once the
          // socket has signed in anew, with a refreshed token (as an HTTP call is repeated once).
          this.tokenRefused = true;
          if (request.retryable) {
            if (request.timer) clearTimeout(request.timer);
            request.timer = null;
            this.waitOffline(request);
            return;
          }
        }
        if (message.error) this.settle(request, toCloudError(message.error));
        else this.settle(request, null, message.result);
        return;
      }
      case 'snapshot':
        this.onSnapshot(message);
        return;
      case 'snapshots':
        for (const snapshot of message.snapshots) this.onSnapshot(snapshot);
        return;
      case 'listen-error': {
        const listener = this.listeners.get(message.listenerId);
        if (!listener) return;
        this.listeners.remove(message.listenerId);
        listener.onError(toCloudError(message.error));
        return;
      }
      case 'event':
        this.serverEvents.deliver(message.channel, message.payload);
        return;
      case 'error':
        console.error(`The cloud refused a message: ${message.error.message}`);
        return;
    }
  }

  private onSnapshot(message: SnapshotMessage): void {
    const listener = this.listeners.get(message.listenerId);
    if (!listener) return;
    const upserts = this.listeners.documentsOf(message);
    if (upserts === 'misfit') this.restart(message.listenerId);
    else if (upserts) listener.onSnapshot(upserts, message.removed, message.initial, message.confirms);
  }

  private restart(listenerId: number): void {
    const listener = this.listeners.get(listenerId);
    if (!listener || this.currentState !== 'open') return;
    this.listeners.restart(listenerId);
    this.request('unlisten', { listenerId }).catch(() => {});
    this.sendListen(listenerId, listener);
  }
}
