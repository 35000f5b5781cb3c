import type { Clock } from './clock.ts';

export type OutboxKind = 'password-reset' | 'sms' | 'album-download' | 'email-code';

export interface OutboxMessage {
  readonly id: number;
  readonly kind: OutboxKind;
  /** The e-mail address or phone number it would have gone to. */
  readonly to: string;
  readonly text: string;
  /** The one-time code or the link the person needs. */
  readonly secret: string;
  readonly at: number;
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
 * Where password-reset e-mails, album download links and SMS codes go instead of being sent: a console line and a list
 * for the local page, both meant only for the person running the local cloud.
 */
export class Outbox {
  private readonly messages: OutboxMessage[] = [];
  private nextId = 1;
  private readonly listeners = new Set<(message: OutboxMessage) => void>();

  constructor(
    private readonly clock: Clock,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  post(kind: OutboxKind, to: string, text: string, secret: string): OutboxMessage {
    const message: OutboxMessage = { id: this.nextId++, kind, to, text, secret, at: this.clock.now() };
    this.messages.push(message);
    if (this.messages.length > KEPT) this.messages.shift();
    const masked = kind === 'sms' ? maskPhone(to) : maskEmail(to);
    this.print(`📬 Outbox (${kind}) to ${masked}: ${secret}`);
    for (const listener of this.listeners) listener(message);
    return message;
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
