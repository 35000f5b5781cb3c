// Shared by the account state holders' tests: a device with its own sign-in against a real local cloud.
import {
  type KeyValueStore,
  LocalCloud,
  LocalGoogleAccountChooser,
  MemoryKeyValueStore,
  type TimerHost,
  type WebSocketFactory,
} from '@kovalu/cloud/client';
import { startTestCloud, type TestCloud } from '@kovalu/cloud/testing';
import { afterAll, afterEach, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { AuthenticationRepositoryImpl } from '../src/data/repository/authentication-repository-impl.ts';
import { UserRepositoryImpl } from '../src/data/repository/user-repository-impl.ts';
import { UserRemoteDataSource } from '../src/data/source/remote/user-remote-data-source.ts';
import { LocalCloudGoogleSignIn } from '../src/platform/google-sign-in/local-cloud-google-sign-in.ts';
import { ScriptedGoogleSignIn } from '../src/platform/google-sign-in/scripted-google-sign-in.ts';

export interface AccountTestDevice {
  readonly cloud: LocalCloud;
  readonly users: UserRepositoryImpl;
  readonly google: ScriptedGoogleSignIn;
  readonly auth: AuthenticationRepositoryImpl;
}

export interface AccountTestCloud {
  readonly server: () => TestCloud;
  /** A new device: its own connection, sign-in and repositories; closed after each test. */
  device(options?: { timers?: TimerHost; persistence?: KeyValueStore }): AccountTestDevice;
  /** A fresh address for each call. */
  address(): string;
  /** A Google account with a real ID token from the cloud's stand-in chooser. */
  googleAccount(name: string): Promise<ReturnType<typeof LocalCloudGoogleSignIn.accountOf>>;
}

/** One local cloud with real accounts for the test file. */
export function accountCloudForThisFile(): AccountTestCloud {
  let server: TestCloud | undefined;
  const devices: LocalCloud[] = [];
  let counter = 0;
  beforeAll(async () => {
    server = await startTestCloud();
  });
  afterEach(async () => {
    await Promise.all(devices.splice(0).map((device) => device.close()));
  });
  afterAll(async () => {
    await server?.close();
  });
  const running = () => {
    if (server === undefined) throw new Error('The test cloud is not started yet (use it inside a test)');
    return server;
  };
  const address = () => `person${++counter}.${Date.now()}@example.com`;
  return {
    server: running,
    address,
    device(options = {}) {
      const cloud = LocalCloud.connect({
        url: running().url,
        webSocket: WebSocket as unknown as WebSocketFactory,
        persistence: options.persistence ?? new MemoryKeyValueStore(),
        localCache: 'memory',
        ...(options.timers ? { timers: options.timers } : {}),
      });
      devices.push(cloud);
      const users = new UserRepositoryImpl(new UserRemoteDataSource(cloud.database));
      const google = new ScriptedGoogleSignIn();
      const auth = new AuthenticationRepositoryImpl(cloud.auth, google, users, cloud.analytics, {
        timeLimits: { googleChooserMs: 300, googleAccountMs: 300 },
        // A guest confirms an address with the code the outbox got, as a person reads their mail.
        emailCodes: {
          askForCode: async (to) => running().services.outbox.latest('email-code', to)?.secret ?? null,
        },
      });
      return { cloud, users, google, auth };
    },
    async googleAccount(name) {
      const picked = await new LocalGoogleAccountChooser(running().url).pick(name, address());
      return LocalCloudGoogleSignIn.accountOf(picked);
    },
  };
}
