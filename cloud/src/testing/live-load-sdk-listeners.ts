// Listener process of the live-updates load run through the SDK: each listener is an SDK client
// signed in with its account's e-mail and password (a real ID token), holding the app's own
// listeners of an album: the album document and the album's live media query. It keeps, per
// server snapshot of the album, its version and what each writer's entry held, so that the run
// can tell when each commit reached it: at the first snapshot holding that commit or a later one.
// Run as a child process (`node --import tsx`), spoken to over its IPC channel.
import WebSocket from 'ws';
import type { WebSocketFactory } from '../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../client/local/key-value-store.ts';
import { LocalAuth } from '../client/local/local-auth.ts';
import { LocalCloud } from '../client/local/local-cloud.ts';
import type { LocalDocumentSnapshot } from '../client/local/local-document-snapshot.ts';

export interface SdkListenerSpec {
  readonly email: string;
  readonly albumId: string;
  readonly uid: string;
  readonly url: string;
  readonly localAddress: string;
}

export type SdkListenerRequest =
  | { type: 'start'; specs: SdkListenerSpec[]; password: string; writers: string[] }
  /** Listeners whose last snapshot is not the writers' last entries. */
  | { type: 'behind'; last: number[] }
  /** Per commit (writer, round): when the last of these listeners first held it. */
  | { type: 'report'; commits: Array<[number, number]> }
  | { type: 'close' };

export type SdkListenerReply =
  | { ready: true }
  | { failed: string }
  | { behind: number }
  | { arrivals: number[]; faults: string[]; snapshots: number }
  | { closed: true };

/** One listener's server snapshots of its album: versions, arrival times, each writer's entry. */
interface Heard {
  readonly versions: number[];
  readonly times: number[];
  /** Per writer, its entry in each snapshot. */
  readonly entries: number[][];
}

/**
 * Sign-ins at once per process: the accounts service answers each with a password check. Eight
 * processes at the cap make 160 at once, which four instances behind one balancer take under load.
 */
const SIGN_INS_AT_ONCE = 20;
/** On a loaded machine the balancer may answer 502 while an instance is slow to take connections. */
const SIGN_IN_ATTEMPTS = 8;

const now = () => performance.timeOrigin + performance.now();
const send = (reply: SdkListenerReply) => process.send!(reply);
const factories = new Map<string, WebSocketFactory>();

/** `ws` bound to one loopback address, as the server limits sockets per address. */
function boundTo(localAddress: string): WebSocketFactory {
  let factory = factories.get(localAddress);
  if (!factory) {
    factory = class extends WebSocket {
      constructor(url: string) {
        super(url, { localAddress, perMessageDeflate: false });
      }
    } as unknown as WebSocketFactory;
    factories.set(localAddress, factory);
  }
  return factory;
}

const clients: Array<{ auth: LocalAuth; cloud: LocalCloud; stops: Array<() => void> }> = [];
let heard: Heard[] = [];

async function start(specs: SdkListenerSpec[], password: string, writers: string[]): Promise<void> {
  heard = specs.map(() => ({ versions: [], times: [], entries: writers.map(() => []) }));
  let ready = 0;
  const one = async (spec: SdkListenerSpec, index: number) => {
    const auth = new LocalAuth({ url: spec.url, persistence: new MemoryKeyValueStore() });
    // Thousands signing in at once may find the server's queue of connections full: a few tries.
    for (let attempt = 1; ; attempt++) {
      try {
        await auth.signInWithEmailAndPassword(spec.email, password);
        break;
      } catch (error) {
        if (attempt >= SIGN_IN_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, 250 * attempt));
      }
    }
    const cloud = LocalCloud.connect({
      url: spec.url,
      webSocket: boundTo(spec.localAddress),
      tokenProvider: auth.tokenProvider,
      localCache: 'memory',
    });
    const stops: Array<() => void> = [];
    clients.push({ auth, cloud, stops });
    const mine = heard[index]!;
    const database = cloud.database;
    stops.push(
      database.doc(`albums/${spec.albumId}`).onSnapshot(
        (snapshot) => {
          const at = now();
          if (snapshot.metadata.hasPendingWrites || snapshot.metadata.fromCache) return;
          const version = (snapshot as LocalDocumentSnapshot<unknown>).document?.version ?? 0;
          // A snapshot of the same version is the SDK's own (its metadata), not one sent again.
          if (version === mine.versions.at(-1)) return;
          const status = (snapshot.get('workingStatus') ?? {}) as Record<string, unknown>;
          mine.versions.push(version);
          mine.times.push(at);
          writers.forEach((writer, w) => {
            const entry = status[writer];
            // `r<round>`, as the writers set it.
            mine.entries[w]!.push(typeof entry === 'string' ? Number(entry.slice(1)) || 0 : 0);
          });
          if (mine.versions.length === 1 && ++ready === specs.length) send({ ready: true });
        },
        (error) => send({ failed: `${spec.uid}: ${error.message}` }),
      ),
    );
    // The album page's live query of the media it is uploading.
    stops.push(
      database
        .collection('media')
        .where('uploadComplete', '==', false)
        .where('owner', '==', spec.uid)
        .where('albumId', '==', spec.albumId)
        .orderBy('createdAt', 'asc')
        .onSnapshot(
          () => {},
          (error) => send({ failed: `${spec.uid} (media): ${error.message}` }),
        ),
    );
  };
  let next = 0;
  await Promise.all(
    Array.from({ length: SIGN_INS_AT_ONCE }, async () => {
      while (next < specs.length) {
        const index = next++;
        await one(specs[index]!, index).catch((error: unknown) =>
          send({ failed: `${specs[index]!.uid}: ${(error as Error).message}` }),
        );
      }
    }),
  );
}

/** The first snapshot at or after which `entries` holds `round` (entries only grow), or -1. */
function firstHolding(entries: readonly number[], round: number): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (entries[mid]! >= round) hi = mid;
    else lo = mid + 1;
  }
  return lo < entries.length ? lo : -1;
}

function report(commits: Array<[number, number]>): SdkListenerReply {
  const faults: string[] = [];
  heard.forEach((h, i) => {
    for (let k = 1; k < h.versions.length; k++) {
      if (h.versions[k]! < h.versions[k - 1]!) {
        faults.push(`listener ${i} saw version ${h.versions[k]} after ${h.versions[k - 1]}`);
        break;
      }
    }
  });
  const arrivals = commits.map(([w, round]) => {
    let last = 0;
    for (const h of heard) {
      const at = firstHolding(h.entries[w]!, round);
      last = Math.max(last, at < 0 ? Number.POSITIVE_INFINITY : h.times[at]!);
    }
    return last;
  });
  const snapshots = heard.reduce((sum, h) => sum + Math.max(0, h.versions.length - 1), 0);
  return { arrivals, faults, snapshots };
}

process.on('message', (request: SdkListenerRequest) => {
  switch (request.type) {
    case 'start':
      void start(request.specs, request.password, request.writers);
      return;
    case 'behind': {
      const behind = heard.filter((h) =>
        request.last.some((round, w) => (h.entries[w]!.at(-1) ?? 0) < round),
      ).length;
      send({ behind });
      return;
    }
    case 'report':
      send(report(request.commits));
      return;
    case 'close':
      void Promise.all(
        clients.map(async ({ auth, cloud, stops }) => {
          for (const stop of stops) stop();
          await cloud.close();
          auth.close();
        }),
      ).then(() => {
        send({ closed: true });
        process.exit(0);
      });
  }
});
