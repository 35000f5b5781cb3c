import {
  type CloudDatabase,
  LocalCloud,
  MemoryKeyValueStore,
  type WebSocketFactory,
} from '@kovalu/cloud/client';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  type TestCloudOptions,
  TestTokenAuthenticator,
} from '@kovalu/cloud/testing';
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import type { Listenable, StreamSubscription } from '../src/core/bloc/stream.ts';

/**
 * A real local cloud on 127.0.0.1 with a fresh in-memory database under the app's access rules,
 * and clients signed in to it.
 */
export interface AppTestCloud {
  readonly server: TestCloud;
  /** The database of the first client, signed in as "tester". */
  readonly db: CloudDatabase;
  /** Another client with its own connection, signed in as `uid`; closed with the cloud. */
  client(uid: string): LocalCloud;
  /** The database of one client signed in as `uid`, the same one at every call. */
  as(uid: string): CloudDatabase;
  /** A client signed out, with its own connection and storage; closed with the cloud. */
  device(): LocalCloud;
  close(): Promise<void>;
}

export interface AppTestCloudOptions {
  /**
   * Any signed-in client may read and write anything: only for tests of document models whose
   * collections no flow of the app uses yet. Every other test runs under the app's access rules.
   */
  readonly open?: boolean;
  /**
   * Sockets take the ID tokens of real accounts (`account()`), as the cloud's callable functions
   * always do, instead of `test:<uid>` tokens: for flows that call functions.
   */
  readonly accounts?: boolean;
  /** Settings of the cloud's services (its storage quota, say). */
  readonly services?: TestCloudOptions['services'];
}

/** A guest account of its own on a device of its own, with the user document sign-in writes. */
export async function guestAccount(
  cloud: AppTestCloud,
  firstName: string,
): Promise<{ client: LocalCloud; uid: string }> {
  const client = cloud.device();
  const { user } = await client.auth.signInAnonymously();
  await waitUntil(() => client.connection.uid === user.uid, 'the guest connection');
  await client.database.doc(`user/${user.uid}`).set({ id: user.uid, firstName, albumsSharedWitMe: [] });
  return { client, uid: user.uid };
}

export async function startAppTestCloud(options: AppTestCloudOptions = {}): Promise<AppTestCloud> {
  const server = await startTestCloud({
    authenticator: options.accounts ? undefined : new TestTokenAuthenticator(),
    open: options.open,
    services: options.services,
  });
  const clients: LocalCloud[] = [];
  const client = (uid: string) => {
    const connected = connectTestClient(server.url, uid);
    clients.push(connected);
    return connected;
  };
  const byUser = new Map<string, CloudDatabase>();
  const as = (uid: string) => {
    let database = byUser.get(uid);
    if (database === undefined) {
      database = client(uid).database;
      byUser.set(uid, database);
    }
    return database;
  };
  // Made at once, as tests expect its connection to be open; with real accounts at first use.
  if (!options.accounts) as('tester');
  // The app is served by its cloud: in a DOM test the page shares the cloud's origin, as it does there.
  pageOnOrigin(server.url);
  return {
    server,
    get db() {
      return as('tester');
    },
    client,
    as,
    device() {
      const connected = LocalCloud.connect({
        url: server.url,
        webSocket: WebSocket as unknown as WebSocketFactory,
        persistence: new MemoryKeyValueStore(),
      });
      clients.push(connected);
      return connected;
    },
    async close() {
      await Promise.all(clients.map((connected) => connected.close()));
      await server.close();
    },
  };
}

/**
 * One cloud for the test file, started before its tests and closed after them:
 *
 *   const cloud = cloudForThisFile();
 *   it('…', async () => { const db = cloud().db; … });
 */
export function cloudForThisFile(options: AppTestCloudOptions = {}): () => AppTestCloud {
  let cloud: AppTestCloud | undefined;
  beforeAll(async () => {
    cloud = await startAppTestCloud(options);
  });
  // Closing waits for the cloud's open connections, which a loaded machine can keep busy for a while.
  afterAll(async () => {
    await cloud?.close();
  }, 30_000);
  return () => {
    if (cloud === undefined) throw new Error('The test cloud is not started yet (use it inside a test)');
    return cloud;
  };
}

/** Checks `condition` until it holds, at most `timeoutMs`; fails with `what` otherwise. */
export async function waitUntil(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Everything a stream delivers, and its errors, until `stop()`. */
export interface Recorder<T> {
  readonly values: T[];
  readonly errors: unknown[];
  readonly last: T | undefined;
  /** Waits (bounded) until a delivered value satisfies `test`, and returns it. */
  until(test: (value: T) => boolean, what: string, timeoutMs?: number): Promise<T>;
  stop(): Promise<void>;
}

export function record<T>(stream: Listenable<T>): Recorder<T> {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription: StreamSubscription = stream.listen((value) => values.push(value), {
    onError: (error) => errors.push(error),
  });
  return {
    values,
    errors,
    get last() {
      return values.at(-1);
    },
    async until(test, what, timeoutMs) {
      let found: T | undefined;
      let seen = false;
      await waitUntil(
        () => {
          if (errors.length > 0) throw errors[0];
          const index = values.findLastIndex(test);
          if (index >= 0) {
            found = values[index];
            seen = true;
          }
          return seen;
        },
        what,
        timeoutMs,
      );
      return found as T;
    },
    async stop() {
      await subscription.cancel();
    },
  };
}

function pageOnOrigin(url: string): void {
  const page = (globalThis as { happyDOM?: { setURL(url: string): void } }).happyDOM;
  page?.setURL(url);
}
