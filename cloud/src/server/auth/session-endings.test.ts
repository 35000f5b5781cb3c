/*
 * Checks over raw WebSockets when the cloud closes a database socket and when it cuts off that
 * socket's listeners. Separate groups cover a session ended by a request, an ID token that runs
 * out, and a socket that moves to another account. Sessions are made by injected HTTP requests,
 * `socketOf` turns an ID token into a signed-in socket, and the admin database reads or sets
 * documents from the server side. Tests of a group share one cloud, so each signs up its own
 * accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SESSION_ENDED_CLOSE_CODE } from '../../client/local/protocol.ts';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import { ID_TOKEN_LIFETIME_SECONDS } from './auth-service.ts';
import { ManualClock } from './clock.ts';

interface Session {
  readonly idToken: string;
  readonly refreshToken: string;
  readonly uid: string;
}

let counter = 0;

async function post(cloud: TestCloud, url: string, payload: object, idToken?: string) {
  // `inject` hands the request to Fastify without a network connection; only the sockets go
  // through `cloud.url`.
  return cloud.app.inject({
    method: 'POST',
    url,
    payload,
    headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
  });
}

async function signUp(cloud: TestCloud): Promise<{ email: string; session: Session }> {
  const email = `ending${++counter}@example.com`;
  const reply = await post(cloud, '/api/auth/signUp', { email, password: 'first-password' });
  expect(reply.statusCode).toBe(200);
  const body = reply.json();
  return { email, session: { idToken: body.idToken, refreshToken: body.refreshToken, uid: body.user.uid } };
}

async function signIn(cloud: TestCloud, email: string, password = 'first-password'): Promise<Session> {
  const reply = await post(cloud, '/api/auth/signInWithPassword', { email, password });
  expect(reply.statusCode).toBe(200);
  const body = reply.json();
  return { idToken: body.idToken, refreshToken: body.refreshToken, uid: body.user.uid };
}

/** A raw database socket signed in with an ID token, and how it closed. */
async function socketOf(cloud: TestCloud, idToken: string) {
  const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/api/database`);
  // Pairs each reply with its request by id. Messages with no waiting id, such as a listener's
  // snapshots, pass through here unnoticed.
  const replies = new Map<number, (message: Record<string, unknown>) => void>();
  // Attached before the socket opens, so a test may await the code long after the close happened.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    replies.get(message.id)?.(message);
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let id = 0;
  // The id comes after the spread and so wins over one in `message`. Error replies resolve the
  // promise as well, which lets tests assert on refusals; a socket that closes without answering
  // leaves it pending.
  const ask = (message: object) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const asked = ++id;
      replies.set(asked, resolve);
      socket.send(JSON.stringify({ ...message, id: asked }));
    });
  const write = (path: string) =>
    ask({ type: 'commit', writes: [{ kind: 'set', path, fields: { n: { $int: '1' } } }] });
  expect(await ask({ type: 'auth', token: idToken })).toMatchObject({ result: { uid: expect.any(String) } });
  return { socket, ask, write, closed };
}

type Ending = (cloud: TestCloud, email: string, session: Session) => Promise<void>;

const endings: Array<[string, Ending]> = [
  [
    'signing out',
    async (cloud, _email, session) => {
      // The status is not checked here; the close code that the test awaits shows whether the
      // sign-out took effect.
      await post(cloud, '/api/auth/signOut', { refreshToken: session.refreshToken });
    },
  ],
  [
    'deleting the account',
    async (cloud, _email, session) => {
      expect((await post(cloud, '/api/auth/delete', {}, session.idToken)).statusCode).toBe(200);
    },
  ],
  [
    'a new password set in another session',
    async (cloud, email) => {
      // A second session has to make the change: the session that sets a password keeps its
      // socket, as a later test shows.
      const other = await signIn(cloud, email);
      const reply = await post(
        cloud,
        '/api/auth/updatePassword',
        { password: 'second-password' },
        other.idToken,
      );
      expect(reply.statusCode).toBe(200);
    },
  ],
  [
    'a password reset by link',
    async (cloud, email) => {
      await post(cloud, '/api/auth/sendPasswordResetEmail', { email });
      // The mail's `secret` is the whole link, so the code is read from its `oobCode` parameter.
      const link = new URL(cloud.services.outbox.latest('password-reset', email)!.secret);
      const reply = await post(cloud, '/api/auth/resetPassword', {
        oobCode: link.searchParams.get('oobCode'),
        newPassword: 'second-password',
      });
      expect(reply.statusCode).toBe(200);
    },
  ],
];

describe('an open database socket ends with its session', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ open: true });
  });
  afterAll(() => cloud.close());

  it.each(endings)('after %s: the socket closes, and its token signs in nowhere', async (_name, end) => {
    const { email, session } = await signUp(cloud);
    const open = await socketOf(cloud, session.idToken);
    // Proves the socket works before the ending, so that the close can be put down to the ending.
    expect(await open.write(`notes/${session.uid}-before`)).toMatchObject({
      result: { commitTime: expect.any(Number) },
    });

    await end(cloud, email, session);

    expect(await open.closed).toBe(SESSION_ENDED_CLOSE_CODE);
    // Ending a session, even by deleting the account, leaves what it already wrote in place.
    expect(cloud.database.admin.get(`notes/${session.uid}-before`).exists).toBe(true);
    // Opening needs no token, so this socket connects normally; the refusal comes as the reply to
    // its `auth` message.
    const again = new WebSocket(`${cloud.url.replace('http', 'ws')}/api/database`);
    await new Promise((resolve) => again.once('open', resolve));
    const refused = new Promise<Record<string, unknown>>((resolve) =>
      again.once('message', (data) => resolve(JSON.parse(String(data)))),
    );
    again.send(JSON.stringify({ type: 'auth', id: 1, token: session.idToken }));
    expect(await refused).toMatchObject({ error: { code: 'unauthenticated' } });
    again.close();
    // The same token must fail over HTTP too, not only on sockets.
    expect((await post(cloud, '/api/auth/lookup', {}, session.idToken)).statusCode).toBe(401);
  });

  it('a new password leaves the socket of the session that set it open', async () => {
    const { session } = await signUp(cloud);
    const open = await socketOf(cloud, session.idToken);
    const reply = await post(
      cloud,
      '/api/auth/updatePassword',
      { password: 'second-password' },
      session.idToken,
    );
    expect(reply.statusCode).toBe(200);
    // A fresh commit is stronger evidence than the absence of a close event, which might merely be
    // late.
    expect(await open.write(`notes/${session.uid}-after`)).toMatchObject({
      result: { commitTime: expect.any(Number) },
    });
    open.socket.close();
  });
});

describe('an open database socket ends with its ID token', () => {
  let cloud: TestCloud;
  // The cloud is given this same clock, so advancing it ages the token without any waiting.
  const clock = new ManualClock(Date.now());
  beforeAll(async () => {
    cloud = await startTestCloud({ open: true, services: { clock } });
  });
  afterAll(() => cloud.close());

  it('refuses the first request after the token expired with unauthenticated, writing nothing, and closes', async () => {
    const { session } = await signUp(cloud);
    const open = await socketOf(cloud, session.idToken);
    // Stops one second short of the token's lifetime, where a write must still succeed. The next
    // advance lands exactly on the lifetime, so the token has to count as expired at that moment,
    // not just after it.
    clock.advance(ID_TOKEN_LIFETIME_SECONDS * 1000 - 1_000);
    expect(await open.write(`notes/${session.uid}-in-time`)).toMatchObject({
      result: { commitTime: expect.any(Number) },
    });
    clock.advance(1_000);
    expect(await open.write(`notes/${session.uid}-late`)).toMatchObject({
      error: { code: 'unauthenticated' },
    });
    // The refusal arrives as an ordinary reply first, and the close follows it.
    expect(await open.closed).toBe(SESSION_ENDED_CLOSE_CODE);
    // Read through the admin database, since the closed socket could not ask.
    expect(cloud.database.admin.get(`notes/${session.uid}-late`).exists).toBe(false);
  });
});

describe("a socket's live listeners follow the account it is signed in to", () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    // Started without `open`, unlike the groups above: these cases need reads that can end in
    // `permission-denied`.
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  /** Every message the socket hears, and a way to wait for one. */
  async function listening(token: string, path: string) {
    const open = await socketOf(cloud, token);
    const heard: Array<Record<string, unknown>> = [];
    // Added after the `auth` reply, so `heard` starts with what the listener brings. It works
    // beside the handler in `socketOf`; both receive each message.
    open.socket.on('message', (data) => heard.push(JSON.parse(String(data))));
    // Looks through the messages already heard before it waits, so one that came early still
    // counts. Each round sleeps until the next message or the end of the 5 seconds. The handler
    // that fills `heard` was attached earlier and runs first, so the new message is there when the
    // loop looks again.
    const until = async (found: (message: Record<string, unknown>) => boolean) => {
      const deadline = Date.now() + 5_000;
      while (!heard.some(found)) {
        if (Date.now() > deadline) throw new Error(`Never heard it; heard ${JSON.stringify(heard)}`);
        await new Promise((resolve) => {
          const timer = setTimeout(resolve, deadline - Date.now());
          open.socket.once('message', () => {
            clearTimeout(timer);
            resolve(null);
          });
        });
      }
      return heard.find(found)!;
    };
    expect(
      await open.ask({ type: 'listen', listenerId: 1, target: { document: path }, patches: true }),
    ).toMatchObject({ result: null });
    // Waits for the initial state, so that changes made by a test come as later messages.
    await until((message) => message.type === 'snapshot');
    return { ...open, heard, until };
  }

  // A token taken from its owner opens listeners, then the socket moves to another account (or
  // none) and the owner signs out: the listeners must not go on reading as the owner.
  it.each([
    ['signed in to a stranger', 'stranger', 'listen-error'],
    ['signed in to an album-mate', 'mate', 'snapshot'],
    ['signed out', 'none', 'listen-error'],
  ] as const)('%s on the socket: the owner’s private keys stop at once', async (_name, next, outcome) => {
    const victim = await signUp(cloud);
    const other = await signUp(cloud);
    const db = cloud.database.admin;
    const path = `user/${victim.session.uid}`;
    db.set(path, { name: 'Victim', email: 'old@example.com' });
    // Naming the other account in `userIds` of the victim's album is what makes the two
    // album-mates.
    if (next === 'mate')
      db.set(`albums/${victim.session.uid}`, { admin: victim.session.uid, userIds: [other.session.uid] });
    const open = await listening(victim.session.idToken, path);
    // Shows that the private address did reach the socket at first; without this, its absence
    // later would prove nothing.
    expect(JSON.stringify(open.heard)).toContain('old@example.com');

    // A null token signs the socket out, and the expected `uid` is then null as well, since `token
    // && …` yields the null.
    const token = next === 'none' ? null : other.session.idToken;
    expect(await open.ask({ type: 'auth', token })).toMatchObject({
      result: { uid: token && other.session.uid },
    });
    // By now the socket has left the victim's account, so this sign-out is not expected to close
    // it.
    await post(cloud, '/api/auth/signOut', { refreshToken: victim.session.refreshToken });
    db.set(path, { name: 'Victim again', email: 'new@example.com' });

    if (outcome === 'snapshot') {
      // An album-mate still gets the changed document, so the new name must arrive while the
      // checks below find no new address.
      const seen = await open.until((message) => JSON.stringify(message).includes('Victim again'));
      expect(seen).toMatchObject({ type: 'snapshot', listenerId: 1 });
    } else {
      expect(await open.until((message) => message.type === 'listen-error')).toMatchObject({
        listenerId: 1,
        error: { code: 'permission-denied' },
      });
      // What the owner writes after reaches the socket no more.
      await open.write(`notes/${other.session.uid}-after`);
    }
    // Checked only after an awaited message, so the change had time to reach the listener.
    expect(JSON.stringify(open.heard)).not.toContain('new@example.com');
    // Skips the first message, the one allowed to carry the old address because it came while the
    // victim was signed in.
    expect(JSON.stringify(open.heard.slice(1))).not.toContain('old@example.com');
    open.socket.close();
  });
});
