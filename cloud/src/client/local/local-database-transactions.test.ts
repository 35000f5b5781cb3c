import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectTestClient,
  ScriptedNetwork,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import { FieldValue } from '../database/field-value.ts';
import type { CloudDatabase, Transaction } from '../database/types.ts';
import type { LocalCloud } from './local-cloud.ts';

let cloud: TestCloud;
let client: LocalCloud;
let rival: LocalCloud;
let db: CloudDatabase;

beforeAll(async () => {
  cloud = await startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
  client = connectTestClient(cloud.url, 'one');
  rival = connectTestClient(cloud.url, 'two');
  db = client.database;
});
afterAll(async () => {
  await Promise.all([client.close(), rival.close()]);
  await cloud.close();
});

describe('transactions', () => {
  it('20 clients making 50 increments each at once all survive', async () => {
    await db.doc('counters/c').set({ n: 0 });
    const clients = Array.from({ length: 20 }, (_, i) => connectTestClient(cloud.url, `u${i}`));
    try {
      await Promise.all(
        clients.map(async ({ database }) => {
          const ref = database.doc('counters/c');
          for (let i = 0; i < 50; i++) {
            // Twenty writers on one document: on a loaded machine (and more so on a database server,
            // where each commit takes longer) a run can lose many races in a row, which is the
            // retry budget's business, not exactness's: the default one keeps trying for a while
            // rather than a count of attempts.
            await database.runTransaction(async (tx) => {
              tx.update(ref, { n: (await tx.get(ref)).data()!.n + 1 });
            });
          }
        }),
      );
    } finally {
      await Promise.all(clients.map((c) => c.close()));
    }
    expect((await db.doc('counters/c').get()).data()).toEqual({ n: 1000 });
    // A thousand contended transactions go at the machine's pace; the count is what is checked.
  }, 90_000);

  it('a transaction that reads and never commits holds nobody up', async () => {
    const ref = db.doc('counters/abandoned');
    await ref.set({ n: 0 });
    let reading: () => void = () => {};
    const read = new Promise<void>((resolve) => {
      reading = resolve;
    });
    const abandoned = db.runTransaction(async (tx) => {
      await tx.get(ref);
      reading();
      await new Promise(() => {});
    });
    void abandoned;
    await read;
    const r = rival.database.doc(ref.path);
    await rival.database.runTransaction(async (tx) => {
      tx.update(r, { n: (await tx.get(r)).data()!.n + 1 });
    });
    expect((await ref.get()).data()).toEqual({ n: 1 });
  });

  it('re-runs when a document it read changes before the commit, and returns the last run’s result', async () => {
    const ref = db.doc('counters/rerun');
    await ref.set({ n: 1 });
    let runs = 0;
    const seen = await db.runTransaction(async (tx) => {
      runs++;
      const n = (await tx.get(ref)).data()!.n as number;
      if (runs === 1) await rival.database.doc(ref.path).update({ n: FieldValue.increment(10) });
      tx.set(ref, { n: n * 2 });
      return n;
    });
    expect([runs, seen]).toEqual([2, 11]);
    expect((await ref.get()).data()).toEqual({ n: 22 });
  });

  // A rival's delete or creation changes what the function read as much as an update does.
  it.each([
    ['deleted', { n: 1 }, (path: string) => rival.database.doc(path).delete(), [2, false]],
    ['created', null, (path: string) => rival.database.doc(path).set({ n: 5 }), [2, true]],
  ] as const)(
    're-runs when a document it read is %s before the commit',
    async (how, first, rivalWrite, expected) => {
      const ref = db.doc(`counters/rerun-${how}`);
      if (first) await ref.set(first);
      let runs = 0;
      const existed = await db.runTransaction(async (tx) => {
        runs++;
        const read = await tx.get(ref);
        if (runs === 1) await rivalWrite(ref.path);
        tx.set(ref, { n: ((read.data()?.n as number | undefined) ?? 0) + 1, runs });
        return read.exists;
      });
      expect([runs, existed]).toEqual(expected);
      expect(cloud.database.admin.get(ref.path).data).toEqual({ n: how === 'deleted' ? 1 : 6, runs: 2 });
    },
  );

  it('200 transactions from 20 clients on one document all commit with the default budget', async () => {
    const ref = db.doc('counters/contended');
    await ref.set({ n: 0 });
    const clients = Array.from({ length: 20 }, (_, i) => connectTestClient(cloud.url, `c${i}`));
    try {
      const outcomes = await Promise.allSettled(
        clients.flatMap(({ database }) => {
          const mine = database.doc(ref.path);
          let chain = Promise.resolve();
          return Array.from({ length: 10 }, () => {
            chain = chain.then(() =>
              database.runTransaction(async (tx) => {
                tx.update(mine, { n: (await tx.get(mine)).data()!.n + 1 });
              }),
            );
            return chain;
          });
        }),
      );
      expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    } finally {
      await Promise.all(clients.map((c) => c.close()));
    }
    expect((await ref.get()).data()).toEqual({ n: 200 });
  }, 90_000);

  it('fails with aborted once an explicit budget of attempts is spent', async () => {
    const ref = db.doc('counters/hopeless');
    await ref.set({ n: 0 });
    let runs = 0;
    const outcome = db.runTransaction(
      async (tx) => {
        runs++;
        await tx.get(ref);
        await rival.database.doc(ref.path).update({ n: FieldValue.increment(1) });
        tx.update(ref, { n: -1 });
      },
      { maxAttempts: 3 },
    );
    await expect(outcome).rejects.toMatchObject({ code: 'aborted' });
    expect(runs).toBe(3);
    expect((await ref.get()).data()).toEqual({ n: 3 });
  });

  it('never completes with reads from two different moments', async () => {
    const a = db.doc('pairs/a');
    const b = db.doc('pairs/b');
    await db.batch().set(a, { v: 1 }).set(b, { v: 1 }).commit();
    let runs = 0;
    const pair = await db.runTransaction(async (tx) => {
      runs++;
      const first = (await tx.get(a)).data()!.v;
      if (runs === 1) {
        await rival.database
          .batch()
          .set(rival.database.doc(a.path), { v: 2 })
          .set(rival.database.doc(b.path), { v: 2 })
          .commit();
      }
      const second = (await tx.get(b)).data()!.v;
      return [first, second];
    });
    expect(pair).toEqual([2, 2]);
    expect(runs).toBe(2);
  });

  it('refuses a read after a write', async () => {
    const ref = db.doc('counters/order');
    await ref.set({ n: 0 });
    await expect(
      db.runTransaction(async (tx) => {
        tx.set(ref, { n: 1 });
        await tx.get(ref);
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await ref.get()).data()).toEqual({ n: 0 });
  });

  it('an error thrown by the function fails the transaction once, writes nothing and frees its documents', async () => {
    const ref = db.doc('counters/thrown');
    await ref.set({ n: 0 });
    let runs = 0;
    await expect(
      db.runTransaction(async (tx) => {
        runs++;
        await tx.get(ref);
        tx.set(ref, { n: 1 });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(runs).toBe(1);
    await rival.database.runTransaction(async (tx) => {
      const r = rival.database.doc(ref.path);
      tx.update(r, { n: (await tx.get(r)).data()!.n + 5 });
    });
    expect((await ref.get()).data()).toEqual({ n: 5 });
  });

  it('a transaction that creates a missing document conflicts with a rival creation', async () => {
    const ref = db.doc('counters/created');
    let runs = 0;
    await db.runTransaction(async (tx) => {
      runs++;
      const snapshot = await tx.get(ref);
      if (runs === 1) await rival.database.doc(ref.path).set({ n: 100 });
      tx.set(ref, { n: snapshot.exists ? snapshot.data()!.n + 1 : 1 });
    });
    expect((await ref.get()).data()).toEqual({ n: 101 });
  });
});

describe('transactions across a dropped connection', () => {
  function onNetwork(uid: string, offlineTimeoutMs?: number) {
    const network = new ScriptedNetwork();
    const client = connectTestClient(cloud.url, uid, {
      webSocket: network.webSocket,
      ...(offlineTimeoutMs ? { offlineTimeoutMs } : {}),
    });
    return { network, client, db: client.database };
  }

  it('a commit whose reply was lost is sent again by its id and applied once', async () => {
    const ana = onNetwork('ana');
    try {
      const ref = ana.db.doc('counters/lost-reply');
      await ref.set({ n: 0 });
      let runs = 0;
      ana.network.loseNextReplyTo('commit');
      await ana.db.runTransaction(async (tx) => {
        runs++;
        tx.update(ref, { n: (await tx.get(ref)).data()!.n + 1 });
      });
      expect(runs).toBe(1);
      expect(cloud.database.admin.get(ref.path).data).toEqual({ n: 1 });
      // The cache holds what the transaction left, for reads offline.
      expect((await ref.get({ source: 'cache' })).data()).toEqual({ n: 1 });
    } finally {
      await ana.client.close();
    }
  });

  it('a commit whose reply was lost stays one commit while the cloud is out of reach past the request bound', async () => {
    // The connection gives up on unsent requests after 100 ms; the transaction may wait 20 s.
    const ana = onNetwork('ana', 100);
    try {
      const ref = ana.db.doc('counters/long-outage');
      await ref.set({ n: 0, bumps: 0 });
      const held = ana.network.holdNextReplyTo('commit');
      let runs = 0;
      const running = ana.db.runTransaction(
        async (tx) => {
          runs++;
          const n = (await tx.get(ref)).data()!.n as number;
          tx.update(ref, { n: n + 1, bumps: FieldValue.increment(1) });
        },
        { waitForConnectionMs: 20_000 },
      );
      // The commit is applied; its reply is lost with the network, which stays down a while.
      await expect.poll(() => held.holding).toBe(true);
      ana.network.goOffline();
      await expect.poll(() => ana.client.connection.online).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 400));
      ana.network.goOnline();
      await running;
      expect(cloud.database.admin.get(ref.path).data).toEqual({ n: 1, bumps: 1 });
      expect(runs).toBe(1);
    } finally {
      await ana.client.close();
    }
  });

  it('one waiting for its commit’s reply ends, unapplied twice, when its database closes', async () => {
    const ana = onNetwork('ana');
    const ref = ana.db.doc('counters/closed-meanwhile');
    await ref.set({ n: 0 });
    const held = ana.network.holdNextReplyTo('commit');
    let runs = 0;
    const running = ana.db.runTransaction(
      async (tx) => {
        runs++;
        tx.update(ref, { n: (await tx.get(ref)).data()!.n + 1 });
      },
      { waitForConnectionMs: 20_000 },
    );
    await expect.poll(() => held.holding).toBe(true);
    await ana.client.close();
    await expect(running).rejects.toMatchObject({ code: 'unavailable' });
    expect(runs).toBe(1);
    expect(cloud.database.admin.get(ref.path).data).toEqual({ n: 1 });
  });

  it('a read whose reply was lost is sent again, and the transaction goes on', async () => {
    const ana = onNetwork('ana');
    try {
      const ref = ana.db.doc('counters/lost-read');
      await ref.set({ n: 4 });
      ana.network.loseNextReplyTo('get');
      const n = await ana.db.runTransaction(async (tx) => {
        const read = (await tx.get(ref)).data()!.n as number;
        tx.update(ref, { n: read + 1 });
        return read;
      });
      expect(n).toBe(4);
      expect(cloud.database.admin.get(ref.path).data).toEqual({ n: 5 });
    } finally {
      await ana.client.close();
    }
  });

  it('with waitForConnectionMs, waits for the cloud while it is out of reach, and fails after the bound', async () => {
    // A long request bound: only the transaction's own bound may end the wait.
    const ana = onNetwork('ana', 60_000);
    try {
      const ref = ana.db.doc('counters/waiting');
      await ref.set({ n: 0 });
      ana.network.goOffline();
      await expect.poll(() => ana.client.connection.online).toBe(false);
      const increment = async (tx: Transaction) => {
        tx.update(ref, { n: (await tx.get(ref)).data()!.n + 1 });
      };
      await expect(ana.db.runTransaction(increment)).rejects.toMatchObject({ code: 'unavailable' });
      await expect(ana.db.runTransaction(increment, { waitForConnectionMs: 50 })).rejects.toMatchObject({
        code: 'unavailable',
      });

      const waiting = ana.db.runTransaction(increment, { waitForConnectionMs: 20_000 });
      ana.network.goOnline();
      await waiting;
      expect(cloud.database.admin.get(ref.path).data).toEqual({ n: 1 });
    } finally {
      await ana.client.close();
    }
  });

  it('reads what this device wrote before it, even a write still queued', async () => {
    const ana = onNetwork('ana');
    try {
      const ref = ana.db.doc('counters/written-first');
      await ref.set({ n: 0 });
      ana.network.goOffline();
      await expect.poll(() => ana.client.connection.online).toBe(false);
      void ref.update({ n: 10 });
      const waiting = ana.db.runTransaction(
        async (tx) => {
          tx.update(ref, { n: (await tx.get(ref)).data()!.n + 1 });
        },
        { waitForConnectionMs: 20_000 },
      );
      ana.network.goOnline();
      await waiting;
      expect(cloud.database.admin.get(ref.path).data).toEqual({ n: 11 });
    } finally {
      await ana.client.close();
    }
  });
});
