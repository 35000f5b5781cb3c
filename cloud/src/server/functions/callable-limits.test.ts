/*
 * Checks that calls to a callable function are counted per user and per address, and that what
 * reaches a member's device is bounded in size. Requests are injected into one shared cloud with
 * small limits, five calls a minute per user and eight per address. Counts last across tests, so
 * each test signs up new accounts and calls from addresses the other does not use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import { MAX_ECHOED_NAME, NOTIFY_NOTE_MODIFICATION } from './notify-note-modification.ts';

const WINDOW = 60_000;
let cloud: TestCloud;
let counter = 0;

beforeAll(async () => {
  cloud = await startTestCloud({
    services: {
      requestLimits: {
        callable: { perUser: { limit: 5, windowMs: WINDOW }, perAddress: { limit: 8, windowMs: WINDOW } },
      },
    },
  });
});
afterAll(() => cloud.close());

async function account(): Promise<{ uid: string; idToken: string }> {
  const reply = await cloud.app.inject({
    method: 'POST',
    url: '/api/auth/signUp',
    payload: { email: `caller${++counter}@example.com`, password: 'a-password' },
  });
  return { uid: reply.json().user.uid, idToken: reply.json().idToken };
}

/**
 * `remoteAddress` sets the address the injected request appears to come from, which is what the
 * per-address budget counts.
 */
function announce(caller: { idToken: string }, data: object, remoteAddress = '198.51.100.1') {
  return cloud.app.inject({
    method: 'POST',
    url: `/api/functions/${NOTIFY_NOTE_MODIFICATION.region}/${NOTIFY_NOTE_MODIFICATION.name}`,
    payload: { data },
    headers: { authorization: `Bearer ${caller.idToken}` },
    remoteAddress,
  });
}

describe('callable functions', () => {
  it('reach a member no more often than the limit lets a caller, with bounded names and nothing else', async () => {
    const [owner, member] = [await account(), await account()];
    // 140 characters, 139 once trimmed: long enough that the stored name has to be cut too.
    const name = 'Summer '.repeat(20);
    cloud.database.admin.set('albums/spam', { name, admin: owner.uid, userIds: [member.uid] });
    cloud.services.messaging.tokens.register({ uid: member.uid }, null);
    const data = {
      ids: [member.uid],
      albumId: 'spam',
      albumName: 'x'.repeat(500),
      userName: 'y'.repeat(500),
    };

    // All calls share one user and one address, so the user's limit of 5 is reached before the
    // address's 8.
    const replies = await Promise.all(Array.from({ length: 50 }, () => announce(owner, data)));

    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(5);
    const refused = replies.find((reply) => reply.statusCode !== 200)!;
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.code).toBe('resource-exhausted');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const pushed = cloud.services.messaging.sent().filter((sent) => sent.uid === member.uid);
    expect(pushed).toHaveLength(5);
    for (const { message } of pushed) {
      expect(Object.keys(message.data).sort()).toEqual(['albumName', 'function', 'id', 'userName']);
      // Spreading counts whole code points, where `length` would count UTF-16 units.
      expect([...message.data.userName!]).toHaveLength(MAX_ECHOED_NAME);
      // The name comes from the stored album, not from the `x`s in the call; the ellipsis takes
      // the last of the allowed characters.
      expect(message.data.albumName).toBe(`${name.trim().slice(0, MAX_ECHOED_NAME - 1)}…`);
      expect(message.notification!.body!.length).toBeLessThan(2 * MAX_ECHOED_NAME + 40);
    }
  });

  it('hold the callers of one address to one budget, and others to their own', async () => {
    const [a, b, c] = [await account(), await account(), await account()];
    // An unknown album: each call is counted before it is refused.
    const data = { ids: [], albumId: 'none' };
    const codes = async (caller: { idToken: string }, times: number, address?: string) => {
      const seen: number[] = [];
      for (let i = 0; i < times; i++) seen.push((await announce(caller, data, address)).statusCode);
      return seen;
    };
    expect(await codes(a, 5, '203.0.113.9')).toEqual(Array(5).fill(404));
    // The address has already spent 5 of its 8, so three more calls pass and the fourth, its
    // ninth, is refused although this user has made only four of five.
    expect(await codes(b, 4, '203.0.113.9')).toEqual([404, 404, 404, 429]);
    // A different address and a new user, so neither spent budget applies.
    expect(await codes(c, 2, '192.0.2.44')).toEqual([404, 404]);
  });
});
