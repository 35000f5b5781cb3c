/*
 * Starts two cloud instances with the same shared settings and checks that a session ended through
 * `a` closes a socket held by `b`. Each case signs up a new account on `a`, opens a socket on `b`
 * with its ID token, ends the session by requests to `a` and waits for the close code. The
 * instances serve all cases, so the counter gives each its own address.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SESSION_ENDED_CLOSE_CODE } from '../../client/local/protocol.ts';
import {
  type CloudInstance,
  type SharedSettings,
  sharedSettings,
  startInstance,
} from '../../testing/cloud-instances.ts';
import { TEST_DATABASE_URL_VARIABLE } from '../../testing/start-test-cloud.ts';

let shared: SharedSettings & { remove(): void };
let a: CloudInstance;
let b: CloudInstance;
let counter = 0;

beforeAll(async () => {
  shared = sharedSettings(process.env[TEST_DATABASE_URL_VARIABLE]!);
  a = await startInstance(shared, { accounts: true });
  b = await startInstance(shared, { accounts: true });
});

afterAll(async () => {
  // Both instances stop before their schema is dropped. The `?.` lets the cleanup go on when one
  // of them never started.
  await Promise.all([a?.stop(), b?.stop()]);
  const admin = new pg.Client({ connectionString: shared.databaseUrl });
  await admin.connect();
  await admin.query(`DROP SCHEMA IF EXISTS ${shared.schema} CASCADE`);
  await admin.end();
  shared.remove();
});

async function post(instance: CloudInstance, path: string, body: object, idToken?: string) {
  const response = await fetch(`${instance.url}/api/auth/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // Parses every reply as JSON, which is why the outbox page below is fetched without this helper.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function signIn(instance: CloudInstance, email: string, create = false) {
  const reply = await post(instance, create ? 'signUp' : 'signInWithPassword', {
    email,
    password: 'first-password',
  });
  expect(reply.status).toBe(200);
  return reply.body as { idToken: string; refreshToken: string };
}

/** A socket on `instance` signed in with the token; resolves with the code it closed with. */
async function openSocket(instance: CloudInstance, idToken: string): Promise<{ closed: Promise<number> }> {
  // Only the first `http` is replaced, so `https` would turn into `wss`.
  const socket = new WebSocket(`${instance.url.replace('http', 'ws')}/api/database`);
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Listens before sending, so the reply cannot slip by. It takes the next message whatever its
  // id, which is enough for the first request on a socket.
  const reply = new Promise<Record<string, unknown>>((resolve) =>
    socket.once('message', (data) => resolve(JSON.parse(String(data)))),
  );
  socket.send(JSON.stringify({ type: 'auth', id: 1, token: idToken }));
  // Once this reply is in, the socket belongs to the session, and the ending that follows has
  // something to close.
  expect(await reply).toMatchObject({ result: { uid: expect.any(String) } });
  return { closed };
}

const endings: Array<
  [string, (email: string, session: { idToken: string; refreshToken: string }) => Promise<void>]
> = [
  [
    'signing out',
    async (_email, session) => void (await post(a, 'signOut', { refreshToken: session.refreshToken })),
  ],
  ['deleting the account', async (_email, session) => void (await post(a, 'delete', {}, session.idToken))],
  [
    'a new password set in another session',
    async (email) => {
      // The change comes from a second session because the one that sets a password keeps its
      // sockets.
      const other = await signIn(a, email);
      expect((await post(a, 'updatePassword', { password: 'second-password' }, other.idToken)).status).toBe(
        200,
      );
    },
  ],
  [
    'a password reset by link',
    async (email) => {
      await post(a, 'sendPasswordResetEmail', { email });
      // The outbox page answers on the machine itself, newest first.
      const page = await (await fetch(`${a.url}/api/auth/outbox`)).text();
      // `exec` without the `g` flag returns the first match, hence the newest link on the page.
      const oobCode = /oobCode=([A-Za-z0-9_-]+)/.exec(page)![1];
      expect((await post(a, 'resetPassword', { oobCode, newPassword: 'second-password' })).status).toBe(200);
    },
  ],
];

describe('a session ended through one instance', () => {
  it.each(endings)('after %s, closes its sockets on the other instance', async (_name, end) => {
    const email = `instances${++counter}@example.com`;
    const session = await signIn(a, email, true);
    const { closed } = await openSocket(b, session.idToken);
    await end(email, session);
    // If `b` never closes the socket, this await hangs and the case fails by timeout.
    expect(await closed).toBe(SESSION_ENDED_CLOSE_CODE);
  });
});
