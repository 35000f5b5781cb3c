/*
 * Runs an SMTP server inside the test process, so a test can send mail over a socket and then read
 * what arrived. `start` listens first and builds the receiver from the port it was given. From
 * then on the server's callbacks work on that object's state: they add accepted mails to its list
 * and look up recipients in its refused set. A refusal counts from the next recipient command, so
 * `refuse` belongs before the send it should affect.
 */
import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  readonly from: string;
  readonly to: readonly string[];
  readonly subject: string;
  readonly text: string;
}

/**
 * A mail server for tests, on a free local port: it keeps what it receives, and answers 550 to
 * the recipients it is told to refuse, as a real server answers an unknown mailbox.
 */
export class SmtpReceiver {
  readonly received: ReceivedMail[] = [];
  private readonly refused = new Set<string>();

  private constructor(
    private readonly server: SMTPServer,
    readonly url: string,
  ) {}

  static async start(): Promise<SmtpReceiver> {
    // Null until the port is known, because the receiver's URL needs it; the callbacks are created
    // earlier, so they reach it through `?.`.
    let receiver: SmtpReceiver | null = null;
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onRcptTo(address, _session, callback) {
        if (receiver?.refused.has(address.address.toLowerCase())) {
          const error = Object.assign(new Error('No such mailbox here'), { responseCode: 550 });
          callback(error);
          return;
        }
        callback();
      },
      onData(stream, session, callback) {
        simpleParser(stream)
          .then((mail) => {
            // Sender and recipients come from the SMTP envelope, not the headers. The mail is
            // stored before `callback()` accepts it, so a sender that has its answer finds it in
            // `received`.
            receiver?.received.push({
              from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
              to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
              subject: mail.subject ?? '',
              text: mail.text ?? '',
            });
            callback();
          })
          .catch((error: Error) => callback(error));
      },
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.server.address() as AddressInfo;
    receiver = new SmtpReceiver(server, `smtp://127.0.0.1:${port}`);
    return receiver;
  }

  refuse(address: string): void {
    this.refused.add(address.toLowerCase());
  }

  /** The mails received for `address`, oldest first. */
  to(address: string): ReceivedMail[] {
    return this.received.filter((mail) => mail.to.includes(address.toLowerCase()));
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
