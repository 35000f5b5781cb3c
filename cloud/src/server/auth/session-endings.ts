import pg from 'pg';
import { fallbackServerLog, type ServerLog } from '../server-log.ts';
import { applicationName, type PostgresOptions } from '../sql/postgres-database.ts';
import type { SqlDatabase } from '../sql/sql-database.ts';

/** A connection signed in with one session of an account, to be ended with it. */
export interface WatchedSession {
  readonly uid: string;
  readonly sessionId: string;
  end(): void;
}

/** Which of these sessions are still live (not revoked, account not deleted). */
export type LiveSessions = (sessionIds: readonly string[]) => ReadonlySet<string>;

/** A notification lost while the listening connection was down is made up for by this poll. */
const POLL_MS = 2_000;
const RECONNECT_MS = { initial: 100, max: 2_000 };

/**
 * Ends the open connections of sessions that ended: signed out, account deleted, password
 * changed or reset. The sessions table is the truth; an ending is announced by uid, and every
 * instance that shares the database checks its own connections of that uid against the table
 * (PostgreSQL's NOTIFY, with a poll of all of them for notifications lost on the way).
 */
export class SessionEndings {
  private readonly byUid = new Map<string, Set<WatchedSession>>();
  private readonly channel: string | null;
  private listener: pg.Client | null = null;
  private reconnectDelay = RECONNECT_MS.initial;
  private timer: NodeJS.Timeout | null = null;
  private readonly poll: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly live: LiveSessions,
    private readonly db: SqlDatabase,
    private readonly postgres: PostgresOptions | null,
    private readonly log: ServerLog = fallbackServerLog(),
  ) {
    this.channel = postgres ? `kovalu_sessions_${postgres.schema ?? 'public'}` : null;
    if (!postgres) return;
    this.connect();
    this.poll = setInterval(() => this.checkAll(), POLL_MS);
    this.poll.unref();
  }

  /** Follows a connection's session until the returned function is called. */
  watch(session: WatchedSession): () => void {
    let sessions = this.byUid.get(session.uid);
    if (!sessions) {
      sessions = new Set();
      this.byUid.set(session.uid, sessions);
    }
    sessions.add(session);
    return () => {
      sessions.delete(session);
      if (sessions.size === 0 && this.byUid.get(session.uid) === sessions) this.byUid.delete(session.uid);
    };
  }

  /** Some session of `uid` ended: its connections here end now, those on other instances on notice. */
  ended(uid: string): void {
    this.check(uid);
    if (!this.channel) return;
    try {
      this.db.prepare('SELECT pg_notify(?, ?)').get(this.channel, uid);
    } catch (error) {
      // The poll ends them on the other instances.
      this.log.error({ reason: (error as Error).message }, '⚠️ A session ending could not be announced:');
    }
  }

  close(): void {
    this.closed = true;
    if (this.poll) clearInterval(this.poll);
    if (this.timer) clearTimeout(this.timer);
    const listener = this.listener;
    this.listener = null;
    void listener?.end().catch(() => {});
  }

  private check(uid: string): void {
    const sessions = this.byUid.get(uid);
    if (sessions) this.endDead([...sessions]);
  }

  private checkAll(): void {
    if (this.closed) return;
    try {
      this.endDead([...this.byUid.values()].flatMap((sessions) => [...sessions]));
    } catch (error) {
      this.log.error({ reason: (error as Error).message }, '⚠️ Checking the open sessions failed:');
    }
  }

  private endDead(sessions: readonly WatchedSession[]): void {
    if (sessions.length === 0) return;
    const live = this.live(sessions.map((session) => session.sessionId));
    for (const session of sessions) if (!live.has(session.sessionId)) session.end();
  }

  private connect(): void {
    if (this.closed || !this.postgres) return;
    const client = new pg.Client({
      connectionString: this.postgres.url,
      application_name: applicationName(),
    });
    const retry = () => {
      if (this.listener !== client && this.listener !== null) return;
      this.listener = null;
      void client.end().catch(() => {});
      if (this.closed || this.timer) return;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.connect();
      }, this.reconnectDelay);
      this.timer.unref();
      this.reconnectDelay = Math.min(RECONNECT_MS.max, this.reconnectDelay * 2);
    };
    client.on('error', retry);
    client.on('end', retry);
    client.on('notification', (notification) => {
      if (!notification.payload) return;
      try {
        this.check(notification.payload);
      } catch (error) {
        this.log.error({ reason: (error as Error).message }, '⚠️ Checking the sessions of an account failed:');
      }
    });
    this.listener = client;
    client
      .connect()
      .then(() => client.query(`LISTEN ${this.channel}`))
      .then(() => {
        this.reconnectDelay = RECONNECT_MS.initial;
        // What ended while this connection was down.
        this.checkAll();
      }, retry);
  }
}
