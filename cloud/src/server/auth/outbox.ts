import { fallbackServerLog } from '../server-log.ts';
import type { SqlDatabase } from '../sql/sql-database.ts';
import type { Clock } from './clock.ts';

export type OutboxKind = 'password-reset' | 'sms' | 'album-download' | 'email-code';

/** What became of an e-mail: kept here only, on its way, taken, or refused by the mail server. */
export type OutboxDelivery = 'outbox' | 'sending' | 'sent' | 'refused' | 'failed';

export interface OutboxMessage {
  readonly id: number;
  readonly kind: OutboxKind;
  /** The e-mail address or phone number it would have gone to. */
  readonly to: string;
  readonly text: string;
  /** The one-time code or the link the person needs; "" once the message went out by mail. */
  readonly secret: string;
  readonly at: number;
  readonly subject?: string;
  readonly delivery: OutboxDelivery;
  /** The mail server's answer when it did not take the message. */
  readonly failure?: string;
}

const KEPT = 200;

export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '…';
  return `${email[0]}…${email.slice(at)}`;
}

export function maskPhone(phone: string): string {
  return phone.length <= 4 ? '…' : `${phone.slice(0, 3)}…${phone.slice(-2)}`;
}

interface OutboxRow {
  id: number | string;
  kind: OutboxKind;
  recipient: string;
  text: string;
  secret: string;
  at: number | string;
  subject: string | null;
  delivery: OutboxDelivery;
  failure: string | null;
}

function toMessage(row: OutboxRow): OutboxMessage {
  return {
    id: Number(row.id),
    kind: row.kind,
    to: row.recipient,
    text: row.text,
    secret: row.secret,
    at: Number(row.at),
    delivery: row.delivery,
    ...(row.subject === null ? {} : { subject: row.subject }),
    ...(row.failure === null ? {} : { failure: row.failure }),
  };
}

/** A code or link is of no use a day later; the outbox forgets it then, whatever the count. */
const KEPT_MS = 24 * 60 * 60 * 1000;

/**
 * Password-reset e-mails, album download links and SMS codes as the local cloud made them: a list
 * for the local page and a console line, both meant only for the person running the local cloud.
 * Without a mail server this is where e-mails end; with one it keeps their status only. The list is a table of
 * the services' database, so every instance on a shared one shows the same outbox.
 */
export class Outbox {
  private readonly listeners = new Set<(message: OutboxMessage) => void>();

  constructor(
    private readonly db: SqlDatabase,
    private readonly clock: Clock,
    private readonly print: (line: string) => void = (line) => fallbackServerLog().info(line),
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS outbox_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, recipient TEXT NOT NULL, text TEXT NOT NULL,
      secret TEXT NOT NULL, at INTEGER NOT NULL, subject TEXT, delivery TEXT NOT NULL, failure TEXT)`);
  }

  post(
    kind: OutboxKind,
    to: string,
    text: string,
    secret: string,
    mail: { subject?: string; delivery?: OutboxDelivery } = {},
  ): OutboxMessage {
    const delivery = mail.delivery ?? 'outbox';
    // Once the message really leaves, its link or code is the addressee's alone: the outbox
    // keeps a status line, and nobody who reads it can use a reset link of someone else.
    const kept =
      delivery === 'outbox'
        ? { text, secret }
        : {
            text: `${mail.subject ? `"${mail.subject}" ` : ''}sent by mail; its link or code is not kept here.`,
            secret: '',
          };
    const at = this.clock.now();
    const message = this.db.transaction(() => {
      const row = this.db
        .prepare<OutboxRow>(
          `INSERT INTO outbox_messages (kind, recipient, text, secret, at, subject, delivery, failure)
           VALUES (?, ?, ?, ?, ?, ?, ?, NULL) RETURNING *`,
        )
        .get(kind, to, kept.text, kept.secret, at, mail.subject ?? null, delivery) as OutboxRow;
      const id = Number(row.id);
      this.db.prepare('DELETE FROM outbox_messages WHERE id <= ? OR at < ?').run(id - KEPT, at - KEPT_MS);
      return toMessage(row);
    });
    const masked = kind === 'sms' ? maskPhone(to) : maskEmail(to);
    // A message that really goes out keeps its link or code off the console, where logs collect.
    this.print(
      delivery === 'outbox'
        ? `📬 Outbox (${kind}) to ${masked}: ${secret}`
        : `📬 Mailing (${kind}) to ${masked}`,
    );
    for (const listener of this.listeners) listener(message);
    return message;
  }

  setDelivery(id: number, delivery: OutboxDelivery, failure?: string): void {
    const row = this.db
      .prepare<OutboxRow>(
        'UPDATE outbox_messages SET delivery = ?, failure = COALESCE(?, failure) WHERE id = ? RETURNING *',
      )
      .get(delivery, failure ?? null, id);
    if (row && failure !== undefined) this.print(`⚠️ Mail (${row.kind}) not taken: ${failure}`);
  }

  /** Newest first. */
  list(): OutboxMessage[] {
    return this.db
      .prepare<OutboxRow>('SELECT * FROM outbox_messages WHERE at >= ? ORDER BY id DESC LIMIT ?')
      .all(this.clock.now() - KEPT_MS, KEPT)
      .map(toMessage);
  }

  latest(kind: OutboxKind, to: string): OutboxMessage | undefined {
    const row = this.db
      .prepare<OutboxRow>(
        'SELECT * FROM outbox_messages WHERE kind = ? AND recipient = ? AND at >= ? ORDER BY id DESC LIMIT 1',
      )
      .get(kind, to, this.clock.now() - KEPT_MS);
    return row ? toMessage(row) : undefined;
  }

  /** Messages this instance posts (another instance's reach its own listeners). */
  onPost(listener: (message: OutboxMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
