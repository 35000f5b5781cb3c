/*
 * Starts one cloud with small limits for all cases and drives it past them: signed-out posts per
 * address, open sockets per address and listeners per socket. The cases share that cloud, so row
 * counts are compared with a starting number, and the socket cases poll until earlier connections
 * have given up their places. Sockets come from `connect`, which resolves for a refused handshake
 * too, so a refusal can be checked like any other result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestCloud, type TestCloud, TestTokenAuthenticator } from '../testing/index.ts';

/**
 * Long enough for a whole burst to fall within one window; with a short one, budget could return
 * midway and more than 10 posts would pass.
 */
const WINDOW = 60_000;
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud({
    open: true,
    authenticator: new TestTokenAuthenticator(),
    socketLimits: { perAddress: 3, listenersPerSocket: 5 },
    services: {
      requestLimits: {
        deviceTokens: { perAddress: { limit: 10, windowMs: WINDOW } },
        analytics: { perAddress: { limit: 10, windowMs: WINDOW } },
      },
    },
  });
});
afterAll(() => cloud.close());

/**
 * SQL cannot bind a table name as a parameter, so it is put into the text; callers pass only the
 * fixed names listed in the cases.
 */
const count = (table: string) =>
  Number(
    (cloud.services.stateDatabase.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
  );

describe('signed-out writes', () => {
  it.each([
    ['device tokens', '/api/messaging/tokens', { token: null }, 'messaging_tokens'],
    ['analytics events', '/api/analytics/events', { name: 'probe' }, 'analytics_events'],
  ])(
    'of %s are limited per address, and another address keeps its own budget',
    async (_what, url, payload, table) => {
      const before = count(table);
      const send = (remoteAddress: string) =>
        cloud.app.inject({ method: 'POST', url, payload, remoteAddress });
      const replies = [];
      // Sent one after another, so the last reply is a refused one: 10 of the 30 pass and 20 do
      // not.
      for (let i = 0; i < 30; i++) replies.push(await send('198.51.100.7'));
      expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(10);
      const refused = replies.at(-1)!;
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error.code).toBe('resource-exhausted');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // An upper bound: it catches refused posts that still write, yet allows accepted ones to
      // share a row.
      expect(count(table) - before).toBeLessThanOrEqual(10);
      expect((await send('198.51.100.8')).statusCode).toBe(200);
    },
  );
});

function connect(): Promise<WebSocket | { status: number; retryAfter: string | undefined }> {
  const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/api/database`);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    // With this listener `ws` reports a refusal here instead of through `error`, so only other
    // failures reject.
    socket.once('unexpected-response', (_request, response) =>
      resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] }),
    );
    socket.once('error', reject);
  });
}

describe('database connections', () => {
  it('are capped per address, each refused with 429 and Retry-After until one closes', async () => {
    const opened = await Promise.all([connect(), connect(), connect(), connect(), connect()]);
    const sockets = opened.filter((socket): socket is WebSocket => socket instanceof WebSocket);
    expect(sockets).toHaveLength(3);
    expect(opened.filter((socket) => !(socket instanceof WebSocket))).toEqual([
      { status: 429, retryAfter: '10' },
      { status: 429, retryAfter: '10' },
    ]);
    const closed = new Promise((resolve) => sockets[0]!.once('close', resolve));
    sockets[0]!.close();
    await closed;
    // The client may see its close before the server has freed the place, so a refusal here means
    // trying again.
    await expect
      .poll(async () => {
        const again = await connect();
        if (again instanceof WebSocket) {
          // Takes the closed socket's slot, so that the final loop closes it too.
          sockets[0] = again;
          return true;
        }
        return false;
      })
      .toBe(true);
    for (const socket of sockets) socket.close();
  });

  it('hold a bounded number of listeners each', async () => {
    await expect
      .poll(async () => {
        const socket = await connect();
        if (!(socket instanceof WebSocket)) return null;
        socket.close();
        return true;
      })
      .toBe(true);
    const socket = (await connect()) as WebSocket;
    const replies = new Map<number, (message: Record<string, unknown>) => void>();
    socket.on('message', (data) => {
      const message = JSON.parse(String(data));
      replies.get(message.id)?.(message);
    });
    const ask = (message: Record<string, unknown> & { id: number }) =>
      new Promise<Record<string, unknown>>((resolve) => {
        // Registered before sending, so the reply finds its resolver by `id`.
        replies.set(message.id, resolve);
        socket.send(JSON.stringify(message));
      });
    await ask({ type: 'auth', id: 1, token: 'test:listener' });
    const listen = (n: number) =>
      ask({ type: 'listen', id: 100 + n, listenerId: n, target: { document: `docs/d${n}` } });
    for (let n = 1; n <= 5; n++) expect(await listen(n)).toMatchObject({ type: 'reply', result: null });
    expect(await listen(6)).toMatchObject({ error: { code: 'resource-exhausted' } });
    // Five held, less one, plus one is five again; had the refused sixth kept a place, the seventh
    // would fail.
    await ask({ type: 'unlisten', id: 50, listenerId: 1 });
    expect(await listen(7)).toMatchObject({ type: 'reply', result: null });
    socket.close();
  });
});
