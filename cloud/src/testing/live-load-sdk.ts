// One run of the live-updates load run through the SDK: an album's members, each an account of its
// own, listening in processes of their own (live-load-sdk-listeners.ts) as the app does.
import { spawn } from 'node:child_process';
import WebSocket from 'ws';
import type { WebSocketFactory } from '../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../client/local/key-value-store.ts';
import { LocalAuth } from '../client/local/local-auth.ts';
import { LocalCloud } from '../client/local/local-cloud.ts';
import type { RunResult } from './live-load-report.ts';
import type { SdkListenerReply, SdkListenerRequest, SdkListenerSpec } from './live-load-sdk-listeners.ts';
import {
  ACCOUNT_PASSWORD,
  type Backend,
  emailOf,
  now,
  RATE_PER_WRITER,
  type RunCase,
  SETTLE_MS,
  SOCKETS_PER_ADDRESS,
  WRITERS,
  watchServers,
} from './live-load-setup.ts';

/**
 * Resolved against this module, so the listener script is found whatever the working directory is.
 */
const sdkListeners = new URL('./live-load-sdk-listeners.ts', import.meta.url).pathname;

/** A listener process and its one request at a time. */
function listenerProcess() {
  // With the variable unset there are no profiling flags; with it set, each child writes a CPU
  // profile there as it exits.
  const profile = process.env.KOVALU_LOAD_LISTENER_PROFILE_DIR;
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', sdkListeners], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // A failure that comes while no request waits is only recorded here, which is why runThroughSdk
  // reads this list once the children are ready.
  const failures: string[] = [];
  // Replies carry no request id: whichever reply comes next settles the pair held here. A second
  // ask before the first has settled would overwrite the pair, so callers await one before sending
  // the next.
  let waiting: ((reply: SdkListenerReply) => void) | null = null;
  let refused: ((error: Error) => void) | null = null;
  child.on('message', (reply: SdkListenerReply) => {
    if ('failed' in reply) {
      failures.push(reply.failed);
      // The first failure ends the request that waits: the run cannot be judged without it.
      refused?.(new Error(`A listener failed: ${reply.failed}`));
      return;
    }
    waiting?.(reply);
  });
  // Registered at spawn, so that stop also resolves for a child that exited long before it was
  // called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    failures,
    ask: <T extends SdkListenerReply>(request: SdkListenerRequest, timeoutMs = 600_000) =>
      new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`No answer to ${request.type}`)), timeoutMs);
        waiting = (reply) => {
          clearTimeout(timer);
          waiting = null;
          refused = null;
          resolve(reply as T);
        };
        refused = (error) => {
          clearTimeout(timer);
          waiting = null;
          refused = null;
          reject(error);
        };
        child.send(request);
      }),
    /** After `close` it ends by itself (writing its profile, when asked for one); else it is ended. */
    stop: async () => {
      const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
      // A child whose channel is gone can no longer be told to close, so it is killed at once
      // instead of after the ten seconds.
      if (child.connected === false && child.exitCode === null) child.kill('SIGKILL');
      await exited;
      clearTimeout(kill);
    },
  };
}

/**
 * An album's members, each an account of its own listening through the SDK as the app does (the
 * album and its live media query), the first ten also writing through it from clients that hold
 * the same listeners: a commit reaches a listener at its first snapshot that holds it or a later
 * state.
 */
export async function runThroughSdk(
  backend: Backend,
  spec: RunCase,
  options: {
    /** Processes the SDK clients are spread over: they cost their process more than bare sockets. */
    readonly processes: number;
    /** A line of progress. */
    readonly step: (text: string) => void;
  },
): Promise<RunResult> {
  const { step } = options;
  const uids = Array.from({ length: spec.listeners }, (_, i) => `u${i}`);
  // The writers are the first members, so their uids are among the listeners' too; with fewer than
  // ten listeners there are as many writers as listeners.
  const writerUids = uids.slice(0, WRITERS);
  const albumId = 'load0';
  const started = await backend.start((database) => {
    database.admin.set(`albums/${albumId}`, {
      id: albumId,
      name: 'Load 0',
      admin: uids[0]!,
      userIds: uids.slice(1),
      notifCounter: Object.fromEntries(uids.map((uid) => [uid, 0])),
      workingStatus: {},
    });
  }, uids);
  step('servers up');
  const servers = started.servers;
  // Without a common entry the clients take the servers in turn: with two servers, client 5 goes
  // to the second.
  const urlOf = (i: number) => started.entry ?? servers[i % servers.length]!.url;
  const children = Array.from({ length: options.processes }, listenerProcess);
  const writers: Array<{ auth: LocalAuth; cloud: LocalCloud; uid: string }> = [];
  const stops: Array<() => void> = [];
  const writerFailures: string[] = [];
  try {
    const specs: SdkListenerSpec[] = uids.map((uid, i) => ({
      uid,
      email: emailOf(uid),
      albumId,
      url: urlOf(i),
      localAddress: `127.0.1.${1 + Math.floor(i / SOCKETS_PER_ADDRESS)}`,
    }));
    // Members are dealt out in turn: with 8 processes, the second gets members 1, 9, 17. Each
    // child needs at least one, as it reports ready only when its last listener has had a first
    // snapshot; an empty share would run into the timeout of ask.
    await Promise.all(
      children.map((child, c) =>
        child.ask({
          type: 'start',
          specs: specs.filter((_, i) => i % options.processes === c),
          password: ACCOUNT_PASSWORD,
          writers: writerUids,
        }),
      ),
    );
    const failed = children.flatMap((child) => child.failures);
    if (failed.length > 0) throw new Error(`Listeners failed: ${failed.slice(0, 3).join('; ')}`);
    step('listeners ready');
    for (const [w, uid] of writerUids.entries()) {
      const url = urlOf(w);
      const auth = new LocalAuth({ url, persistence: new MemoryKeyValueStore() });
      await auth.signInWithEmailAndPassword(emailOf(uid), ACCOUNT_PASSWORD);
      // A range apart from the listeners' addresses, so that the writers' sockets do not count
      // towards the same per-address limit.
      const localAddress = `127.0.2.${1 + Math.floor(w / SOCKETS_PER_ADDRESS)}`;
      const cloud = LocalCloud.connect({
        url,
        webSocket: class extends WebSocket {
          constructor(target: string) {
            super(target, { localAddress, perMessageDeflate: false });
          }
        } as unknown as WebSocketFactory,
        tokenProvider: auth.tokenProvider,
        localCache: 'memory',
      });
      // The album page's listeners, as the member who writes holds them: its commits' replies
      // may then name what those listeners were sent.
      const album = cloud.database.doc(`albums/${albumId}`);
      const first = new Promise<void>((resolve, reject) => {
        stops.push(
          album.onSnapshot(
            () => resolve(),
            (error) => {
              writerFailures.push(`${uid}: ${error.message}`);
              reject(error);
            },
          ),
        );
      });
      stops.push(
        cloud.database
          .collection('media')
          .where('uploadComplete', '==', false)
          .where('owner', '==', uid)
          .where('albumId', '==', albumId)
          .orderBy('createdAt', 'asc')
          .onSnapshot(
            () => {},
            (error) => writerFailures.push(`${uid} (media): ${error.message}`),
          ),
      );
      // Waiting for the album here keeps sign-in and first load out of the measured time.
      await first;
      writers.push({ auth, cloud, uid });
    }

    const commits: Array<{ writer: number; round: number; sent: number; replied: number }> = [];
    const errors = new Map<string, number>();
    const pids = servers.map((server) => server.process.pid!);
    // Takes the CPU baseline just before the clock starts, so that the setup's CPU is left out.
    const watch = watchServers(pids);
    const begun = now();
    const end = begun + spec.seconds * 1000;
    let round = 0;
    let sentCount = 0;
    const inFlight: Promise<void>[] = [];
    const commitOnce = async (w: number) => {
      // One counter serves all writers, so a round names one commit, and a writer's own rounds
      // rise with gaps, say 1, 11, 21. The children's binary search for a round needs entries that
      // only grow.
      const n = ++round;
      sentCount++;
      const sent = now();
      try {
        // Each writer sets only its own key of workingStatus, so a later album state still shows
        // the other writers' latest rounds.
        await writers[w]!.cloud.database.doc(`albums/${albumId}`).update(
          `workingStatus.${writerUids[w]}`,
          `r${n}`,
        );
        commits.push({ writer: w, round: n, sent, replied: now() });
      } catch (error) {
        // Refusals are counted by code and not rethrown, so one of them cannot reject the wait for
        // all commits in flight.
        const code = (error as { code?: string }).code ?? 'unknown';
        errors.set(code, (errors.get(code) ?? 0) + 1);
      }
    };
    await Promise.all(
      writers.map(async (_, w) => {
        // Spreads the writers evenly over one 100 ms period: writer 3 starts 30 ms in, so together
        // they send about one commit every 10 ms.
        await new Promise((resolve) => setTimeout(resolve, (w * 1000) / RATE_PER_WRITER / WRITERS));
        for (let k = 0; now() < end; k++) {
          inFlight.push(commitOnce(w));
          // Due times are counted from the start of the run, not from the last send, so timer
          // delays do not add up. Writer 3's second commit is due at 100 + 30 = 130 ms; when that
          // has passed, the wait is 0 and the writer catches up. The commit itself is not awaited,
          // so slow replies do not lower the rate.
          const next = begun + ((k + 1) * 1000) / RATE_PER_WRITER + (w * 1000) / RATE_PER_WRITER / WRITERS;
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - now())));
        }
      }),
    );
    await Promise.race([Promise.all(inFlight), new Promise((resolve) => setTimeout(resolve, SETTLE_MS))]);
    // Of 1000 sent, 990 answered and 4 refused, 6 are unanswered.
    const unanswered = sentCount - commits.length - [...errors.values()].reduce((sum, n) => sum + n, 0);
    // Includes the wait for the last replies, so slow replies also lower the commits per second.
    const elapsed = (now() - begun) / 1000;
    step('writes done');
    // Stopped before the polling below, whose time is not part of elapsed.
    const used = watch.stop(elapsed);

    // The highest answered round per writer, taken as a maximum because replies may come out of
    // order. A writer with no answered commit gets 0, which no listener can be behind.
    const last = writerUids.map((_, w) =>
      commits.reduce((most, commit) => (commit.writer === w ? Math.max(most, commit.round) : most), 0),
    );
    const behindNow = async () =>
      (await Promise.all(children.map((child) => child.ask<{ behind: number }>({ type: 'behind', last }))))
        .map((reply) => reply.behind)
        .reduce((sum, n) => sum + n, 0);
    // Asks again every 250 ms until no listener is behind or the settle time is over; what remains
    // becomes a fault, and the report is made all the same.
    let behind = await behindNow();
    const settleBy = now() + SETTLE_MS;
    while (behind > 0 && now() < settleBy) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      behind = await behindNow();
    }
    // Every child gets the commits in the same order, so index k of each arrivals list means the
    // same commit.
    const reports = await Promise.all(
      children.map((child) =>
        child.ask<{ arrivals: number[]; faults: string[]; snapshots: number }>({
          type: 'report',
          commits: commits.map((commit) => [commit.writer, commit.round]),
        }),
      ),
    );
    const faults: string[] = [...reports.flatMap((report) => report.faults), ...writerFailures];
    if (behind > 0) faults.push(`${behind} listeners never saw the last state`);
    if (unanswered > 0) faults.push(`${unanswered} commits had no reply within ${SETTLE_MS / 1000} s`);
    for (const [code, count] of errors) faults.push(`${count} commits refused with ${code}`);
    // The slowest child decides: sent at 1000 with arrivals 1040 and 1055 gives 55 ms. Both clocks
    // count from the epoch, so times from different processes compare. A listener that never held
    // the commit makes this Infinity, which verdicts reads as missed.
    const deliveryMs = commits.map(
      (commit, k) => Math.max(...reports.map((report) => report.arrivals[k]!)) - commit.sent,
    );
    return {
      commitMs: commits.map((commit) => commit.replied - commit.sent),
      deliveryMs,
      commitsPerSecond: commits.length / elapsed,
      faults,
      ...used,
      snapshots: reports.reduce((sum, report) => sum + report.snapshots, 0),
      seconds: elapsed,
    };
  } finally {
    // Listeners go first, then the writers' clients, and the servers last, so that clients close
    // while their server still runs. A failed or late close is swallowed, since stop ends the
    // child anyway.
    await Promise.all(
      children.map((child) =>
        child
          .ask({ type: 'close' }, 30_000)
          .catch(() => undefined)
          .then(child.stop),
      ),
    );
    for (const stop of stops) stop();
    await Promise.all(
      writers.map(async ({ auth, cloud }) => {
        await cloud.close();
        auth.close();
      }),
    );
    await started.stop();
  }
}
