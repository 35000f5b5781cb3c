/*
 * The database socket is tested mostly at the level of its JSON messages: a raw client signs in
 * with a test token, sends requests that may be malformed, and reads the frames that come back.
 * The first tests cover refusals, which must write nothing and leave the connection usable; the
 * later ones cover commit ids and the shorter forms in which replies and snapshots name documents.
 * Most tests share one server and its data, so they keep apart by using different document paths.
 * The last test starts its own server, because it needs other rules.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { CommitReply, WireVersion } from '../../client/local/protocol.ts';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import { signedInAccessRules } from '../rules/access-rules.ts';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
});
afterAll(() => cloud.close());

/** A raw protocol client: sends text frames and reads the replies in order. */
async function rawSocket(uid = 'raw', url = cloud.url) {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/api/database`);
  const inbox: Array<Record<string, unknown>> = [];
  const waiters: Array<(m: Record<string, unknown>) => void> = [];
  // A frame goes to the longest-waiting reader, or into the inbox when nobody waits. At most one
  // of the two lists has entries at a time, which keeps the frames in order.
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  // The message handler is attached before this wait, so a frame that arrives right after the
  // opening is not lost. A failed connection rejects here instead of hanging the test.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => {
      const queued = inbox.shift();
      if (queued) resolve(queued);
      else waiters.push(resolve);
    });
  // A string is sent as it stands, which lets a test send text that is no valid JSON. The answer
  // is simply the next frame, not matched by id: once a socket has listeners, that frame may be a
  // snapshot, and tests that need a certain reply then look for it themselves.
  const ask = async (message: unknown) => {
    socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    return next();
  };
  // Signing in comes first, so the callers get a socket that already speaks for `uid`.
  expect(await ask({ type: 'auth', id: 0, token: `test:${uid}` })).toMatchObject({ result: { uid } });
  return { socket, ask };
}

/**
 * A valid request to send after bad ones. No test writes `probe/doc`, so the answer is a null
 * document, and the id 99 tells its reply from the others.
 */
const good = { type: 'get', id: 99, path: 'probe/doc' };

describe('the database socket', () => {
  it('answers a message that is not JSON, or has no id, with an error and keeps the connection', async () => {
    const { socket, ask } = await rawSocket();
    for (const bad of ['not json', '[1,2]', '{"type":"get"}', '{"type":"get","id":"seven"}']) {
      // Without a numeric id there is no request to reply to, so the answer is a frame of type
      // `error` rather than a `reply`.
      expect(await ask(bad)).toMatchObject({ type: 'error', error: { code: 'invalid-argument' } });
    }
    expect(await ask(good)).toMatchObject({ type: 'reply', id: 99, result: { document: null } });
    socket.close();
  });

  it.each([
    ['an unknown request type', { type: 'explode', id: 1 }],
    ['a get of a collection path', { type: 'get', id: 1, path: 'albums' }],
    ['a commit without writes', { type: 'commit', id: 1 }],
    [
      'an unknown write kind',
      { type: 'commit', id: 1, writes: [{ kind: 'upsert', path: 'a/b', fields: {} }] },
    ],
    ['a commit id that is not a string', { type: 'commit', id: 1, writes: [], commitId: 7 }],
    ['an overlong commit id', { type: 'commit', id: 1, writes: [], commitId: 'x'.repeat(65) }],
    [
      'a write to a collection path',
      { type: 'commit', id: 1, writes: [{ kind: 'set', path: 'a', fields: {} }] },
    ],
    [
      'fields that are not a map',
      { type: 'commit', id: 1, writes: [{ kind: 'set', path: 'a/b', fields: [1] }] },
    ],
    [
      'a malformed timestamp',
      { type: 'commit', id: 1, writes: [{ kind: 'set', path: 'a/b', fields: { t: { $ts: 'x' } } }] },
    ],
    [
      'nested arrays',
      { type: 'commit', id: 1, writes: [{ kind: 'set', path: 'a/b', fields: { t: [[1]] } }] },
    ],
    [
      'an empty field path',
      { type: 'commit', id: 1, writes: [{ kind: 'update', path: 'a/b', updates: [[[''], 1]] }] },
    ],
    // What the shared database cannot keep is refused before it reaches any engine.
    ['a get of a path with U+0000', { type: 'get', id: 1, path: 'a\u0000/b' }],
    [
      'a string with U+0000',
      { type: 'commit', id: 1, writes: [{ kind: 'set', path: 'a/b', fields: { t: 'x\u0000' } }] },
    ],
    [
      'a field name with U+0000',
      { type: 'commit', id: 1, writes: [{ kind: 'update', path: 'a/b', updates: [[['t\u0000'], 1]] }] },
    ],
    [
      'a query of a collection with U+0000',
      {
        type: 'query',
        id: 1,
        query: {
          parent: '',
          collectionId: 'a\u0000',
          allDescendants: true,
          filters: [],
          orderBy: [],
          limit: null,
          limitType: 'first',
          startAt: null,
          endAt: null,
        },
      },
    ],
    [
      'a query with a bad operator',
      {
        type: 'query',
        id: 1,
        query: {
          parent: '',
          collectionId: 'a',
          allDescendants: false,
          filters: [{ field: ['x'], op: '~', value: 1 }],
          orderBy: [],
          limit: null,
          limitType: 'first',
          startAt: null,
          endAt: null,
        },
      },
    ],
    [
      'a query with 31 in values',
      {
        type: 'query',
        id: 1,
        query: {
          parent: '',
          collectionId: 'a',
          allDescendants: false,
          filters: [{ field: ['x'], op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }],
          orderBy: [],
          limit: null,
          limitType: 'first',
          startAt: null,
          endAt: null,
        },
      },
    ],
    [
      'a query under a collection path',
      {
        type: 'query',
        id: 1,
        query: {
          parent: 'albums',
          collectionId: 'a',
          allDescendants: false,
          filters: [],
          orderBy: [],
          limit: null,
          limitType: 'first',
          startAt: null,
          endAt: null,
        },
      },
    ],
    ['a listener without a target', { type: 'listen', id: 1, listenerId: 1 }],
  ])('refuses %s with invalid-argument, writing nothing', async (_name, message) => {
    const { socket, ask } = await rawSocket();
    // Here the id is readable, so the refusal is a `reply` that carries it and the client can tell
    // which request failed.
    expect(await ask(message)).toMatchObject({ type: 'reply', id: 1, error: { code: 'invalid-argument' } });
    // Most of the refused commits aim at `a/b`, and no test writes it with success, so a document
    // found here would be the trace of a refused write. The answer also shows that the connection
    // survived.
    expect(await ask({ type: 'get', id: 2, path: 'a/b' })).toMatchObject({
      id: 2,
      result: { document: null },
    });
    socket.close();
  });

  it('refuses a commit of 501 writes, and a half-valid commit writes nothing', async () => {
    const { socket, ask } = await rawSocket();
    // Each write is valid by itself; only their number is refused. That `many/d0` is absent
    // afterwards shows that the commit was not cut down to the allowed size.
    const writes = Array.from({ length: 501 }, (_, i) => ({
      kind: 'set',
      path: `many/d${i}`,
      fields: { i },
    }));
    expect(await ask({ type: 'commit', id: 1, writes })).toMatchObject({
      error: { code: 'invalid-argument' },
    });
    // The valid write comes first on purpose: if writes were applied as they were checked,
    // `half/ok` would exist by the time the coordinate 500 was refused.
    const halfValid = [
      { kind: 'set', path: 'half/ok', fields: { a: 1 } },
      { kind: 'set', path: 'half/bad', fields: { t: { $geo: [500, 0] } } },
    ];
    expect(await ask({ type: 'commit', id: 2, writes: halfValid })).toMatchObject({
      error: { code: 'invalid-argument' },
    });
    // Read through the server's own database object, so the check does not rest on what the socket
    // reports.
    expect(cloud.database.admin.get('half/ok').exists).toBe(false);
    expect(cloud.database.admin.get('many/d0').exists).toBe(false);
    socket.close();
  });

  it('answers values nested 100 000 deep anywhere in a message without recursing or logging', async () => {
    // Built as text, because `JSON.stringify` recurses and could run out of stack on such a value
    // before anything was sent.
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const deepMap = `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`;
    // Takes pieces of JSON text, not values, so that the deep text can be put in as the filter's
    // value or as its field path.
    const query = (filterValue: string, field = '["x"]') =>
      `{"parent":"","collectionId":"a","allDescendants":false,"filters":[{"field":${field},"op":"==","value":${filterValue}}],"orderBy":[],"limit":null,"limitType":"first","startAt":null,"endAt":null}`;
    // The deep value stands in a different place in each message, since every part of a request
    // that is checked separately could have its own recursion. The id stays a plain 1, so that the
    // refusal can be matched to it.
    const messages = [
      `{"id":1,"type":${deep}}`,
      `{"id":1,"type":${deepMap}}`,
      `{"id":1,"type":"get","path":${deep}}`,
      `{"id":1,"type":"get","path":"a/b","transaction":{"reads":${deep}}}`,
      `{"id":1,"type":"commit","writes":[{"kind":"set","path":"a/b","fields":${deepMap}}]}`,
      `{"id":1,"type":"commit","writes":${deep}}`,
      `{"id":1,"type":"query","query":${query(deep)}}`,
      `{"id":1,"type":"query","query":${query(deepMap)}}`,
      `{"id":1,"type":"query","query":${query('1', deep)}}`,
      `{"id":1,"type":"query","query":${query('1', `[${deep}]`)}}`,
      `{"id":1,"type":"commit","writes":[{"kind":"update","path":"a/b","updates":${deep}}]}`,
      `{"id":1,"type":"commit","writes":[{"kind":${deep},"path":"a/b"}]}`,
      `{"id":1,"type":"listen","listenerId":${deep},"target":{"document":"a/b"}}`,
      `{"id":1,"type":"auth","token":${deep}}`,
    ];
    // The spy still lets calls through to the console, so an unexpected error is printed as well
    // as counted.
    const logged = vi.spyOn(console, 'error');
    try {
      const { socket, ask } = await rawSocket();
      for (const message of messages) {
        expect(await ask(message)).toMatchObject({ id: 1, error: { code: 'invalid-argument' } });
      }
      expect(await ask(good)).toMatchObject({ id: 99, result: { document: null } });
      socket.close();
      expect(logged).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or the spy would stay in place for the tests
      // after this one.
      logged.mockRestore();
    }
  });

  it('a misbehaving client does not disturb another one', async () => {
    const noisy = await rawSocket();
    const calm = await rawSocket();
    // Sent without waiting, so that the bad messages may still be in work when the other client
    // asks. An answer that went to the wrong socket would be the first frame `calm` reads, and
    // would fail the check on id 99.
    noisy.socket.send('garbage');
    noisy.socket.send(JSON.stringify({ type: 'commit', id: 5, writes: 'nope' }));
    expect(await calm.ask(good)).toMatchObject({ id: 99, result: { document: null } });
    noisy.socket.close();
    calm.socket.close();
  });

  it("keeps commit ids per account: another's id applies the writes, a replay applies nothing", async () => {
    const first = await rawSocket('first');
    const second = await rawSocket('second');
    const set = (path: string, n: number) => ({ kind: 'set', path, fields: { n } });
    // Odd ids are ids like any other, within their length.
    for (const [i, commitId] of ['c1', 'first:c1', '💥'.repeat(16), '../c1'].entries()) {
      // The ids differ in each round, so this commit is new each time although it writes the same
      // path. Passing `commitId` to `expect` names the id in a failure.
      const mine = await first.ask({ type: 'commit', id: 1, commitId, writes: [set('ids/first', 1)] });
      expect(mine, commitId).toMatchObject({ result: { commitTime: expect.any(Number) } });
      expect((mine.result as { duplicate?: boolean }).duplicate, commitId).toBeUndefined();
      // The other account sends the same id: its own commit, applied.
      const theirs = await second.ask({
        type: 'commit',
        id: 2,
        commitId,
        writes: [set(`ids/second${i}`, 2)],
      });
      expect((theirs.result as { duplicate?: boolean }).duplicate, commitId).toBeUndefined();
      // Each round writes a path of its own, so the document can only come from this round's
      // commit.
      expect(cloud.database.admin.get(`ids/second${i}`).exists, commitId).toBe(true);
    }
    // The same id again, with other writes: reported as the first, nothing applied.
    const replay = await first.ask({
      type: 'commit',
      id: 3,
      commitId: 'c1',
      writes: [set('ids/replayed', 3)],
    });
    // The reply alone would not prove that nothing was written, hence the look at the new path as
    // well.
    expect(replay).toMatchObject({ result: { duplicate: true } });
    expect(cloud.database.admin.get('ids/replayed').exists).toBe(false);
    first.socket.close();
    second.socket.close();
  });

  it('sends the listeners of one socket that a commit changes together one message, to a client that reads them so', async () => {
    // The two clients differ only in the `batches` flag of their listeners, so any difference in
    // their frames comes from it.
    const sockets = { batching: await rawSocket('batching'), plain: await rawSocket('plain') };
    const frames = {
      batching: [] as Array<Record<string, unknown>>,
      plain: [] as Array<Record<string, unknown>>,
    };
    for (const [name, { socket, ask }] of Object.entries(sockets) as Array<
      [keyof typeof sockets, typeof sockets.plain]
    >) {
      // A second handler beside the one in `rawSocket`: it records every frame, replies included,
      // whichever of them `ask` happens to take.
      socket.on('message', (data) => frames[name].push(JSON.parse(String(data))));
      // The position serves as listener id, 0 to 2. What `ask` returns is ignored here, because a
      // first snapshot may come before or after the reply to `listen`.
      for (const [listenerId, path] of ['together/a', 'together/b', 'together/untouched'].entries())
        await ask({
          type: 'listen',
          id: 10 + listenerId,
          listenerId,
          target: { document: path },
          patches: true,
          batches: name === 'batching',
        });
    }
    // Counts snapshots whichever way they are sent: a `snapshots` frame gives its list, a
    // `snapshot` frame gives itself, and other frames give none.
    const snapshotsIn = (list: Array<Record<string, unknown>>) =>
      list.flatMap((frame) =>
        frame.type === 'snapshots'
          ? (frame.snapshots as unknown[])
          : frame.type === 'snapshot'
            ? [frame]
            : [],
      );
    // Waits for the first snapshot of all three listeners on both sockets. If one came after the
    // commit, it would be mistaken for a result of it.
    await expect
      .poll(() => [snapshotsIn(frames.batching).length, snapshotsIn(frames.plain).length])
      .toEqual([3, 3]);
    // Marks where the recorded frames stand now, so that the slices below hold only what the
    // commit caused.
    const before = { batching: frames.batching.length, plain: frames.plain.length };
    const writer = await rawSocket('writer');
    const set = (path: string) => ({ kind: 'set', path, fields: { n: 1 } });
    const reply = await writer.ask({ type: 'commit', id: 1, writes: [set('together/a'), set('together/b')] });
    // One commit gives its documents the same version, so the first document's version is expected
    // from both listeners.
    const version = (reply.result as CommitReply).documents[0]?.version;
    // Three first snapshots and two changed documents make five; the listener of
    // `together/untouched` gets nothing more.
    await expect
      .poll(() => [snapshotsIn(frames.batching).length, snapshotsIn(frames.plain).length])
      .toEqual([5, 5]);
    // A listener that takes patches may be sent a change as a patch or as a whole document, and
    // the version is read from whichever is there.
    const versionOf = (snapshot: {
      upserts: Array<{ version: number }>;
      patches?: Array<{ version: number }>;
    }) => (snapshot.upserts[0] ?? snapshot.patches?.[0])?.version;
    type Sent = { type: string; listenerId: number } & Parameters<typeof versionOf>[0];
    const batched = frames.batching.slice(before.batching) as Array<{ type: string; snapshots: Sent[] }>;
    // A single frame, not merely the right number of snapshots, is what shows that the changes
    // came together.
    expect(batched.map((frame) => frame.type)).toEqual(['snapshots']);
    expect(batched[0]!.snapshots.map((snapshot) => [snapshot.listenerId, versionOf(snapshot)])).toEqual([
      [0, version],
      [1, version],
    ]);
    // A client that did not say it reads them so gets one message per listener, as before.
    const plain = frames.plain.slice(before.plain) as Sent[];
    expect(plain.map((frame) => [frame.type, frame.listenerId, versionOf(frame)])).toEqual([
      ['snapshot', 0, version],
      ['snapshot', 1, version],
    ]);

    // The SDK reads them.
    const client = connectTestClient(cloud.url, 'sdk');
    try {
      const seen: Record<string, unknown[]> = { a: [], b: [] };
      const stops = ['a', 'b'].map((id) =>
        client.database.doc(`together/${id}`).onSnapshot((snapshot) => seen[id]!.push(snapshot.get('n'))),
      );
      // Both listeners must have their first value before the next commit, or the values 1 and 2
      // could arrive as one snapshot and `seen` would lack an entry.
      await expect.poll(() => [seen.a, seen.b]).toEqual([[1], [1]]);
      await writer.ask({
        type: 'commit',
        id: 2,
        writes: [
          { kind: 'set', path: 'together/a', fields: { n: 2 } },
          { kind: 'set', path: 'together/b', fields: { n: 3 } },
        ],
      });
      // The two documents get different values, so a snapshot handed to the wrong listener would
      // show up.
      await expect
        .poll(() => [seen.a, seen.b])
        .toEqual([
          [1, 2],
          [1, 3],
        ]);
      for (const stop of stops) stop();
    } finally {
      await client.close();
    }
    for (const { socket } of [...Object.values(sockets), writer]) socket.close();
  });

  it('names the documents a commit left as the client sent them by version alone, to a client that keeps them', async () => {
    const { socket, ask } = await rawSocket('as-sent');
    const set = (path: string, fields: unknown) => ({ kind: 'set', path, fields });
    // An update needs a document to change, so this one is made before the commit under test.
    await ask({ type: 'commit', id: 1, writes: [set('sent/updated', { n: 1 })] });
    // One case for each way a write can end. A plain `set` or `create` leaves what was sent; a
    // server time, an increment, a mask or an update leaves something the client cannot know from
    // the write alone. Of two writes to one path the last decides: `sent/twice` ends with a plain
    // set, `sent/then-updated` with an update.
    const writes = [
      set('sent/plain', { n: 1, at: { $ts: [1, 999_999_999] }, m: { $map: { $x: -1 } } }),
      { kind: 'create', path: 'sent/created', fields: { n: 1 } },
      set('sent/timed', { at: { $fv: ['serverTimestamp', null] } }),
      set('sent/nested', { m: { n: { $fv: ['increment', 1] } } }),
      { kind: 'set', path: 'sent/merged', fields: { n: 1 }, mask: [['n']] },
      { kind: 'update', path: 'sent/updated', updates: [[['n'], 2]] },
      set('sent/twice', { n: { $fv: ['increment', 1] } }),
      set('sent/twice', { n: 5 }),
      set('sent/then-updated', { n: 5 }),
      { kind: 'update', path: 'sent/then-updated', updates: [[['n'], 6]] },
      { kind: 'delete', path: 'sent/gone' },
    ];
    // When `takesAsSent` is undefined, `JSON.stringify` drops the key, so the message looks like
    // one from a client that does not know the option.
    const commit = async (id: number, commitId: string, takesAsSent?: boolean, sent = writes) =>
      (await ask({ type: 'commit', id, commitId, writes: sent, takesAsSent })).result as CommitReply;
    // Sorted, so that the comparisons do not depend on the order of documents in a reply.
    const paths = (list: ReadonlyArray<{ path: string }> | undefined) => list?.map((d) => d.path).sort();
    const stored = (path: string): WireVersion => {
      const { createTime, updateTime, version } = cloud.database.store.get(path)!;
      return { path, createTime, updateTime, version };
    };

    const reply = await commit(2, 'as-sent-1', true);
    expect(paths(reply.asSent)).toEqual(['sent/created', 'sent/plain', 'sent/twice']);
    // The comparison is with the path, both times and the version alone, so `fields` in such an
    // entry would fail it.
    for (const version of reply.asSent!) expect(version).toEqual(stored(version.path));
    expect(paths(reply.documents)).toEqual([
      'sent/merged',
      'sent/nested',
      'sent/then-updated',
      'sent/timed',
      'sent/updated',
    ]);
    // A deleted document has no version to name and is listed by path, although it never existed
    // here.
    expect(reply.missing).toEqual(['sent/gone']);
    // A replay reports the documents as they stand now, which may be past what was sent: whole.
    const replay = await commit(3, 'as-sent-1', true);
    // The same commit id as before, so the writes are not applied again.
    expect(replay.duplicate).toBe(true);
    expect(replay.asSent).toBeUndefined();
    expect(paths(replay.documents)).toContain('sent/plain');
    // A client that does not say it keeps them gets every document whole.
    const older = await commit(4, 'as-sent-2', undefined, [set('sent/plain', { n: 2 })]);
    expect(older.asSent).toBeUndefined();
    expect(paths(older.documents)).toEqual(['sent/plain']);
    // Asked by index: the same documents named by their writes' places (the last to each path).
    const placed = [
      set('sent/x', { n: 1 }),
      set('sent/y', { n: { $fv: ['increment', 1] } }),
      set('sent/y', { n: 2 }),
      set('sent/z', { at: { $fv: ['serverTimestamp', null] } }),
      set('sent/x', { n: 3 }),
    ];
    const byIndex = (
      await ask({
        type: 'commit',
        id: 5,
        commitId: 'as-sent-3',
        writes: placed,
        takesAsSent: true,
        asSentByIndex: true,
      })
    ).result as CommitReply;
    expect(byIndex.asSent).toBeUndefined();
    // `sent/x` is written at places 0 and 4 and `sent/y` at 1 and 2, so the last places are 4 and
    // 2, in the order the paths first appear. `sent/z` at place 3 holds a server time and is sent
    // whole instead.
    expect(byIndex.sentAt?.writes).toEqual([4, 2]);
    // `createTimes` runs parallel to `writes`. The update time and the version are given once for
    // all, since the documents of a commit share them: the commit time serves as the update time.
    byIndex.sentAt!.writes.forEach((place, i) => {
      const { createTime, updateTime, version } = stored(placed[place]!.path);
      expect([byIndex.sentAt!.createTimes[i], byIndex.commitTime, byIndex.sentAt!.version]).toEqual([
        createTime,
        updateTime,
        version,
      ]);
    });
    expect(paths(byIndex.documents)).toEqual(['sent/z']);
    socket.close();
  });

  it("names the documents a commit left that the author's listener was just sent, to a client that takes them so", async () => {
    const { socket, ask } = await rawSocket('heard');
    const frames: Array<Record<string, unknown>> = [];
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    // Fifty members beside `n` make the document far larger than a change to one field, so a patch
    // is much shorter than the whole.
    const album = { n: 0, members: Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`u${i}`, i])) };
    await ask({ type: 'commit', id: 1, writes: [{ kind: 'set', path: 'heard/album', fields: album }] });
    await ask({ type: 'commit', id: 2, writes: [{ kind: 'set', path: 'heard/old', fields: { n: 0 } }] });
    // This listener takes patches and the next does not; the commits below change both documents
    // to show the difference in one reply.
    await ask({ type: 'listen', id: 3, listenerId: 1, target: { document: 'heard/album' }, patches: true });
    // An older client's listener, sent whole documents, keeps none for the reply to name.
    await ask({ type: 'listen', id: 4, listenerId: 2, target: { document: 'heard/old' } });
    // Both first snapshots must be in before the commit, so that the snapshot looked for below is
    // the one the commit caused.
    await expect.poll(() => frames.filter((frame) => frame.type === 'snapshot').length).toBe(2);
    const update = (path: string, n: number) => ({ kind: 'update', path, updates: [[['n'], n]] });
    // Snapshots come between replies now: each reply is found by its id.
    const commit = async (id: number, writes: unknown[], takesHeard?: boolean) => {
      // Sent directly instead of through `ask`, which would take a snapshot for the reply. The
      // search below goes by id, so an id must not be used twice on this socket.
      socket.send(JSON.stringify({ type: 'commit', id, commitId: `heard-${id}`, writes, takesHeard }));
      await expect.poll(() => frames.some((frame) => frame.type === 'reply' && frame.id === id)).toBe(true);
      const before = frames.findIndex((frame) => frame.type === 'reply' && frame.id === id);
      // `before` is the position of the reply among the frames; what lies ahead of it reached the
      // client first.
      return { reply: frames[before]!.result as CommitReply, before };
    };
    const version = (path: string) => cloud.database.store.get(path)!.version;

    const { reply, before } = await commit(5, [update('heard/album', 1), update('heard/old', 1)], true);
    // The reply can leave the fields out because the client already holds them from its listener;
    // the version tells it which state is meant.
    expect(reply.heard).toEqual([{ path: 'heard/album', version: version('heard/album') }]);
    expect(reply.documents.map((document) => [document.path, document.version])).toEqual([
      ['heard/old', version('heard/old')],
    ]);
    // The listener had it first, as a patch of the one change.
    const snapshot = frames
      .slice(0, before)
      .findLast((frame) => frame.type === 'snapshot' && frame.listenerId === 1) as {
      patches?: Array<{ version: number; ops: unknown[] }>;
    };
    // The order matters as much as the content: if the snapshot came after the reply, the reply
    // would name a version the client did not have yet.
    expect(snapshot.patches?.map((patch) => [patch.version, patch.ops])).toEqual([
      [version('heard/album'), [[['n'], 1]]],
    ]);
    // A client that does not say it takes them gets every document whole, as before.
    const older = (await commit(6, [update('heard/album', 2)])).reply;
    expect(older.heard).toBeUndefined();
    expect(older.documents.map((document) => [document.path, document.fields.n])).toEqual([
      ['heard/album', 2],
    ]);
    // A listener stopped before the commit was sent nothing of it.
    socket.send(JSON.stringify({ type: 'unlisten', id: 7, listenerId: 1 }));
    // The `unlisten` went out on the same socket just before, and a WebSocket keeps the order of
    // its messages, so the listener is gone when this commit is handled. Its document must then
    // come whole, even though the client takes the short form.
    const unheard = (await commit(8, [update('heard/album', 3)], true)).reply;
    expect(unheard.heard).toBeUndefined();
    expect(unheard.documents.map((document) => document.path)).toEqual(['heard/album']);
    socket.close();
  });

  it('sends a document the writer is shown only in part as that part, even when it was sent whole', async () => {
    // The rules are fixed when a server starts, so the masked view needs a server of its own,
    // closed in the `finally` below.
    const masked = await startTestCloud({
      open: true,
      authenticator: new TestTokenAuthenticator(),
      rules: {
        ...signedInAccessRules,
        // Gives a copy without `secret` when the document has that field, and the data itself
        // otherwise. The parameter `_uid` is not used: the field is hidden from everyone, its
        // writer included.
        visibleFields: (_uid, document) => {
          const { secret: _secret, ...shown } = document.data;
          return 'secret' in document.data ? shown : document.data;
        },
      },
    });
    try {
      const { socket, ask } = await rawSocket('writer', masked.url);
      const reply = await ask({
        type: 'commit',
        id: 1,
        commitId: 'masked',
        takesAsSent: true,
        writes: [{ kind: 'set', path: 'shown/part', fields: { n: 1, secret: 2 } }],
      });
      const result = reply.result as CommitReply;
      // A plain `set` like this one would otherwise be named by version alone. The client would
      // then keep the fields it sent, `secret` among them, as the document it is shown.
      expect(result.asSent).toBeUndefined();
      expect(result.documents.map((document) => document.fields)).toEqual([{ n: 1 }]);
      // Its listener is sent the same part, which the reply may then name.
      const frames: Array<Record<string, unknown>> = [];
      socket.on('message', (data) => frames.push(JSON.parse(String(data))));
      await ask({ type: 'listen', id: 2, listenerId: 1, target: { document: 'shown/part' }, patches: true });
      // The listener has to hold the masked document before the update, or there would be nothing
      // for the reply to refer to.
      await expect.poll(() => frames.some((frame) => frame.type === 'snapshot')).toBe(true);
      socket.send(
        JSON.stringify({
          type: 'commit',
          id: 3,
          commitId: 'masked-3',
          takesHeard: true,
          writes: [{ kind: 'update', path: 'shown/part', updates: [[['n'], 2]] }],
        }),
      );
      await expect.poll(() => frames.some((frame) => frame.type === 'reply' && frame.id === 3)).toBe(true);
      const named = frames.find((frame) => frame.type === 'reply' && frame.id === 3)!.result as CommitReply;
      // What the listener was sent is already the masked part, so naming it by version reveals
      // nothing more and still matches what the client holds.
      expect(named.heard).toEqual([
        { path: 'shown/part', version: masked.database.store.get('shown/part')!.version },
      ]);
      // A document named in `heard` is not repeated here, and the commit changed no other.
      expect(named.documents).toEqual([]);
      socket.close();
    } finally {
      await masked.close();
    }
  });
});
