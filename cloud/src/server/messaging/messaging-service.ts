import { randomBytes } from 'node:crypto';
import { ApiError } from '../auth/api-error.ts';
import type { Clock } from '../auth/clock.ts';
import type { ServiceDatabase } from '../auth/service-database.ts';
import { fallbackServerLog, type ServerLog } from '../server-log.ts';
import type { DeviceObserver } from '../socket/hub.ts';
import { DeviceTokenStore } from './device-token-store.ts';
import type { PushEndpointPolicy } from './push-endpoint.ts';
import { checkPushMessage, type DeliveredMessage, type PushMessage } from './push-message.ts';
import type { PushRelay } from './push-relay.ts';
import { checkSubscription, type WebPushSender, type WebPushSubscription } from './web-push-sender.ts';

/** The channel over which connected clients receive their push messages. */
export const MESSAGING_CHANNEL = 'messaging';
/** Messages for a device that is not connected wait this long for it. */
const PENDING_LIFETIME_MS = 28 * 24 * 60 * 60 * 1000;
const SENT_LOG_SIZE = 500;

/** The part of the database socket's hub that delivers to connected clients. */
export interface PushChannel {
  sendToDevice(uid: string, token: string, channel: string, payload: unknown): number;
  devicesOf(uid: string): number;
  observeDevices(observer: DeviceObserver): void;
}

export type SendTarget =
  { readonly token: string } | { readonly tokens: readonly string[] } | { readonly uid: string };

/**
 * `delivered`: over the device's socket here; `relayed`: handed to the instance it is connected
 * to; `web-push`: through its browser's push service; `queued`: kept until the device asks.
 */
export type DeliveryOutcome = 'delivered' | 'relayed' | 'web-push' | 'queued' | 'unknown-token';

export interface SendResult {
  readonly successCount: number;
  readonly failureCount: number;
  readonly responses: readonly {
    readonly token: string;
    readonly outcome: DeliveryOutcome;
    readonly messageId?: string;
  }[];
}

export interface SentMessage {
  readonly uid: string | null;
  readonly message: DeliveredMessage;
  readonly outcome: DeliveryOutcome;
}

export interface MessagingServiceOptions {
  /** Sends to the devices that are not connected; without it their messages wait in the queue. */
  readonly webPush?: WebPushSender | null;
  /** Reaches devices connected to other instances of a shared database. */
  readonly relay?: PushRelay | null;
  /** Which subscription endpoints are taken (plain-http ones on this machine, allowed hosts). */
  readonly endpoints?: PushEndpointPolicy;
  readonly log?: ServerLog;
}

/**
 * Push messages: device tokens, sending to tokens or to every device of an account. A device
 * connected to the cloud gets its message over its socket (here or on another instance), one that
 * is not gets it by Web Push when it has a subscription, never both; without a subscription, or
 * when the push service fails, the message waits in a queue the device reads when it next comes.
 */
export class MessagingService {
  readonly tokens: DeviceTokenStore;
  private channel: PushChannel | null = null;
  private readonly log: SentMessage[] = [];
  private readonly webPush: WebPushSender | null;
  private readonly relay: PushRelay | null;
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly db: ServiceDatabase,
    private readonly clock: Clock,
    /** Whether an account session still lasts; the tokens it bound stay its own meanwhile. */
    private readonly sessionLive: (sessionId: string) => boolean = () => true,
    private readonly options: MessagingServiceOptions = {},
  ) {
    this.tokens = new DeviceTokenStore(db, clock);
    this.webPush = options.webPush ?? null;
    this.relay = options.relay ?? null;
    db.exec(`CREATE TABLE IF NOT EXISTS messaging_pending (
      id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS messaging_pending_token ON messaging_pending(token);
      CREATE TABLE IF NOT EXISTS messaging_subscriptions (
      token TEXT PRIMARY KEY, subscription TEXT NOT NULL, updated_at INTEGER NOT NULL)`);
    this.relay?.start({
      deliverHere: (uid, token, message) => this.toSocket(uid, token, message),
      deliverElsewhere: (_uid, token, message) => void this.offline(token, message),
    });
  }

  /** The key browsers subscribe with; null when Web Push is off. */
  get vapidPublicKey(): string | null {
    return this.webPush?.publicKey ?? null;
  }

  /**
   * Keeps the browser's push subscription with its device token, or forgets it (`null`): the
   * device gives it with every registration, so a changed subscription replaces the old one. Only
   * the account whose session holds the token may change it; signed out, a device may only drop a
   * subscription left by a session that has ended (its sign-out).
   */
  setSubscription(
    owner: { readonly uid: string; readonly sessionId?: string | null } | null,
    token: string,
    subscription: unknown,
  ): void {
    const holder = this.tokens.holderOf(token);
    if (holder === undefined) return;
    const own = owner !== null && holder.uid === owner.uid && holder.sessionId === (owner.sessionId ?? null);
    const ended = holder.uid === null || holder.sessionId === null || !this.sessionLive(holder.sessionId);
    if (subscription === null) {
      // Anyone else's "no subscription" leaves the holder's in place.
      if (own || (owner === null && ended))
        this.db.prepare('DELETE FROM messaging_subscriptions WHERE token = ?').run(token);
      return;
    }
    if (!own)
      throw new ApiError(403, 'permission-denied', 'Sign in to give this device a push subscription.');
    let checked: WebPushSubscription;
    try {
      checked = checkSubscription(subscription, this.options.endpoints);
    } catch (error) {
      throw new ApiError(400, 'invalid-argument', `subscription: ${(error as Error).message}.`);
    }
    this.db
      .prepare(
        `INSERT INTO messaging_subscriptions VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET subscription = excluded.subscription, updated_at = excluded.updated_at`,
      )
      .run(token, JSON.stringify(checked), this.clock.now());
  }

  /** For a token just deleted by its holder. */
  forgetSubscription(token: string): void {
    this.db.prepare('DELETE FROM messaging_subscriptions WHERE token = ?').run(token);
  }

  hasSubscription(token: string): boolean {
    return this.subscriptionOf(token) !== null;
  }

  /** How many devices of the account are connected to this instance. */
  connectedDevices(uid: string): number {
    return this.channel?.devicesOf(uid) ?? 0;
  }

  /** The accounts signed in on at least one device. */
  accountsWithDevices(): string[] {
    return this.db
      .prepare<{ uid: string }>(
        'SELECT DISTINCT uid FROM messaging_tokens WHERE uid IS NOT NULL ORDER BY uid',
      )
      .all()
      .map((row) => row.uid);
  }

  /** Resolves once every Web Push request started so far has been answered. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  attachChannel(channel: PushChannel): void {
    this.channel = channel;
    if (this.relay) channel.observeDevices(this.relay);
  }

  send(target: SendTarget, input: PushMessage): SendResult {
    const message = checkPushMessage(input);
    const tokens = this.resolve(target);
    const responses = tokens.map((token) => {
      const uid = this.tokens.uidOf(token);
      if (uid === undefined) return { token, outcome: 'unknown-token' as const };
      const delivered: DeliveredMessage = {
        messageId: randomBytes(12).toString('base64url'),
        token,
        notification: message.notification ?? null,
        data: { ...message.data },
        sentTime: this.clock.now(),
      };
      let outcome: DeliveryOutcome;
      if (uid === null) {
        // A device nobody is signed in on reads its queue once someone is.
        this.queue(token, delivered);
        outcome = 'queued';
      } else if (this.toSocket(uid, token, delivered)) outcome = 'delivered';
      else if (this.relay?.forward(uid, token, delivered)) outcome = 'relayed';
      else outcome = this.offline(token, delivered);
      this.record({ uid, message: delivered, outcome });
      return { token, outcome, messageId: delivered.messageId };
    });
    const failureCount = responses.filter((response) => response.outcome === 'unknown-token').length;
    return { successCount: responses.length - failureCount, failureCount, responses };
  }

  /** The token a device keeps for the account signed in there (see `DeviceTokenStore.register`). */
  registerToken(
    owner: { readonly uid: string; readonly sessionId?: string | null } | null,
    token: string | null,
  ): string | null {
    const registered = this.tokens.register(owner, token, this.sessionLive);
    // What was queued for the account signed in before is not the next one's to read.
    if (registered.takenOver) this.db.prepare('DELETE FROM messaging_pending WHERE token = ?').run(token);
    return registered.token;
  }

  /** Takes the messages queued for a device while it was away (oldest first). */
  takePending(uid: string | null, token: string): DeliveredMessage[] {
    if (this.tokens.uidOf(token) !== uid) {
      throw new ApiError(403, 'permission-denied', 'This device token belongs to another account.');
    }
    const cutoff = this.clock.now() - PENDING_LIFETIME_MS;
    return this.db.transaction(() => {
      const rows = this.db
        .prepare('SELECT payload, created_at FROM messaging_pending WHERE token = ? ORDER BY id')
        .all(token) as { payload: string; created_at: number }[];
      this.db.prepare('DELETE FROM messaging_pending WHERE token = ?').run(token);
      return rows
        .filter((row) => row.created_at >= cutoff)
        .map((row) => JSON.parse(row.payload) as DeliveredMessage);
    });
  }

  /** The messages sent lately, oldest first; for tests and the local console. */
  sent(): readonly SentMessage[] {
    return [...this.log];
  }

  forgetAccount(uid: string): void {
    for (const token of this.tokens.tokensOf(uid)) {
      this.db.prepare('DELETE FROM messaging_pending WHERE token = ?').run(token);
      this.db.prepare('DELETE FROM messaging_subscriptions WHERE token = ?').run(token);
    }
    this.tokens.forgetAccount(uid);
  }

  private toSocket(uid: string, token: string, message: DeliveredMessage): boolean {
    return (this.channel?.sendToDevice(uid, token, MESSAGING_CHANNEL, message) ?? 0) > 0;
  }

  /** A device with no socket: by Web Push when it has a subscription, else into its queue. */
  private offline(token: string, message: DeliveredMessage): DeliveryOutcome {
    const subscription = this.webPush ? this.subscriptionOf(token) : null;
    if (!this.webPush || !subscription) {
      this.queue(token, message);
      return 'queued';
    }
    const sender = this.webPush;
    const work = sender.send(subscription, JSON.stringify(message)).then(({ outcome, detail }) => {
      if (outcome === 'sent') return;
      if (outcome === 'gone') {
        // The browser dropped the subscription: until it gives a new one, the queue holds its messages.
        this.db
          .prepare('DELETE FROM messaging_subscriptions WHERE token = ? AND subscription = ?')
          .run(token, JSON.stringify(subscription));
      } else {
        (this.options.log ?? fallbackServerLog()).warn(
          `⚠️ A push message went to the device's queue: ${detail ?? 'the push service failed'}`,
        );
      }
      this.queue(token, message);
    });
    this.running.add(work);
    void work.finally(() => this.running.delete(work));
    return 'web-push';
  }

  private queue(token: string, message: DeliveredMessage): void {
    this.db
      .prepare('INSERT INTO messaging_pending (token, payload, created_at) VALUES (?, ?, ?)')
      .run(token, JSON.stringify(message), message.sentTime);
  }

  private subscriptionOf(token: string): WebPushSubscription | null {
    const row = this.db
      .prepare<{ subscription: string }>('SELECT subscription FROM messaging_subscriptions WHERE token = ?')
      .get(token);
    return row ? (JSON.parse(row.subscription) as WebPushSubscription) : null;
  }

  private resolve(target: SendTarget): string[] {
    if ('uid' in target) {
      if (typeof target.uid !== 'string' || target.uid === '')
        throw new ApiError(400, 'invalid-argument', 'uid must be text.');
      return this.tokens.tokensOf(target.uid);
    }
    const tokens = 'token' in target ? [target.token] : [...target.tokens];
    if (tokens.length > 500 || tokens.some((token) => typeof token !== 'string' || token === '')) {
      throw new ApiError(400, 'invalid-argument', 'Give 1 to 500 device tokens as text.');
    }
    return [...new Set(tokens)];
  }

  private record(entry: SentMessage): void {
    this.log.push(entry);
    if (this.log.length > SENT_LOG_SIZE) this.log.shift();
  }
}
