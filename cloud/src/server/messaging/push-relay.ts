import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { fallbackServerLog, type ServerLog } from '../server-log.ts';
import type { DeviceObserver } from '../socket/hub.ts';
import { applicationName, type PostgresOptions } from '../sql/postgres-database.ts';
import type { SqlDatabase } from '../sql/sql-database.ts';
import type { DeliveredMessage } from './push-message.ts';

/** Each instance marks its connected devices as present this often; a silent instance's marks lapse. */
const HEARTBEAT_MS = 15_000;
const PRESENCE_LIFETIME_MS = 3 * HEARTBEAT_MS;
/** A lost notification is found by this poll at the latest. */
const POLL_MS = 2_000;
const RECONNECT_MS = 1_000;

export interface RelayTarget {
  /** Delivers over this instance's sockets; false when the device is no longer connected here. */
  deliverHere(uid: string, token: string, message: DeliveredMessage): boolean;
  /** The device went away meanwhile: the message goes as if it had never been connected. */
  deliverElsewhere(uid: string, token: string, message: DeliveredMessage): void;
}

/**
 * Push messages between instances that share one PostgreSQL database: every instance records
 * which devices are connected to it, and a message for a device connected to another instance is
 * handed to that instance through a table and a NOTIFY, so it arrives over that device's socket.
 */
export class PushRelay implements DeviceObserver {
  readonly instance = randomUUID();
  private readonly channel: string;
  private listener: pg.Client | null = null;
  private readonly timers: NodeJS.Timeout[] = [];
  private reconnect: NodeJS.Timeout | null = null;
  private closed = false;
  private target: RelayTarget | null = null;

  constructor(
    private readonly db: SqlDatabase,
    private readonly connection: PostgresOptions,
    private readonly log: ServerLog = fallbackServerLog(),
  ) {
    this.channel = `kovalu_push_${connection.schema ?? 'public'}`;
    db.exec(`CREATE TABLE IF NOT EXISTS messaging_presence (
      connection_id TEXT PRIMARY KEY, instance TEXT NOT NULL, uid TEXT NOT NULL, token TEXT NOT NULL,
      seen_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS messaging_presence_token ON messaging_presence(token);
      CREATE TABLE IF NOT EXISTS messaging_relay (
      id INTEGER PRIMARY KEY AUTOINCREMENT, instance TEXT NOT NULL, uid TEXT NOT NULL, token TEXT NOT NULL,
      payload TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS messaging_relay_instance ON messaging_relay(instance)`);
    this.timers.push(
      setInterval(() => this.heartbeat(), HEARTBEAT_MS),
      setInterval(() => this.take(), POLL_MS),
    );
    for (const timer of this.timers) timer.unref();
    this.connect();
  }

  start(target: RelayTarget): void {
    this.target = target;
  }

  attached(connectionId: string, uid: string, token: string): void {
    this.db
      .prepare(
        `INSERT INTO messaging_presence VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (connection_id) DO UPDATE SET uid = excluded.uid, token = excluded.token, seen_at = excluded.seen_at`,
      )
      .run(connectionId, this.instance, uid, token, Date.now());
    this.takeOver(uid, token);
  }

  detached(connectionId: string): void {
    this.db.prepare('DELETE FROM messaging_presence WHERE connection_id = ?').run(connectionId);
  }

  /** Hands the message to the instance the device is connected to; false when it is connected nowhere. */
  forward(uid: string, token: string, message: DeliveredMessage): boolean {
    const row = this.db
      .prepare<{ instance: string }>(
        `SELECT instance FROM messaging_presence
         WHERE token = ? AND uid = ? AND instance <> ? AND seen_at > ? ORDER BY seen_at DESC LIMIT 1`,
      )
      .get(token, uid, this.instance, Date.now() - PRESENCE_LIFETIME_MS);
    if (!row) return false;
    this.db
      .prepare('INSERT INTO messaging_relay (instance, uid, token, payload) VALUES (?, ?, ?, ?)')
      .run(row.instance, uid, token, JSON.stringify(message));
    this.db.prepare('SELECT pg_notify(?, ?)').get(this.channel, row.instance);
    return true;
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.splice(0)) clearInterval(timer);
    if (this.reconnect) clearTimeout(this.reconnect);
    void this.listener?.end().catch(() => {});
    this.listener = null;
    try {
      this.db.prepare('DELETE FROM messaging_presence WHERE instance = ?').run(this.instance);
    } catch {
      // The database may already be gone; the marks lapse on their own.
    }
  }

  private heartbeat(): void {
    try {
      const now = Date.now();
      this.db.prepare('UPDATE messaging_presence SET seen_at = ? WHERE instance = ?').run(now, this.instance);
      this.db.prepare('DELETE FROM messaging_presence WHERE seen_at < ?').run(now - PRESENCE_LIFETIME_MS);
    } catch (error) {
      this.log.error({ err: error }, '⚠️ Device presence could not be refreshed:');
    }
  }

  /** The messages other instances handed to this one. */
  private take(): void {
    this.deliverTaken(
      'DELETE FROM messaging_relay WHERE instance = ? RETURNING id, uid, token, payload',
      [this.instance],
      '⚠️ Relayed push messages could not be read:',
    );
  }

  /**
   * The device is here now: what was handed to the instance it left (one killed before its marks
   * lapsed never reads them) is delivered here.
   */
  private takeOver(uid: string, token: string): void {
    this.deliverTaken(
      'DELETE FROM messaging_relay WHERE token = ? AND uid = ? RETURNING id, uid, token, payload',
      [token, uid],
      '⚠️ Push messages relayed to another instance could not be taken over:',
    );
  }

  /** Takes the relayed messages `statement` deletes and delivers them here, oldest first. */
  private deliverTaken(statement: string, parameters: readonly string[], failure: string): void {
    const target = this.target;
    if (!target || this.closed) return;
    let rows: { id: number; uid: string; token: string; payload: string }[];
    try {
      rows = this.db
        .prepare<{ id: number; uid: string; token: string; payload: string }>(statement)
        .all(...parameters)
        .sort((x, y) => Number(x.id) - Number(y.id));
    } catch (error) {
      this.log.error({ err: error }, failure);
      return;
    }
    for (const row of rows) {
      const message = JSON.parse(row.payload) as DeliveredMessage;
      if (!target.deliverHere(row.uid, row.token, message))
        target.deliverElsewhere(row.uid, row.token, message);
    }
  }

  private connect(): void {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.connection.url,
      application_name: applicationName(),
    });
    const retry = () => {
      if (this.listener !== client) return;
      this.listener = null;
      void client.end().catch(() => {});
      if (this.closed || this.reconnect) return;
      this.reconnect = setTimeout(() => {
        this.reconnect = null;
        this.connect();
      }, RECONNECT_MS);
      this.reconnect.unref();
    };
    client.on('error', retry);
    client.on('end', retry);
    client.on('notification', (note) => {
      if (note.payload === this.instance) this.take();
    });
    this.listener = client;
    client
      .connect()
      .then(() => client.query(`LISTEN ${this.channel}`))
      .then(() => this.take(), retry);
  }
}
