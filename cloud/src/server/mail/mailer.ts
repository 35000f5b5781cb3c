import nodemailer, { type Transporter } from 'nodemailer';
import type { Outbox, OutboxKind } from '../auth/outbox.ts';
import { isPlainAddress } from './mail-address.ts';

export interface Mail {
  readonly kind: Exclude<OutboxKind, 'sms'>;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The link or code the person needs; the outbox shows it only while mail stays on this machine. */
  readonly secret: string;
}

/** The mail server would not take the address (a 5xx answer to it). */
export class MailRefusedError extends Error {
  constructor(readonly response: string) {
    super(`The mail server refused the address: ${response}`);
    this.name = 'MailRefusedError';
  }
}

/** The mail server could not be reached or failed for another reason; trying later may work. */
export class MailUnavailableError extends Error {
  constructor(readonly detail: string) {
    super(`The mail server could not take the message: ${detail}`);
    this.name = 'MailUnavailableError';
  }
}

export interface MailerOptions {
  /** `smtp://` or `smtps://` address of the server, with its credentials; the outbox only when null. */
  readonly smtpUrl: string | null;
  /** The sender's address. */
  readonly from: string;
}

const DEFAULT_FROM = 'Kovalu <no-reply@kovalu.invalid>';

/** Whether a settings value names a mail server this cloud can use. */
export function checkSmtpUrl(value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error('KOVALU_SMTP_URL must be an smtp:// or smtps:// address');
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') {
    throw new Error('KOVALU_SMTP_URL must be an smtp:// or smtps:// address');
  }
  return value;
}

/**
 * E-mails of the cloud: each one is kept in the outbox, and goes out through the mail server when
 * one is set (the outbox then keeps its status only). The sender learns whether the server took the address.
 */
export class Mailer {
  private readonly transport: Transporter | null;
  private readonly from: string;

  constructor(
    private readonly outbox: Outbox,
    options: Partial<MailerOptions> = {},
  ) {
    this.transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null;
    this.from = options.from || DEFAULT_FROM;
  }

  /** Whether e-mails leave the machine. */
  get sends(): boolean {
    return this.transport !== null;
  }

  async send(mail: Mail): Promise<void> {
    // Accounts made before addresses were checked this strictly must not reach other mailboxes.
    if (!isPlainAddress(mail.to)) throw new MailRefusedError('not one plain address');
    const copy = this.outbox.post(mail.kind, mail.to, mail.text, mail.secret, {
      subject: mail.subject,
      delivery: this.transport ? 'sending' : 'outbox',
    });
    if (!this.transport) return;
    try {
      // Given as an address object, which the mail library takes as it is instead of parsing it.
      await this.transport.sendMail({
        from: this.from,
        to: { name: '', address: mail.to },
        subject: mail.subject,
        text: mail.text,
      });
      this.outbox.setDelivery(copy.id, 'sent');
    } catch (error) {
      const failure = mailFailure(error);
      this.outbox.setDelivery(
        copy.id,
        failure instanceof MailRefusedError ? 'refused' : 'failed',
        failure.message,
      );
      throw failure;
    }
  }

  close(): void {
    this.transport?.close();
  }
}

function mailFailure(error: unknown): MailRefusedError | MailUnavailableError {
  const { code, responseCode, response, message } = (error ?? {}) as {
    code?: string;
    responseCode?: number;
    response?: string;
    message?: string;
  };
  if (code === 'EENVELOPE' && typeof responseCode === 'number' && responseCode >= 500) {
    return new MailRefusedError(response ?? String(responseCode));
  }
  return new MailUnavailableError(response ?? message ?? String(error));
}
