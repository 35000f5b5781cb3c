// Load run of live updates, from outside the servers: N listeners, each signed in as its own member,
// follow album documents while writers update them; the servers run as their own processes (app
// rules, test tokens), on SQLite and as two instances over one PostgreSQL database. Prints commit
// and write → every listener percentiles, commits a second, server RSS and CPU, and the ratio of
// two PostgreSQL instances to one at saturation, each figure beside its goal.
//   node --import tsx cloud/src/testing/live-load.ts [--quick] [--sizes=100,1000] [--sqlite-only | --postgres-only] [--one-album | --saturated | --at-cap] [--seconds=10] [--writers=160] [--hog[=N]]
// (`--one-album`: only the runs on one album, without the spread and saturated ones;
// `--saturated`: only the saturated runs of one and two PostgreSQL instances and their ratio;
// `--at-cap`: only an album at its member cap, 5 000 listeners, on one SQLite server and on two and
// four PostgreSQL instances behind HAProxy, each listener an SDK client signed in to an account of
// its own (`--bare`: bare sockets and test tokens instead, as in the other runs;
// `--listener-processes=N`: the SDK clients spread over N processes, 4 by default); `--hog=N`: N threads keep the machine's other cores
// busy meanwhile, all but two of them with `--hog` alone; `--cap=N`: those runs with N listeners.)
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import type { WebSocketFactory } from '../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../client/local/key-value-store.ts';
import { LocalAuth } from '../client/local/local-auth.ts';
import { LocalCloud } from '../client/local/local-cloud.ts';
import { AccountStore } from '../server/auth/account-store.ts';
import { PasswordHasher } from '../server/auth/password-hasher.ts';
import { openServiceDatabase, type ServiceDatabase } from '../server/auth/service-database.ts';
import { DocumentDatabase } from '../server/database/document-database.ts';
import { signedInAccessRules } from '../server/rules/access-rules.ts';
import { haproxyAvailable, startLoadBalancer } from './haproxy.ts';
import {
  cpuPerSnapshotUs,
  GOALS,
  instanceCpuRatio,
  mark,
  print,
  type RunResult,
} from './live-load-report.ts';
import type { SdkListenerReply, SdkListenerRequest, SdkListenerSpec } from './live-load-sdk-listeners.ts';
import { findPostgresBinaries, startPostgresCluster } from './postgres-cluster.ts';
import { spawnServer } from './server-process.ts';

const quick = process.argv.includes('--quick');
const sqliteOnly = process.argv.includes('--sqlite-only');
const oneAlbumOnly = process.argv.includes('--one-album');
const saturatedOnly = process.argv.includes('--saturated');
const postgresOnly = process.argv.includes('--postgres-only');
const atCapOnly = process.argv.includes('--at-cap');
/** The runs at the member cap with bare sockets and test tokens too, as the others are. */
const bare = process.argv.includes('--bare');
const BARE = 'bare sockets, test tokens';
const hogArgument = process.argv.find((arg) => arg === '--hog' || arg.startsWith('--hog='));
const HOGS = hogArgument
  ? hogArgument === '--hog'
    ? Math.max(1, availableParallelism() - 2)
    : Number(hogArgument.slice('--hog='.length))
  : 0;
/** An album holds at most this many members: its listeners, the writers among them. */
const MEMBER_CAP = 5_000;
/** `--cap=N`: the runs at the cap with N listeners instead, for a lighter look at them. */
const capArgument = process.argv.find((arg) => arg.startsWith('--cap='));
const CAP_LISTENERS = capArgument ? Number(capArgument.slice('--cap='.length)) : MEMBER_CAP;
const verbose = process.argv.includes('--verbose');
const step = (text: string) => {
  if (verbose) process.stderr.write(`${new Date().toISOString()} ${text}\n`);
};
const sizesArgument = process.argv.find((arg) => arg.startsWith('--sizes='));
const secondsArgument = process.argv.find((arg) => arg.startsWith('--seconds='));
const SECONDS = secondsArgument ? Number(secondsArgument.slice('--seconds='.length)) : quick ? 4 : 10;
/** Writers in the saturated runs, each sending its next commit on the last one's reply: enough that
 * the servers, not the replies' round trips, set the rate (40 left two instances waiting on them). */
const writersArgument = process.argv.find((arg) => arg.startsWith('--writers='));
const SATURATING_WRITERS = writersArgument ? Number(writersArgument.slice('--writers='.length)) : 160;
/**
 * The runs on one album with 1 000 listeners, judged against the goals, last longer: the
 * server's collector makes a saw-tooth of its memory some seconds long, which a 10 s run cannot
 * tell from growth.
 */
const GOAL_SECONDS = secondsArgument || quick ? SECONDS : 30;
const WRITERS = 10;
const RATE_PER_WRITER = 10;
/** The server's limit of sockets per address; listeners spread over loopback addresses below it. */
const SOCKETS_PER_ADDRESS = 90;
const LISTENER_THREADS = 4;
const SETTLE_MS = 60_000;
const RSS_EVERY_MS = 250;

const now = () => performance.timeOrigin + performance.now();

interface ListenerSpec {
  readonly uid: string;
  readonly path: string;
  readonly url: string;
  readonly localAddress: string;
}

/** Per listener: versions in arrival order and their arrival times. */
type Heard = { versions: number[]; times: number[] };

// ---------------------------------------------------------------------------------------------
// Servers

interface Server {
  readonly url: string;
  readonly process: ChildProcess;
  stop(): Promise<void>;
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kovalu-load-'));
  const server = await spawnServer(
    {
      KOVALU_DATA_DIR: env.KOVALU_DATA_DIR ?? dataDir,
      KOVALU_STORAGE_DIR: path.join(dataDir, 'files'),
      KOVALU_TEST_APP_RULES: '1',
      KOVALU_LOG_LEVEL: 'error',
      ...env,
    },
    { profileDir: process.env.KOVALU_LOAD_PROFILE_DIR },
  ).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    url: server.url,
    process: server.process,
    stop: async () => {
      // A server still working through a backlog is ended outright.
      await server.stop(5_000);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** CPU seconds and RSS bytes of a process, from /proc. */
function usage(pid: number): { cpu: number; kernel: number; rss: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  return { cpu: ticks / 100, kernel: Number(fields[12]) / 100, rss };
}

// ---------------------------------------------------------------------------------------------
// One run

interface Started {
  readonly servers: Server[];
  /** Where every client connects (a load balancer), or `null`: each to a server in turn. */
  readonly entry: string | null;
  stop(): Promise<void>;
}

interface Backend {
  readonly name: string;
  /**
   * Writes the albums, then starts the servers over them. With `accounts` (uids), each is an
   * account of its own with `ACCOUNT_PASSWORD`, and the servers take only accounts' ID tokens.
   */
  start(seed: (database: DocumentDatabase) => void, accounts?: readonly string[]): Promise<Started>;
}

const ACCOUNT_PASSWORD = 'a load run password';
const emailOf = (uid: string) => `${uid}@load.example.org`;

/** The accounts, written before the servers start; one hash serves them all (the same password). */
async function seedAccounts(db: ServiceDatabase, uids: readonly string[]): Promise<void> {
  const store = new AccountStore(db);
  const passwordHash = await new PasswordHasher(10).hash(ACCOUNT_PASSWORD);
  const at = Date.now();
  db.transaction(() => {
    for (const uid of uids) {
      store.insert({
        uid,
        email: emailOf(uid),
        passwordHash,
        displayName: null,
        photoUrl: null,
        phoneNumber: null,
        googleSub: null,
        googleEmail: null,
        isAnonymous: false,
        createdAt: at,
        lastSignInAt: at,
      });
    }
  });
}

/** Servers that take accounts' own tokens, and an address's thousands of sign-ins in a row. */
const ACCOUNT_SERVER_ENV = {
  KOVALU_TEST_ACCOUNTS: '1',
  KOVALU_TEST_SERVICES: JSON.stringify({
    authRateLimits: {
      perAddress: { limit: 1_000_000, windowMs: 600_000 },
      // Sign-ins count as failures until they succeed: thousands at once from one address.
      failedSignIns: {
        perAccountAndAddress: { freeFailures: 5, firstWaitMs: 30_000, maxWaitMs: 900_000 },
        perAddress: { freeFailures: 1_000_000, firstWaitMs: 30_000, maxWaitMs: 900_000 },
        perAccount: { freeFailures: 50, firstWaitMs: 1_000, maxWaitMs: 60_000 },
        forgetAfterMs: 3_600_000,
      },
    },
  }),
};

interface RunCase {
  readonly listeners: number;
  readonly albums: number;
  /** Open loop: each writer sends RATE_PER_WRITER commits a second; closed loop: the next on each reply. */
  readonly saturate?: { readonly writers: number };
  readonly seconds: number;
  /** The writers are members among the listeners (`u0`, `u1`, …), as in an album at its cap. */
  readonly writersListen?: boolean;
  /** Members of each album, when more than listen: runs of several sizes then write the same album. */
  readonly members?: number;
}

function albumOf(index: number, albums: number): string {
  return `albums/load${index % albums}`;
}

async function run(backend: Backend, spec: RunCase): Promise<RunResult> {
  const perAlbum = Math.max(Math.ceil(spec.listeners / spec.albums), spec.members ?? 0);
  const writerCount = spec.saturate?.writers ?? WRITERS;
  const writerUid = (w: number) => (spec.writersListen ? `u${w}` : `w${w}`);
  const started = await backend.start((database) => {
    for (let a = 0; a < spec.albums; a++) {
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
  const urlOf = (i: number) => started.entry ?? servers[i % servers.length]!.url;
  try {
    const specs: ListenerSpec[] = Array.from({ length: spec.listeners }, (_, i) => ({
      uid: `u${i}`,
      path: albumOf(i, spec.albums),
      url: urlOf(i),
      localAddress: `127.0.1.${1 + Math.floor(i / SOCKETS_PER_ADDRESS)}`,
    }));
    const threads = Array.from({ length: LISTENER_THREADS }, (_, t) => {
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
        const pending = new Map<number, (reply: Reply) => void>();
        socket.on('message', (data: Buffer) => {
          const message = JSON.parse(data.toString()) as Reply;
          if (message.type !== 'reply') return;
          pending.get(message.id)?.(message);
          pending.delete(message.id);
        });
        let id = 0;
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
    const before = pids.map(usage);
    const rss: number[] = [];
    const sampler = setInterval(
      () => rss.push(pids.reduce((sum, pid) => sum + usage(pid).rss, 0)),
      RSS_EVERY_MS,
    );
    const started = now();
    const end = started + spec.seconds * 1000;
    let round = 0;
    const commitOnce = async (writer: (typeof writers)[number]) => {
      const n = ++round;
      const sent = now();
      const reply = await writer.request({
        type: 'commit',
        commitId: `${writer.uid}-${n}`,
        writes: [{ kind: 'update', path: writer.path, updates: [[['workingStatus', writer.uid], `r${n}`]] }],
      });
      const replied = now();
      if (reply.error) {
        errors.set(reply.error.code, (errors.get(reply.error.code) ?? 0) + 1);
        return;
      }
      const documents = (reply.result as { documents: Array<{ version: number }> }).documents;
      commits.push({ path: writer.path, sent, replied, version: documents[0]?.version ?? 0 });
    };
    if (spec.saturate) {
      await Promise.all(
        writers.map(async (writer) => {
          while (now() < end) await commitOnce(writer);
        }),
      );
    } else {
      const inFlight: Promise<void>[] = [];
      await Promise.all(
        writers.map(async (writer, w) => {
          // Spread over the interval so that commits arrive evenly.
          await new Promise((resolve) => setTimeout(resolve, (w * 1000) / RATE_PER_WRITER / WRITERS));
          for (let k = 0; now() < end; k++) {
            inFlight.push(commitOnce(writer));
            const next =
              started + ((k + 1) * 1000) / RATE_PER_WRITER + (w * 1000) / RATE_PER_WRITER / WRITERS;
            await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - now())));
          }
        }),
      );
      // Bounded: a saturated server may hold commits far longer than the run.
      await Promise.race([Promise.all(inFlight), new Promise((resolve) => setTimeout(resolve, SETTLE_MS))]);
    }
    const unanswered = round - commits.length - [...errors.values()].reduce((sum, n) => sum + n, 0);
    const elapsed = (now() - started) / 1000;
    step('writes done');
    clearInterval(sampler);
    const after = pids.map(usage);

    // Every listener's last version of its album, once delivered (bounded).
    const finalOf = new Map<string, number>();
    for (const commit of commits)
      finalOf.set(commit.path, Math.max(finalOf.get(commit.path) ?? 0, commit.version));
    const collect = async (): Promise<Heard[]> => {
      const parts = await Promise.all(
        threads.map(
          (thread) =>
            new Promise<Heard[]>((resolve) => {
              const take = (message: { heard?: Heard[] }) => {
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
        for (let i = t; i < spec.listeners; i += LISTENER_THREADS) heard[i] = part[k++]!;
      });
      return heard;
    };
    let heard = await collect();
    const settleBy = now() + SETTLE_MS;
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
        let lo = 0;
        let hi = versions.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (versions[mid]! >= commit.version) hi = mid;
          else lo = mid + 1;
        }
        last = Math.max(last, lo < versions.length ? times[lo]! : Number.POSITIVE_INFINITY);
      }
      deliveryMs.push(last - commit.sent);
    }

    for (const writer of writers) writer.socket.terminate();
    await Promise.all(
      threads.map(
        (thread) =>
          new Promise<void>((resolve) => {
            thread.on('message', (message: { closed?: boolean }) => {
              if (message.closed) void thread.terminate().then(() => resolve());
            });
            thread.postMessage({ type: 'close' });
          }),
      ),
    );
    const cpuOf = after.map((u, i) => u.cpu - before[i]!.cpu);
    const cpu = cpuOf.reduce((sum, seconds) => sum + seconds, 0);
    // Each arrival after a listener's first snapshot is one the servers sent it.
    const snapshots = heard.reduce((sum, h) => sum + Math.max(0, h.versions.length - 1), 0);
    return {
      commitMs: commits.map((commit) => commit.replied - commit.sent),
      deliveryMs,
      commitsPerSecond: commits.length / elapsed,
      faults,
      rss,
      rssEveryMs: RSS_EVERY_MS,
      cpuPerSecond: cpu / elapsed,
      kernelCpuPerSecond: after.reduce((sum, u, i) => sum + u.kernel - before[i]!.kernel, 0) / elapsed,
      instanceCpuPerSecond: cpuOf.map((seconds) => seconds / elapsed),
      snapshots,
      seconds: elapsed,
    };
  } finally {
    await started.stop();
  }
}

// ---------------------------------------------------------------------------------------------
// One run through the SDK

/** SDK clients cost their process more than bare sockets: `--listener-processes=N` spreads them wider. */
const processesArgument = process.argv.find((arg) => arg.startsWith('--listener-processes='));
const LISTENER_PROCESSES = processesArgument
  ? Number(processesArgument.slice('--listener-processes='.length))
  : 4;
const sdkListeners = new URL('./live-load-sdk-listeners.ts', import.meta.url).pathname;

/** A listener process and its one request at a time. */
function listenerProcess() {
  const profile = process.env.KOVALU_LOAD_LISTENER_PROFILE_DIR;
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', sdkListeners], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const failures: string[] = [];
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
      if (child.connected === false && child.exitCode === null) child.kill('SIGKILL');
      await exited;
      clearTimeout(kill);
    },
  };
}

/**
 * An album's members, each an account of its own listening through the SDK as the app does (the
 * album and its live media query), the first ten also writing through it: a commit reaches a
 * listener at its first snapshot that holds it or a later state.
 */
async function runThroughSdk(backend: Backend, spec: RunCase): Promise<RunResult> {
  const uids = Array.from({ length: spec.listeners }, (_, i) => `u${i}`);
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
  const urlOf = (i: number) => started.entry ?? servers[i % servers.length]!.url;
  const children = Array.from({ length: LISTENER_PROCESSES }, listenerProcess);
  const writers: Array<{ auth: LocalAuth; cloud: LocalCloud; uid: string }> = [];
  try {
    const specs: SdkListenerSpec[] = uids.map((uid, i) => ({
      uid,
      email: emailOf(uid),
      albumId,
      url: urlOf(i),
      localAddress: `127.0.1.${1 + Math.floor(i / SOCKETS_PER_ADDRESS)}`,
    }));
    await Promise.all(
      children.map((child, c) =>
        child.ask({
          type: 'start',
          specs: specs.filter((_, i) => i % LISTENER_PROCESSES === c),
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
      await cloud.database.doc(`albums/${albumId}`).get();
      writers.push({ auth, cloud, uid });
    }

    const commits: Array<{ writer: number; round: number; sent: number; replied: number }> = [];
    const errors = new Map<string, number>();
    const pids = servers.map((server) => server.process.pid!);
    const before = pids.map(usage);
    const rss: number[] = [];
    const sampler = setInterval(
      () => rss.push(pids.reduce((sum, pid) => sum + usage(pid).rss, 0)),
      RSS_EVERY_MS,
    );
    const begun = now();
    const end = begun + spec.seconds * 1000;
    let round = 0;
    let sentCount = 0;
    const inFlight: Promise<void>[] = [];
    const commitOnce = async (w: number) => {
      const n = ++round;
      sentCount++;
      const sent = now();
      try {
        await writers[w]!.cloud.database.doc(`albums/${albumId}`).update(
          `workingStatus.${writerUids[w]}`,
          `r${n}`,
        );
        commits.push({ writer: w, round: n, sent, replied: now() });
      } catch (error) {
        const code = (error as { code?: string }).code ?? 'unknown';
        errors.set(code, (errors.get(code) ?? 0) + 1);
      }
    };
    await Promise.all(
      writers.map(async (_, w) => {
        await new Promise((resolve) => setTimeout(resolve, (w * 1000) / RATE_PER_WRITER / WRITERS));
        for (let k = 0; now() < end; k++) {
          inFlight.push(commitOnce(w));
          const next = begun + ((k + 1) * 1000) / RATE_PER_WRITER + (w * 1000) / RATE_PER_WRITER / WRITERS;
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - now())));
        }
      }),
    );
    await Promise.race([Promise.all(inFlight), new Promise((resolve) => setTimeout(resolve, SETTLE_MS))]);
    const unanswered = sentCount - commits.length - [...errors.values()].reduce((sum, n) => sum + n, 0);
    const elapsed = (now() - begun) / 1000;
    step('writes done');
    clearInterval(sampler);
    const after = pids.map(usage);

    const last = writerUids.map((_, w) =>
      commits.reduce((most, commit) => (commit.writer === w ? Math.max(most, commit.round) : most), 0),
    );
    const behindNow = async () =>
      (await Promise.all(children.map((child) => child.ask<{ behind: number }>({ type: 'behind', last }))))
        .map((reply) => reply.behind)
        .reduce((sum, n) => sum + n, 0);
    let behind = await behindNow();
    const settleBy = now() + SETTLE_MS;
    while (behind > 0 && now() < settleBy) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      behind = await behindNow();
    }
    const reports = await Promise.all(
      children.map((child) =>
        child.ask<{ arrivals: number[]; faults: string[]; snapshots: number }>({
          type: 'report',
          commits: commits.map((commit) => [commit.writer, commit.round]),
        }),
      ),
    );
    const faults: string[] = reports.flatMap((report) => report.faults);
    if (behind > 0) faults.push(`${behind} listeners never saw the last state`);
    if (unanswered > 0) faults.push(`${unanswered} commits had no reply within ${SETTLE_MS / 1000} s`);
    for (const [code, count] of errors) faults.push(`${count} commits refused with ${code}`);
    const deliveryMs = commits.map(
      (commit, k) => Math.max(...reports.map((report) => report.arrivals[k]!)) - commit.sent,
    );
    const cpuOf = after.map((u, i) => u.cpu - before[i]!.cpu);
    const cpu = cpuOf.reduce((sum, seconds) => sum + seconds, 0);
    return {
      commitMs: commits.map((commit) => commit.replied - commit.sent),
      deliveryMs,
      commitsPerSecond: commits.length / elapsed,
      faults,
      rss,
      rssEveryMs: RSS_EVERY_MS,
      cpuPerSecond: cpu / elapsed,
      kernelCpuPerSecond: after.reduce((sum, u, i) => sum + u.kernel - before[i]!.kernel, 0) / elapsed,
      instanceCpuPerSecond: cpuOf.map((seconds) => seconds / elapsed),
      snapshots: reports.reduce((sum, report) => sum + report.snapshots, 0),
      seconds: elapsed,
    };
  } finally {
    await Promise.all(
      children.map((child) =>
        child
          .ask({ type: 'close' }, 30_000)
          .catch(() => undefined)
          .then(child.stop),
      ),
    );
    await Promise.all(
      writers.map(async ({ auth, cloud }) => {
        await cloud.close();
        auth.close();
      }),
    );
    await started.stop();
  }
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const cleanups: Array<() => void> = [];
  const sqlite: Backend = {
    name: 'SQLite, one server',
    start: async (seed, accounts) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'kovalu-load-sqlite-'));
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
      const database = new DocumentDatabase({
        file: path.join(dir, 'database.sqlite'),
        rules: signedInAccessRules,
      });
      seed(database);
      database.close();
      if (accounts) {
        const services = openServiceDatabase(dir);
        await seedAccounts(services, accounts).finally(() => services.close());
      }
      const server = await startServer({ KOVALU_DATA_DIR: dir, ...(accounts ? ACCOUNT_SERVER_ENV : {}) });
      return { servers: [server], entry: null, stop: () => server.stop() };
    },
  };
  const binaries = findPostgresBinaries();
  const cluster = binaries && !sqliteOnly ? await startPostgresCluster(binaries) : null;
  if (cluster) cleanups.push(() => cluster.stop());
  let schemas = 0;
  /** `balanced`: behind HAProxy, which spreads the connections over them. */
  const postgres = (instances: number, balanced = false): Backend => ({
    name: `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}${balanced ? ' behind HAProxy' : ''}`,
    start: async (seed, accounts) => {
      const schema = `load_${process.pid}_${++schemas}`;
      const database = new DocumentDatabase({
        file: null,
        postgres: { url: cluster!.url, schema },
        rules: signedInAccessRules,
      });
      seed(database);
      database.close();
      if (accounts) {
        const services = openServiceDatabase(null, { url: cluster!.url, schema });
        await seedAccounts(services, accounts).finally(() => services.close());
      }
      const env = {
        ...(accounts ? ACCOUNT_SERVER_ENV : {}),
        KOVALU_DATABASE_URL: cluster!.url,
        KOVALU_DATABASE_SCHEMA: schema,
        KOVALU_AUTH_SECRET: 'load-run-secret-that-is-long-enough-0123456789',
        // The balancer's forwarded address is each client's, for the per-address limits.
        ...(balanced ? { KOVALU_TRUSTED_PROXIES: '127.0.0.1' } : {}),
      };
      const servers = await Promise.all(Array.from({ length: instances }, () => startServer(env)));
      const stopServers = () => Promise.all(servers.map((server) => server.stop())).then(() => {});
      if (!balanced) return { servers, entry: null, stop: stopServers };
      const balancer = await startLoadBalancer(
        servers.map((server) => Number(new URL(server.url).port)),
        // Each connection holds two of its files, within the 20 000 it may open here.
        { patientChecks: true, maxConnections: MEMBER_CAP + 1_000 },
      ).catch(async (error: unknown) => {
        await stopServers();
        throw error;
      });
      return {
        servers,
        entry: balancer.url,
        stop: async () => {
          await balancer.stop();
          await stopServers();
        },
      };
    },
  });
  try {
    process.stdout.write(
      `Live updates under load: ${WRITERS} writers × ${RATE_PER_WRITER} updates a second for ${SECONDS} s (${GOAL_SECONDS} s with 1 000 listeners on one album); load average ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}\n`,
    );
    const backends = cluster ? (postgresOnly ? [postgres(2)] : [sqlite, postgres(2)]) : [sqlite];
    if (!cluster && !sqliteOnly)
      process.stdout.write('PostgreSQL is not installed here: its runs are skipped.\n');
    const sizes = sizesArgument
      ? sizesArgument.slice('--sizes='.length).split(',').map(Number)
      : quick
        ? [100]
        : [100, 500, 1000];
    const hogs = startHogs(HOGS);
    cleanups.push(() => {
      for (const hog of hogs) void hog.terminate();
    });
    if (HOGS > 0) process.stdout.write(`${HOGS} threads keep the machine's other cores busy throughout.\n`);
    for (const backend of saturatedOnly || atCapOnly ? [] : backends) {
      const bySize: RunResult[] = [];
      for (const listeners of sizes) {
        const result = await run(backend, {
          listeners,
          // The same album for every size, so that its size adds nothing to the larger runs.
          members: Math.max(...sizes),
          albums: 1,
          seconds: listeners === 1000 || quick ? GOAL_SECONDS : SECONDS,
        });
        bySize.push(result);
        print(
          `${backend.name}, ${listeners} listeners on one album (${BARE})`,
          result,
          listeners === 1000 || quick,
        );
      }
      if (bySize.length > 1) {
        const perSnapshot = cpuPerSnapshotUs(bySize[0]!, bySize.at(-1)!);
        const inKernel = cpuPerSnapshotUs(bySize[0]!, bySize.at(-1)!, 'kernel');
        const us = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '–');
        process.stdout.write(
          `${backend.name}: CPU per snapshot sent (${sizes[0]} → ${sizes.at(-1)} listeners) ${us(perSnapshot)} µs, ${us(inKernel)} µs of it in the kernel   goal ≤ ${GOALS.cpuPerSnapshotUs} µs: ${mark(perSnapshot <= GOALS.cpuPerSnapshotUs)}\n`,
        );
      }
      if (oneAlbumOnly) continue;
      print(
        `${backend.name}, 1000 listeners over 100 albums (${BARE})`,
        await run(backend, { listeners: quick ? 200 : 1000, albums: 100, seconds: SECONDS }),
        false,
      );
    }
    if (!saturatedOnly && !oneAlbumOnly && (!quick || atCapOnly)) await atCap(sqlite, postgres);
    if (cluster && !oneAlbumOnly && !atCapOnly) {
      // One hot document, where the instances take turns on its lock, and the same load spread out.
      for (const albums of [1, 100]) {
        const saturated = {
          listeners: quick ? 100 : 1000,
          albums,
          saturate: { writers: SATURATING_WRITERS },
          seconds: SECONDS,
        };
        const where = albums === 1 ? 'one album' : `${albums} albums`;
        const one = await run(postgres(1), saturated);
        print(
          `PostgreSQL, 1 instance, saturated on ${where} (${SATURATING_WRITERS} writers as fast as replies come)`,
          one,
          false,
        );
        const two = await run(postgres(2), saturated);
        print(`PostgreSQL, 2 instances, saturated on ${where}`, two, false);
        const ratio = two.commitsPerSecond / one.commitsPerSecond;
        process.stdout.write(
          `Two instances to one at saturation on ${where}: ${ratio.toFixed(2)}×   goal ≥ ${GOALS.ratio}×: ${mark(ratio >= GOALS.ratio)}\n`,
        );
      }
    }
  } finally {
    for (const cleanup of cleanups.reverse()) cleanup();
  }
}

/** An album at its member cap: every member listens, ten of them write. */
async function atCap(sqlite: Backend, postgres: (instances: number, balanced: boolean) => Backend) {
  const cap = { listeners: CAP_LISTENERS, albums: 1, seconds: GOAL_SECONDS, writersListen: true };
  const runner = bare ? run : runThroughSdk;
  const label = `an album at its member cap (${CAP_LISTENERS} listeners, ${bare ? BARE : 'through the SDK with accounts of their own'})`;
  if (!postgresOnly) print(`${sqlite.name}, ${label}`, await runner(sqlite, cap), true);
  if (sqliteOnly) return;
  if (!findPostgresBinaries() || !haproxyAvailable()) {
    process.stdout.write(
      'PostgreSQL or HAProxy is not installed here: the runs of instances behind it are skipped.\n',
    );
    return;
  }
  const two = await runner(postgres(2, true), cap);
  print(`PostgreSQL, 2 instances behind HAProxy, ${label}`, two, false);
  const four = await runner(postgres(4, true), cap);
  print(`PostgreSQL, 4 instances behind HAProxy, ${label}`, four, true, GOALS.fourInstancesP95Ms);
  const ratio = instanceCpuRatio(two, four);
  process.stdout.write(
    `Each instance's CPU at four instances against two: ${Number.isFinite(ratio) ? ratio.toFixed(2) : '–'}×   goal ≤ ${GOALS.instanceCpuAtFour}×: ${mark(ratio <= GOALS.instanceCpuAtFour)}\n`,
  );
}

/** Threads that only spin, each keeping one core busy, as other work on the machine would. */
function startHogs(count: number): Worker[] {
  return Array.from(
    { length: count },
    () => new Worker('for (;;) { Math.sqrt(Math.random()); }', { eval: true }),
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
