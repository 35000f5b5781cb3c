import { fallbackServerLog } from '../server-log.ts';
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
  /** The one-time code or the link the person needs. */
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

/**
 * Password-reset e-mails, album download links and SMS codes as the local cloud made them: a list
 * for the local page and a console line, both meant only for the person running the local cloud.
 * Without a mail server this is where e-mails end; with one it keeps a copy.
 */
export class Outbox {
  private readonly messages: OutboxMessage[] = [];
  private nextId = 1;
  private readonly listeners = new Set<(message: OutboxMessage) => void>();

  constructor(
    private readonly clock: Clock,
    private readonly print: (line: string) => void = (line) => fallbackServerLog().info(line),
  ) {}

  post(
    kind: OutboxKind,
    to: string,
    text: string,
    secret: string,
    mail: { subject?: string; delivery?: OutboxDelivery } = {},
  ): OutboxMessage {
    const delivery = mail.delivery ?? 'outbox';
    const message: OutboxMessage = {
      id: this.nextId++,
      kind,
      to,
      text,
      secret,
      at: this.clock.now(),
      delivery,
      ...(mail.subject === undefined ? {} : { subject: mail.subject }),
    };
    this.messages.push(message);
    if (this.messages.length > KEPT) this.messages.shift();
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
    const index = this.messages.findIndex((message) => message.id === id);
    const message = this.messages[index];
    if (!message) return;
    this.messages[index] = { ...message, delivery, ...(failure === undefined ? {} : { failure }) };
    if (failure !== undefined) this.print(`⚠️ Mail (${message.kind}) not taken: ${failure}`);
  }

  /** Newest first. */
  list(): OutboxMessage[] {
    return [...this.messages].reverse();
  }

  latest(kind: OutboxKind, to: string): OutboxMessage | undefined {
    return this.list().find((message) => message.kind === kind && message.to === to);
  }

  onPost(listener: (message: OutboxMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
