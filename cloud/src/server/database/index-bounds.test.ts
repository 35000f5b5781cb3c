import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import { DECLARED_INDEXES, parseDeclaredIndex } from './declared-indexes.ts';

describe('composite indexes', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({
      open: true,
      authenticator: new TestTokenAuthenticator(),
      indexes: {
        declared: ['items: album ==, n desc'].map(parseDeclaredIndex),
        maxCreatedPerUser: 3,
        maxCreated: 5,
      },
    });
    cloud.database.admin.set('items/a', { album: 'x', n: 1, f0: 1, f1: 1, f2: 1, f3: 1 });
  });
  afterAll(() => cloud.close());

  const shape = (uid: string, field: string) => {
    const client = connectTestClient(cloud.url, uid);
    return client.database
      .collection('items')
      .where(field, '==', 1)
      .get()
      .then(
        () => 'ok',
        (error: { code: string }) => error.code,
      )
      .finally(() => client.close());
  };

  it('are created for new query shapes only up to a bound per user and in all', async () => {
    expect(await Promise.all(['f0', 'f1', 'f2', 'f3'].map((field) => shape('mallory', field)))).toEqual(
      expect.arrayContaining(['ok', 'ok', 'ok', 'failed-precondition']),
    );
    // A shape that exists already costs nothing, whoever asks.
    expect(await shape('mallory', 'f0')).toBe('ok');
    expect(await shape('zoe', 'f0')).toBe('ok');
    // Another user has a budget of their own, until all users together reach theirs.
    expect(await shape('zoe', 'f3')).toBe('ok');
    expect(await shape('lea', 'album')).toBe('ok');
    expect(await shape('lea', 'n')).toBe('failed-precondition');
  });

  it('declared are built at start and answer whatever the bounds', async () => {
    const client = connectTestClient(cloud.url, 'mallory');
    try {
      const page = await client.database
        .collection('items')
        .where('album', '==', 'x')
        .orderBy('n', 'desc')
        .get();
      expect(page.size).toBe(1);
    } finally {
      await client.close();
    }
  });

  it("are declared for each line of the cloud's own list", () => {
    const signatures = new Set(DECLARED_INDEXES.map((line) => JSON.stringify(parseDeclaredIndex(line))));
    expect(signatures.size).toBe(DECLARED_INDEXES.length);
    expect(parseDeclaredIndex('events: userId asc, createdAt desc').order.at(-1)).toEqual({
      field: ['__name__'],
      direction: 'desc',
    });
    expect(() => parseDeclaredIndex('media: owner likes')).toThrow(/not ==, contains, asc or desc/);
  });
});

describe('undeclared indexes by default', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
  });
  afterAll(() => cloud.close());

  const person = (uid: string) => {
    const client = connectTestClient(cloud.url, uid);
    const shape = (field: string) =>
      client.database
        .collection('things')
        .where(field, '==', 1)
        .get()
        .then(
          () => 'ok',
          (error: { code: string }) => error.code,
        );
    return { shape, close: () => client.close() };
  };

  it("are bounded per user only: ten fresh accounts spending all of theirs leave everyone else's", async () => {
    for (let guest = 0; guest < 10; guest++) {
      const { shape, close } = person(`guest${guest}`);
      const answers = [];
      for (let n = 0; n <= 20; n++) answers.push(await shape(`g${guest}-${n}`));
      expect(answers).toEqual([...Array(20).fill('ok'), 'failed-precondition']);
      await close();
    }
    const someone = person('someone-else');
    expect(await someone.shape('their-own')).toBe('ok');
    await someone.close();
  }, 60_000);
});
