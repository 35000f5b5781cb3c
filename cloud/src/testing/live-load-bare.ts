// One run of the live-updates load run with bare sockets: listener threads that read only each
// snapshot's version, writers that send raw commits, both signed in with test tokens.
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import type { RunResult } from './live-load-report.ts';
import {
  type Backend,
  now,
  RATE_PER_WRITER,
  type RunCase,
  SETTLE_MS,
  SOCKETS_PER_ADDRESS,
  WRITERS,
  watchServers,
} from './live-load-setup.ts';

/**
 * Used twice, to deal the listeners out to the threads and to put their reports back in order, so
 * both places must use the same number.
 */
const LISTENER_THREADS = 4;

/**
 * Sent to a worker thread as `workerData`, so it holds plain strings that can be cloned.
 */
interface ListenerSpec {
  readonly uid: string;
  readonly path: string;
  readonly url: string;
  readonly localAddress: string;
}

/** Per listener: versions in arrival order and their arrival times. */
type Heard = { versions: number[]; times: number[] };

/**
 * Listeners and writers are both spread round robin by index: with 3 albums, index 7 lands on
 * `albums/load1`.
 */
function albumOf(index: number, albums: number): string {
  return `albums/load${index % albums}`;
}

/**
 * Listeners that are bare sockets signed in with test tokens, reading only each snapshot's
 * version (live-load-listeners.mjs), and writers that send raw commits.
 */
export async function runBare(
  backend: Backend,
  spec: RunCase,
  step: (text: string) => void = () => {},
): Promise<RunResult> {
  // Rounded up so that each listener has a place: 100 listeners on 3 albums make 34 members an
  // album. `spec.members` can raise the number, which makes the documents larger without adding
  // sockets.
  const perAlbum = Math.max(Math.ceil(spec.listeners / spec.albums), spec.members ?? 0);
  const writerCount = spec.saturate?.writers ?? WRITERS;
  // With `writersListen`, writers sign in as listeners, who are members already. Otherwise they
  // get `w` ids of their own, which the setup below must add to their albums.
  const writerUid = (w: number) => (spec.writersListen ? `u${w}` : `w${w}`);
  const started = await backend.start((database) => {
    for (let a = 0; a < spec.albums; a++) {
      // The same spread as `albumOf`: with 3 albums, album 1 gets u1, u4, u7 and so on, the
      // listeners whose index leaves 1 when divided by 3. If the two differed, listeners would
      // open albums they are not members of.
      const members = Array.from({ length: perAlbum }, (_, i) => `u${i * spec.albums + a}`);
      if (!spec.writersListen)
        for (let w = 0; w < writerCount; w++) if (w % spec.albums === a) members.push(`w${w}`);
      database.admin.set(`albums/load${a}`, {
        id: `load${a}`,
        name: `Load ${a}`,
        admin: members[0]!,
        userIds: members.slice(1),
        notifCounter: Object.fromEntries(members.map((uid) => [uid, 0])),
        workingStatus: {},
      });
    }
  });
  step('servers up');
  const servers = started.servers;
  // One shared entry address when the backend has one, otherwise the servers in turn.
  const urlOf = (i: number) => started.entry ?? servers[i % servers.length]!.url;
  try {
    // Source addresses change after every `SOCKETS_PER_ADDRESS` sockets, because one local address
    // has a limited number of ports towards the same server.
    const specs: ListenerSpec[] = Array.from({ length: spec.listeners }, (_, i) => ({
      uid: `u${i}`,
      path: albumOf(i, spec.albums),
      url: urlOf(i),
      localAddress: `127.0.1.${1 + Math.floor(i / SOCKETS_PER_ADDRESS)}`,
    }));
    const threads = Array.from({ length: LISTENER_THREADS }, (_, t) => {
      // Thread t takes listeners t, t + 4, t + 8 and so on; `collect` relies on this order.
      const mine = specs.filter((_, i) => i % LISTENER_THREADS === t);
      return new Worker(new URL('./live-load-listeners.mjs', import.meta.url), { workerData: mine });
    });
    const failures: string[] = [];
    await Promise.all(
      threads.map(
        (thread) =>
          new Promise<void>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('Listeners did not all start')), 120_000);
            thread.on('message', (message: { ready?: boolean; failed?: string }) => {
              if (message.failed) {
                failures.push(message.failed);
                // Only the first failure of all the threads rejects the wait; later ones are just
                // recorded.
                if (failures.length === 1) reject(new Error(`A listener failed: ${message.failed}`));
              }
              if (message.ready) {
                clearTimeout(timer);
                resolve();
              }
            });
          }),
      ),
    );
    step('listeners ready');
    // Catches a failure from a thread that had already reported ready: its promise was settled, so
    // the `reject` above had no effect.
    if (failures.length > 0) throw new Error(`Listeners failed: ${failures.slice(0, 3).join('; ')}`);

    // Writers: each a member of one album, updating its own entry.
    const writers = await Promise.all(
      Array.from({ length: writerCount }, async (_, w) => {
        const target = new URL('/api/database', urlOf(w));
        target.protocol = 'ws:';
        const socket = new WebSocket(target, {
          localAddress: `127.0.2.${1 + Math.floor(w / SOCKETS_PER_ADDRESS)}`,
          perMessageDeflate: false,
        });
        await new Promise((resolve, reject) => {
          socket.once('open', resolve);
          socket.once('error', reject);
        });
        type Reply = {
          type: string;
          id: number;
          error?: { code: string; message: string };
          result?: unknown;
        };
        // Requests waiting for their reply, by id. Messages of other types arrive on the same
        // socket and are skipped.
        const pending = new Map<number, (reply: Reply) => void>();
        socket.on('message', (data: Buffer) => {
          const message = JSON.parse(data.toString()) as Reply;
          if (message.type !== 'reply') return;
          pending.get(message.id)?.(message);
          pending.delete(message.id);
        });
        let id = 0;
        // Ids count up per socket, and `id` comes last in the spread so that a body cannot replace
        // it. The promise stays open if no reply comes, which is why the paced run below bounds
        // its wait.
        const request = (body: object) =>
          new Promise<Reply>((resolve) => {
            const mine = ++id;
            pending.set(mine, resolve);
            socket.send(JSON.stringify({ ...body, id: mine }));
          });
        await request({ type: 'auth', token: `test:${writerUid(w)}` });
        return { socket, request, path: albumOf(w, spec.albums), uid: writerUid(w) };
      }),
    );

    const commits: Array<{ path: string; sent: number; replied: number; version: number }> = [];
    const errors = new Map<string, number>();
    const pids = servers.map((server) => server.process.pid!);
    const watch = watchServers(pids);
    // A time, which hides the backend handle of the same name inside this block; the `finally`
    // still sees the handle.
    const started = now();
    const end = started + spec.seconds * 1000;
    // Shared by all writers, so it counts each commit sent and gives each one a new id and a new
    // value to write.
    let round = 0;
    const commitOnce = async (writer: (typeof writers)[number]) => {
      const n = ++round;
      const sent = now();
      // The path reaches into `workingStatus` at the writer's own uid, so writers of one album
      // change separate entries of the same document.
      const reply = await writer.request({
        type: 'commit',
        commitId: `${writer.uid}-${n}`,
        writes: [{ kind: 'update', path: writer.path, updates: [[['workingStatus', writer.uid], `r${n}`]] }],
      });
      const replied = now();
      // Refused commits are counted by code and stay out of `commits`, so they do not enter the
      // latencies or the commit rate.
      if (reply.error) {
        errors.set(reply.error.code, (errors.get(reply.error.code) ?? 0) + 1);
        return;
      }
      const documents = (reply.result as { documents: Array<{ version: number }> }).documents;
      commits.push({ path: writer.path, sent, replied, version: documents[0]?.version ?? 0 });
    };
    if (spec.saturate) {
      // Each writer sends its next commit as soon as the last is answered, so the servers set the
      // pace.
      await Promise.all(
        writers.map(async (writer) => {
          while (now() < end) await commitOnce(writer);
        }),
      );
    } else {
      // Here the clock sets the pace: commits leave on schedule without waiting for replies, so
      // slow servers do not lower the load.
      const inFlight: Promise<void>[] = [];
      await Promise.all(
        writers.map(async (writer, w) => {
          // Spread over the interval so that commits arrive evenly.
          await new Promise((resolve) => setTimeout(resolve, (w * 1000) / RATE_PER_WRITER / WRITERS));
          for (let k = 0; now() < end; k++) {
            inFlight.push(commitOnce(writer));
            // Reckoned from the start of the run, so delays do not add up. At 2 commits a second
            // and 10 writers, writer 3 would send at 150, 650 and 1150 ms; a writer that is late
            // sends at once.
            const next =
              started + ((k + 1) * 1000) / RATE_PER_WRITER + (w * 1000) / RATE_PER_WRITER / WRITERS;
            await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - now())));
          }
        }),
      );
      // Bounded: a saturated server may hold commits far longer than the run.
      await Promise.race([Promise.all(inFlight), new Promise((resolve) => setTimeout(resolve, SETTLE_MS))]);
    }
    // Of 100 commits sent, 95 accepted and 3 refused leave 2 unanswered.
    const unanswered = round - commits.length - [...errors.values()].reduce((sum, n) => sum + n, 0);
    // Includes the wait for the last replies, so the commit rate covers that time too.
    const elapsed = (now() - started) / 1000;
    step('writes done');
    const used = watch.stop(elapsed);

    // Every listener's last version of its album, once delivered (bounded).
    const finalOf = new Map<string, number>();
    // Replies can be recorded in another order than the versions they carry, so the highest
    // version counts, not the last one recorded.
    for (const commit of commits)
      finalOf.set(commit.path, Math.max(finalOf.get(commit.path) ?? 0, commit.version));
    // Asks each thread for all it has heard so far; a later call returns the full lists again, not
    // just what is new.
    const collect = async (): Promise<Heard[]> => {
      const parts = await Promise.all(
        threads.map(
          (thread) =>
            new Promise<Heard[]>((resolve) => {
              const take = (message: { heard?: Heard[] }) => {
                // Other messages from the thread, such as `ready`, are not the report, so the
                // handler stays on until one with `heard` comes.
                if (!message.heard) return;
                thread.off('message', take);
                resolve(message.heard);
              };
              thread.on('message', take);
              thread.postMessage({ type: 'report' });
            }),
        ),
      );
      const heard: Heard[] = new Array(spec.listeners);
      parts.forEach((part, t) => {
        let k = 0;
        // Undoes the dealing above: the third list of thread 1 belongs to listener 9 (1 + 2 × 4).
        for (let i = t; i < spec.listeners; i += LISTENER_THREADS) heard[i] = part[k++]!;
      });
      return heard;
    };
    let heard = await collect();
    const settleBy = now() + SETTLE_MS;
    // A listener without a snapshot counts as version 0. An album without accepted commits also
    // has 0 as its final version, so its listeners are not behind.
    const behind = () =>
      heard.filter((h, i) => (h.versions.at(-1) ?? 0) < (finalOf.get(specs[i]!.path) ?? 0)).length;
    while (behind() > 0 && now() < settleBy) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      heard = await collect();
    }

    const faults: string[] = [];
    if (behind() > 0) faults.push(`${behind()} listeners never saw the last state`);
    if (unanswered > 0) faults.push(`${unanswered} commits had no reply within ${SETTLE_MS / 1000} s`);
    for (const [code, count] of errors) faults.push(`${count} commits refused with ${code}`);
    heard.forEach((h, i) => {
      for (let k = 1; k < h.versions.length; k++) {
        // Versions must rise strictly, so a repeated one is a fault too. One fault per listener is
        // enough, hence the `break`. The binary search below needs this order as well.
        if (h.versions[k]! <= h.versions[k - 1]!) {
          faults.push(`${specs[i]!.uid} saw version ${h.versions[k]} after ${h.versions[k - 1]}`);
          break;
        }
      }
    });

    // Write → every listener of its album: the last of their first arrivals at its version or later.
    const byAlbum = new Map<string, number[]>();
    for (const [i, s] of specs.entries()) {
      const list = byAlbum.get(s.path) ?? [];
      list.push(i);
      byAlbum.set(s.path, list);
    }
    const deliveryMs: number[] = [];
    for (const commit of commits) {
      let last = 0;
      for (const i of byAlbum.get(commit.path) ?? []) {
        const { versions, times } = heard[i]!;
        // Finds the first version at or past the commit's. For commit 4 among versions 3, 5, 6:
        // mid 1 holds 5, so `hi` becomes 1; mid 0 holds 3, so `lo` becomes 1, and the arrival of 5
        // counts.
        let lo = 0;
        let hi = versions.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (versions[mid]! >= commit.version) hi = mid;
          else lo = mid + 1;
        }
        // A listener that never got that far makes the delivery infinite, so the loss shows in the
        // figures instead of dropping out of them.
        last = Math.max(last, lo < versions.length ? times[lo]! : Number.POSITIVE_INFINITY);
      }
      deliveryMs.push(last - commit.sent);
    }

    for (const writer of writers) writer.socket.terminate();
    await Promise.all(
      threads.map(
        (thread) =>
          new Promise<void>((resolve) => {
            // The thread closes its sockets and confirms before it is terminated.
            thread.on('message', (message: { closed?: boolean }) => {
              if (message.closed) void thread.terminate().then(() => resolve());
            });
            thread.postMessage({ type: 'close' });
          }),
      ),
    );
    // Each arrival after a listener's first snapshot is one the servers sent it.
    const snapshots = heard.reduce((sum, h) => sum + Math.max(0, h.versions.length - 1), 0);
    return {
      commitMs: commits.map((commit) => commit.replied - commit.sent),
      deliveryMs,
      commitsPerSecond: commits.length / elapsed,
      faults,
      ...used,
      snapshots,
      seconds: elapsed,
    };
  } finally {
    // Runs after a failure too, so the servers do not outlive the run.
    await started.stop();
  }
}
