/// <reference path="./http-ece.d.ts" />
import { createECDH, type ECDH, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import { importJWK, jwtVerify } from 'jose';

/** One push request as the push service received and decrypted it. */
export interface ReceivedPush {
  /** The subscription it was for. */
  readonly name: string;
  readonly payload: string;
  readonly ttl: string | undefined;
  readonly urgency: string | undefined;
  readonly contentEncoding: string | undefined;
  /** The VAPID claims, once the JWT's signature was checked against the key it names. */
  readonly vapid: {
    readonly publicKey: string;
    readonly aud: unknown;
    readonly sub: unknown;
    readonly exp: unknown;
  };
}

interface Subscriber {
  readonly ecdh: ECDH;
  readonly auth: Buffer;
  status: number;
}

const bodyOf = (request: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });

async function checkVapid(header: string | undefined): Promise<ReceivedPush['vapid']> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${header}`);
  const [, jwt, publicKey] = match as unknown as [string, string, string];
  const raw = Buffer.from(publicKey, 'base64url');
  const key = await importJWK(
    {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    'ES256',
  );
  const { payload } = await jwtVerify(jwt, key, { algorithms: ['ES256'] });
  return { publicKey, aud: payload.aud, sub: payload.sub, exp: payload.exp };
}

/**
 * A push service for tests (RFC 8030) on a free local port, holding the browser's side of each
 * subscription: it checks the VAPID signature, decrypts what it receives (RFC 8291) and keeps it,
 * and answers each subscription with the status it is told to (201 by default; 410 once gone).
 */
export class TestPushService {
  readonly received: ReceivedPush[] = [];
  readonly refused: string[] = [];
  private readonly subscribers = new Map<string, Subscriber>();
  private readonly waiters = new Set<() => void>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<TestPushService> {
    let service: TestPushService | null = null;
    const server = createServer((request, response) => {
      void service?.handle(request).then((status) => {
        response.statusCode = status;
        response.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    service = new TestPushService(server, `http://127.0.0.1:${port}`);
    return service;
  }

  /** A new subscription, as `PushSubscription.toJSON()` gives it. */
  subscribe(name: string): { endpoint: string; keys: { p256dh: string; auth: string } } {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.subscribers.set(name, { ecdh, auth, status: 201 });
    return {
      endpoint: `${this.origin}/push/${encodeURIComponent(name)}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  /** From now on the push service answers this subscription with `status` (404 or 410: it is gone). */
  answer(name: string, status: number): void {
    const subscriber = this.subscribers.get(name);
    if (subscriber) subscriber.status = status;
  }

  for(name: string): ReceivedPush[] {
    return this.received.filter((push) => push.name === name);
  }

  /** The `count`-th push for `name`, once it has arrived (waiting at most `timeoutMs`). */
  async nth(name: string, count = 1, timeoutMs = 10_000): Promise<ReceivedPush> {
    const deadline = Date.now() + timeoutMs;
    while (this.for(name).length < count) {
      if (Date.now() > deadline) throw new Error(`no push for ${name} within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, 50);
        this.waiters.add(done);
        function done() {
          clearTimeout(timer);
          resolve();
        }
      });
    }
    return this.for(name)[count - 1] as ReceivedPush;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage): Promise<number> {
    const name = decodeURIComponent(/^\/push\/(.+)$/.exec(request.url ?? '')?.[1] ?? '');
    const subscriber = this.subscribers.get(name);
    const body = await bodyOf(request);
    if (!subscriber || request.method !== 'POST') return 404;
    try {
      const vapid = await checkVapid(request.headers.authorization);
      const payload = ece
        .decrypt(body, {
          version: 'aes128gcm',
          privateKey: subscriber.ecdh,
          authSecret: subscriber.auth.toString('base64url'),
        })
        .toString('utf8');
      if (subscriber.status >= 200 && subscriber.status < 300) {
        this.received.push({
          name,
          payload,
          ttl: request.headers.ttl as string | undefined,
          urgency: request.headers.urgency as string | undefined,
          contentEncoding: request.headers['content-encoding'],
          vapid,
        });
      }
    } catch (error) {
      this.refused.push(`${name}: ${(error as Error).message}`);
      return 400;
    } finally {
      for (const waiter of [...this.waiters]) waiter();
      this.waiters.clear();
    }
    return subscriber.status;
  }
}
