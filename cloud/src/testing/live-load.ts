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
// `--listener-processes=N`: the SDK clients spread over N processes, one per 625 by default, at
// least 4); `--hog=N`: N threads keep the machine's other cores
// busy meanwhile, all but two of them with `--hog` alone; `--cap=N`: those runs with N listeners.)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { Worker } from 'node:worker_threads';
import { openServiceDatabase } from '../server/auth/service-database.ts';
import { DocumentDatabase } from '../server/database/document-database.ts';
import { signedInAccessRules } from '../server/rules/access-rules.ts';
import { haproxyAvailable, startLoadBalancer } from './haproxy.ts';
import { runBare } from './live-load-bare.ts';
import {
  cpuPerSnapshotUs,
  GOALS,
  instanceCpuRatio,
  mark,
  print,
  type RunResult,
} from './live-load-report.ts';
import { runThroughSdk } from './live-load-sdk.ts';
import {
  ACCOUNT_SERVER_ENV,
  type Backend,
  RATE_PER_WRITER,
  type RunCase,
  seedAccounts,
  startServer,
  WRITERS,
} from './live-load-setup.ts';
import { findPostgresBinaries, startPostgresCluster } from './postgres-cluster.ts';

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
/**
 * An album at its member cap, longer still: after thousands of sign-ins the server's heap grows
 * for some 30 s more before it settles, so a 30 s run read as growth (+21 to +23 %) what a 60 s
 * run reads as flat (+6 %, and −2 % over 90 s).
 */
const CAP_SECONDS = secondsArgument || quick ? SECONDS : 60;
/**
 * SDK clients cost their process more than bare sockets: one process per this many of them by
 * default. With 1 250 each a process was busy nine tenths of the time and its own queue added
 * 100–200 ms to the p95 at the cap, a delay no member's phone would add.
 */
const CLIENTS_PER_PROCESS = 625;
const processesArgument = process.argv.find((arg) => arg.startsWith('--listener-processes='));
const LISTENER_PROCESSES = processesArgument
  ? Number(processesArgument.slice('--listener-processes='.length))
  : Math.max(4, Math.ceil(CAP_LISTENERS / CLIENTS_PER_PROCESS));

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
      `Live updates under load: ${WRITERS} writers × ${RATE_PER_WRITER} updates a second for ${SECONDS} s (${GOAL_SECONDS} s with 1 000 listeners on one album, ${CAP_SECONDS} s at the member cap); load average ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}\n`,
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
        const result = await runBare(
          backend,
          {
            listeners,
            // The same album for every size, so that its size adds nothing to the larger runs.
            members: Math.max(...sizes),
            albums: 1,
            seconds: listeners === 1000 || quick ? GOAL_SECONDS : SECONDS,
          },
          step,
        );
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
        await runBare(backend, { listeners: quick ? 200 : 1000, albums: 100, seconds: SECONDS }, step),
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
        const one = await runBare(postgres(1), saturated, step);
        print(
          `PostgreSQL, 1 instance, saturated on ${where} (${SATURATING_WRITERS} writers as fast as replies come)`,
          one,
          false,
        );
        const two = await runBare(postgres(2), saturated, step);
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
  const cap = { listeners: CAP_LISTENERS, albums: 1, seconds: CAP_SECONDS, writersListen: true };
  const runner = bare
    ? (backend: Backend, spec: RunCase) => runBare(backend, spec, step)
    : (backend: Backend, spec: RunCase) =>
        runThroughSdk(backend, spec, { processes: LISTENER_PROCESSES, step });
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
