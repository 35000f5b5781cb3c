// What the live-updates load run's runs share: its pace, the servers as their own processes, the
// backends that start them over seeded albums (and accounts), and a run's shape.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AccountStore } from '../server/auth/account-store.ts';
import { PasswordHasher } from '../server/auth/password-hasher.ts';
import type { ServiceDatabase } from '../server/auth/service-database.ts';
import type { DocumentDatabase } from '../server/database/document-database.ts';
import { spawnServer } from './server-process.ts';

export const WRITERS = 10;
export const RATE_PER_WRITER = 10;
/** The server's limit of sockets per address; listeners spread over loopback addresses below it. */
export const SOCKETS_PER_ADDRESS = 90;
export const SETTLE_MS = 60_000;
export const RSS_EVERY_MS = 250;

export const now = () => performance.timeOrigin + performance.now();

// ---------------------------------------------------------------------------------------------
// Servers

export interface Server {
  readonly url: string;
  readonly process: ChildProcess;
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string>): Promise<Server> {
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
export function usage(pid: number): { cpu: number; kernel: number; rss: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  return { cpu: ticks / 100, kernel: Number(fields[12]) / 100, rss };
}

/** What the servers used while a run wrote: memory sampled as it goes, CPU over the whole of it. */
export interface ServerWatch {
  /** Ends the sampling; the CPU figures per second of `elapsed`. */
  stop(elapsed: number): {
    rss: number[];
    rssEveryMs: number;
    cpuPerSecond: number;
    kernelCpuPerSecond: number;
    instanceCpuPerSecond: number[];
  };
}

export function watchServers(pids: readonly number[]): ServerWatch {
  const before = pids.map(usage);
  const rss: number[] = [];
  const sampler = setInterval(
    () => rss.push(pids.reduce((sum, pid) => sum + usage(pid).rss, 0)),
    RSS_EVERY_MS,
  );
  return {
    stop: (elapsed) => {
      clearInterval(sampler);
      const after = pids.map(usage);
      const cpuOf = after.map((u, i) => u.cpu - before[i]!.cpu);
      return {
        rss,
        rssEveryMs: RSS_EVERY_MS,
        cpuPerSecond: cpuOf.reduce((sum, seconds) => sum + seconds, 0) / elapsed,
        kernelCpuPerSecond: after.reduce((sum, u, i) => sum + u.kernel - before[i]!.kernel, 0) / elapsed,
        instanceCpuPerSecond: cpuOf.map((seconds) => seconds / elapsed),
      };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// One run

export interface Started {
  readonly servers: Server[];
  /** Where every client connects (a load balancer), or `null`: each to a server in turn. */
  readonly entry: string | null;
  stop(): Promise<void>;
}

export interface Backend {
  readonly name: string;
  /**
   * Writes the albums, then starts the servers over them. With `accounts` (uids), each is an
   * account of its own with `ACCOUNT_PASSWORD`, and the servers take only accounts' ID tokens.
   */
  start(seed: (database: DocumentDatabase) => void, accounts?: readonly string[]): Promise<Started>;
}

export const ACCOUNT_PASSWORD = 'a load run password';
export const emailOf = (uid: string) => `${uid}@load.example.org`;

/** The accounts, written before the servers start; one hash serves them all (the same password). */
export async function seedAccounts(db: ServiceDatabase, uids: readonly string[]): Promise<void> {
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
export const ACCOUNT_SERVER_ENV = {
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

export interface RunCase {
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
