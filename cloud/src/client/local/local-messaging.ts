import type {
  CloudMessaging,
  NotificationPermissionState,
  RemoteMessage,
  Unsubscribe,
} from '../messaging/cloud-messaging.ts';
import type { NotificationHost } from '../messaging/notification-host.ts';
import { BrowserNotificationHost } from './browser-notification-host.ts';
import { defaultKeyValueStore, type KeyValueStore } from './key-value-store.ts';
import type { IdTokenSource } from './local-cloud-storage.ts';
import { type FetchFunction, HttpFailure, LocalHttpClient } from './local-http-client.ts';
import { ScriptedNotificationHost } from './scripted-notification-host.ts';

const CHANNEL = 'messaging';
const EARLY_MESSAGES_KEPT = 50;

export interface LocalMessagingOptions {
  readonly url: string;
  /** The database connection, over which the cloud pushes messages while the device is connected. */
  readonly connection?: {
    onServerEvent(channel: string, handler: (payload: unknown) => void): Unsubscribe;
    /** Tells the cloud which device this connection is, so its messages come over it. */
    request?(type: 'device', body: { token: string | null }): Promise<unknown>;
    /** After each sign-in on the socket (a reconnect included). */
    onUserVerified?(handler: (uid: string | null) => void): Unsubscribe;
  };
  readonly tokenProvider?: IdTokenSource;
  /** Sign-ins and sign-outs, so the device token follows the account signed in on this device. */
  readonly auth?: { onAuthStateChanged(next: (user: { uid: string } | null) => void): Unsubscribe };
  /** The browser's notifications by default; in Node a scripted host that has not been asked yet. */
  readonly notifications?: NotificationHost;
  readonly persistence?: KeyValueStore;
  readonly fetch?: FetchFunction;
}

function defaultHost(): NotificationHost {
  return typeof window !== 'undefined' && typeof document !== 'undefined'
    ? new BrowserNotificationHost()
    : new ScriptedNotificationHost();
}

/**
 * Push messages from the local cloud: one token per browser, delivered over the database
 * connection while it is open and by the browser's Web Push subscription while no page is.
 */
export class LocalMessaging implements CloudMessaging {
  private readonly http: LocalHttpClient;
  private readonly host: NotificationHost;
  private readonly persistence: KeyValueStore;
  private readonly storageKey: string;
  private readonly messageHandlers = new Set<(message: RemoteMessage) => void>();
  private readonly refreshHandlers = new Set<(token: string) => void>();
  private readonly early: RemoteMessage[] = [];
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly seen = new Set<string>();
  private registering: Promise<string | null> = Promise.resolve(null);
  private vapidKey: Promise<string | null> | null = null;

  constructor(private readonly options: LocalMessagingOptions) {
    this.http = new LocalHttpClient(options.url, options.fetch);
    this.host = options.notifications ?? defaultHost();
    this.persistence = options.persistence ?? defaultKeyValueStore();
    this.storageKey = `kovalu.messaging.token:${options.url}`;
    if (options.connection) {
      this.subscriptions.push(options.connection.onServerEvent(CHANNEL, (payload) => this.receive(payload)));
      // A new socket (or a new sign-in on it) must be told again which device it is.
      const reclaim = options.connection.onUserVerified?.(() => {
        const token = this.storedToken();
        if (token) void this.reclaim(token);
      });
      if (reclaim) this.subscriptions.push(reclaim);
    }
    if (options.auth) {
      this.subscriptions.push(
        options.auth.onAuthStateChanged(() => {
          // A device that has a token hands it to whoever signs in (or to nobody after a sign-out).
          if (this.storedToken() && this.host.permission() === 'granted') {
            this.getToken().catch((error: unknown) =>
              console.warn('⚠️ The push token could not follow the account:', error),
            );
          }
        }),
      );
    }
  }

  requestPermission(): Promise<NotificationPermissionState> {
    return this.host.requestPermission();
  }

  getToken(): Promise<string | null> {
    // One registration at a time, so that two callers do not make two tokens.
    const next = this.registering.catch(() => null).then(() => this.register());
    this.registering = next;
    return next;
  }

  async deleteToken(): Promise<boolean> {
    const token = this.storedToken();
    if (!token) return false;
    this.persistence.removeItem(this.storageKey);
    await this.http.postJson('/api/messaging/tokens/delete', { token }, { token: await this.idToken() });
    return true;
  }

  onTokenRefresh(handler: (token: string) => void): Unsubscribe {
    this.refreshHandlers.add(handler);
    return () => this.refreshHandlers.delete(handler);
  }

  onMessage(handler: (message: RemoteMessage) => void): Unsubscribe {
    this.messageHandlers.add(handler);
    for (const message of this.early.splice(0)) handler(message);
    return () => this.messageHandlers.delete(handler);
  }

  onMessageOpenedApp(handler: (message: RemoteMessage) => void): Unsubscribe {
    return this.host.onNotificationOpened(handler);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.host.takeLaunchMessage();
  }

  close(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  private async register(): Promise<string | null> {
    if (this.host.permission() !== 'granted') return null;
    const previous = this.storedToken();
    const idToken = await this.idToken();
    // Signed out, the device keeps its token but no subscription: nothing reaches a closed page.
    const subscription = idToken ? await this.subscription() : null;
    const { token } = await this.http.postJson<{ token: string | null }>(
      '/api/messaging/tokens',
      { token: previous, subscription },
      { token: idToken },
    );
    // Signed out, a device without a token gets none: tokens belong to accounts.
    if (token === null) return null;
    if (token !== previous) {
      this.persistence.setItem(this.storageKey, token);
      if (previous) for (const handler of [...this.refreshHandlers]) handler(token);
    }
    // Claimed before the queue is read, so nothing sent in between waits there.
    await this.claimDevice(token);
    if (idToken !== null) await this.takePending(token, idToken);
    return token;
  }

  /** A new socket: what was sent while the device had none waits in its queue. */
  private async reclaim(token: string): Promise<void> {
    await this.claimDevice(token);
    const idToken = await this.idToken();
    if (idToken === null) return;
    await this.takePending(token, idToken).catch((error: unknown) => {
      // A new account on this socket: the token follows it by a registration, which reads the queue.
      if (error instanceof HttpFailure && error.code === 'permission-denied') return;
      console.warn('⚠️ The messages kept while this device was away could not be read:', error);
    });
  }

  /** Messages sent while this device was away arrive now; they are its account's to take. */
  private async takePending(token: string, idToken: string): Promise<void> {
    const { messages } = await this.http.postJson<{ messages: RemoteMessage[] }>(
      '/api/messaging/pending',
      { token },
      { token: idToken },
    );
    for (const message of messages) this.dispatch(message);
  }

  private async claimDevice(token: string | null): Promise<void> {
    await this.options.connection
      ?.request?.('device', { token })
      .catch((error: unknown) => console.warn('⚠️ The connection could not claim its device:', error));
  }

  /** This browser's push subscription, or null where there is none or it was refused. */
  private async subscription(): Promise<unknown | null> {
    if (!this.host.pushSubscription) return null;
    this.vapidKey ??= this.http
      .getJson<{ publicKey: string | null }>('/api/messaging/vapidPublicKey')
      .then((answer) => answer.publicKey)
      .catch(() => null);
    const key = await this.vapidKey;
    if (!key) {
      this.vapidKey = null;
      return null;
    }
    try {
      return await this.host.pushSubscription(key);
    } catch (error) {
      // Without a push service (no network, a browser that has none) messages come while a page is open.
      console.warn('⚠️ No push subscription:', String(error));
      return null;
    }
  }

  private receive(payload: unknown): void {
    const message = payload as (RemoteMessage & { token?: string }) | null;
    if (!message || typeof message.messageId !== 'string' || message.token !== this.storedToken()) return;
    const { token: _token, ...rest } = message;
    this.dispatch(rest);
  }

  private dispatch(message: RemoteMessage): void {
    if (this.seen.has(message.messageId)) return;
    this.seen.add(message.messageId);
    if (this.seen.size > 500) this.seen.delete(this.seen.values().next().value as string);
    if (!this.host.isForeground()) {
      this.host
        .showNotification(message)
        .catch((error: unknown) => console.warn('⚠️ A push notification could not be shown:', error));
      return;
    }
    if (this.messageHandlers.size === 0) {
      this.early.push(message);
      if (this.early.length > EARLY_MESSAGES_KEPT) this.early.shift();
      return;
    }
    for (const handler of [...this.messageHandlers]) handler(message);
  }

  private storedToken(): string | null {
    try {
      return this.persistence.getItem(this.storageKey);
    } catch {
      return null;
    }
  }

  private async idToken(): Promise<string | null> {
    return (await this.options.tokenProvider?.(false).catch(() => null)) ?? null;
  }
}
