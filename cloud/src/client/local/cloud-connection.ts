import type { Unsubscribe } from '../database/types.ts';

/** Gives the current ID token, or `null` when nobody is signed in; `forceRefresh` asks for a fresh one. */
export type TokenProvider = (forceRefresh?: boolean) => Promise<string | null>;

export type ConnectionState = 'connecting' | 'open' | 'closed';

/** The part of the WebSocket API the connection uses; the browser's and `ws`'s both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type WebSocketFactory = new (url: string) => WebSocketLike;

export interface CloudConnectionOptions {
  /** The cloud's base address, e.g. `http://localhost:8080`. */
  readonly url: string;
  readonly tokenProvider?: TokenProvider;
  /** The WebSocket class; defaults to the global one (browsers). In Node 20 pass `ws`'s `WebSocket`. */
  readonly webSocket?: WebSocketFactory;
  /** How long a call made while disconnected waits for the connection before failing with `unavailable`. */
  readonly offlineTimeoutMs?: number;
  /** How long a call waits for its reply once sent. */
  readonly requestTimeoutMs?: number;
  /** First and longest pause between reconnection attempts; the pause doubles in between. */
  readonly reconnectDelayMs?: { readonly initial: number; readonly max: number };
  /**
   * Opens the socket only at the first request, listener or sign-in, so that a signed-out screen
   * holds no connection; by default it opens at once.
   */
  readonly openOnFirstUse?: boolean;
  /**
   * Where the device's `online` and `offline` events come from (the page's `window` unless set):
   * a socket can stay open long after the network has gone, so `offline` drops it at once and
   * `online` tries again without waiting for the next pause.
   */
  readonly networkEvents?: NetworkEvents;
}

export interface NetworkEvents {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The one WebSocket a client keeps to the local cloud: requests with ids, the signed-in identity,
 * server pushes, and reconnection with backoff.
 */
export interface CloudConnection {
  /** The cloud's base address, for HTTP calls beside the socket. */
  readonly url: string;
  readonly state: ConnectionState;
  /** The uid the server verified for the current token, `null` if none. */
  readonly uid: string | null;
  onStateChange(handler: (state: ConnectionState) => void): Unsubscribe;
  setTokenProvider(provider: TokenProvider | null): void;
  /** Sends the current token again (after sign-in, sign-out or a token refresh); resolves once the server has it. */
  refreshAuth(): Promise<void>;
  /** Messages the server pushes on a channel (e.g. foreground push messages). */
  onServerEvent(channel: string, handler: (payload: unknown) => void): Unsubscribe;
  /** One request/reply over the socket; fails with a `CloudError`. */
  request<R = unknown>(type: string, body?: Record<string, unknown>): Promise<R>;
  close(): Promise<void>;
}
