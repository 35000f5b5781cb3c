import { randomBytes } from 'node:crypto';
import { ApiError } from '../auth/api-error.ts';
import type { Clock } from '../auth/clock.ts';
import type { ServiceDatabase } from '../auth/service-database.ts';
import { DeviceTokenStore } from './device-token-store.ts';
import { checkPushMessage, type DeliveredMessage, type PushMessage } from './push-message.ts';

/** The channel over which connected clients receive their push messages. */
export const MESSAGING_CHANNEL = 'messaging';
/** Messages for a device that is not connected wait this long for it. */
const PENDING_LIFETIME_MS = 28 * 24 * 60 * 60 * 1000;
const SENT_LOG_SIZE = 500;

/** The part of the database socket's hub that delivers to connected clients. */
export interface PushChannel {
  sendToUid(uid: string, channel: string, payload: unknown): number;
}

export type SendTarget =
  { readonly token: string } | { readonly tokens: readonly string[] } | { readonly uid: string };

export type DeliveryOutcome = 'delivered' | 'queued' | 'unknown-token';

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

/**
 * Push messages: device tokens, sending to tokens or to every device of an account, delivery over
 * the clients' connections, and a queue for devices that are not connected.
 */
export class MessagingService {
  readonly tokens: DeviceTokenStore;
  private channel: PushChannel | null = null;
  private readonly log: SentMessage[] = [];

  constructor(
    private readonly db: ServiceDatabase,
    private readonly clock: Clock,
    /** Whether an account session still lasts; the tokens it bound stay its own meanwhile. */
    private readonly sessionLive: (sessionId: string) => boolean = () => true,
  ) {
    this.tokens = new DeviceTokenStore(db, clock);
    db.exec(`CREATE TABLE IF NOT EXISTS messaging_pending (
      id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS messaging_pending_token ON messaging_pending(token)`);
  }

  attachChannel(channel: PushChannel): void {
    this.channel = channel;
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
      const received = uid && this.channel ? this.channel.sendToUid(uid, MESSAGING_CHANNEL, delivered) : 0;
      const outcome: DeliveryOutcome = received > 0 ? 'delivered' : 'queued';
      if (outcome === 'queued') {
        this.db
          .prepare('INSERT INTO messaging_pending (token, payload, created_at) VALUES (?, ?, ?)')
          .run(token, JSON.stringify(delivered), delivered.sentTime);
      }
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
    }
    this.tokens.forgetAccount(uid);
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
