import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Outbox } from '../server/auth/outbox.ts';
import type { CloudServer } from '../server/cloud-server.ts';
import type { CloudServicesSettings } from '../server/cloud-services.ts';
import { DocumentDatabase } from '../server/database/document-database.ts';
import { signedInAccessRules } from '../server/rules/access-rules.ts';
import { consoleServerLog } from '../server/server-log.ts';
import { PostgresDatabase } from '../server/sql/postgres-database.ts';
import { FolderBlobStore } from '../server/storage/folder-blob-store.ts';
import { ObjectStore } from '../server/storage/object-store.ts';
import { S3BlobStore } from '../server/storage/s3-blob-store.ts';
import { UploadSessions } from '../server/storage/upload-session.ts';
import { type CloudInstance, sharedSettings, startInstance } from './cloud-instances.ts';
import { type LoadBalancer, startLoadBalancer } from './haproxy.ts';
import { TestTokenAuthenticator } from './test-token-authenticator.ts';

/**
 * Set by the `instances` test project: test clouds are two instances of their own over the run's
 * PostgreSQL (and object store, when there is one) behind HAProxy, and clients reach them only
 * through HAProxy's address.
 */
export const TEST_INSTANCES_VARIABLE = 'KOVALU_TEST_INSTANCES';

/** Whether this test run's clouds are instances behind a load balancer rather than in this process. */
export const onInstances = (): boolean => !!process.env[TEST_INSTANCES_VARIABLE];

/** What such a cloud can be asked; the rest of `TestCloudOptions` needs the server in this process. */
export interface InstancesCloudOptions {
  readonly open?: boolean;
  readonly authenticator?: unknown;
  readonly services?: Partial<CloudServicesSettings>;
}

/** Settings an instance takes as JSON (`KOVALU_TEST_SERVICES`): values, not code. */
const JSON_SETTINGS = new Set([
  'passwordHashCost',
  'smsAutoRetrieval',
  'authRateLimits',
  'storageQuota',
  'maxUploadBytes',
]);

/** Why these options cannot be met by separate instances, or null when they can. */
export function inProcessOnly(options: InstancesCloudOptions & Record<string, unknown>): string | null {
  for (const [key, value] of Object.entries(options)) {
    if (value === undefined) continue;
    if (key === 'open' || key === 'services') continue;
    if (key === 'authenticator' && value instanceof TestTokenAuthenticator) continue;
    return `the option ${key}`;
  }
  for (const [key, value] of Object.entries(options.services ?? {})) {
    if (value === undefined || key === 'print' || JSON_SETTINGS.has(key)) continue;
    if (key === 'clock' && typeof (value as { advance?: unknown }).advance === 'function') continue;
    return `the setting services.${key}`;
  }
  return null;
}

/** A clock the test moves, followed by the instances through a file they read. */
interface MovableClock {
  now(): number;
  advance(ms: number): void;
}

/**
 * A cloud of two instances behind HAProxy. `services` holds what a test may read of the shared
 * state (the outbox, the files' metadata and contents, the open uploads), read from the database
 * and the store themselves; every other part of a server's internals is out of reach.
 */
export async function startInstancesCloud(options: InstancesCloudOptions): Promise<CloudServer> {
  const databaseUrl = process.env.KOVALU_TEST_DATABASE_URL;
  if (!databaseUrl) throw new Error('The instances test run needs KOVALU_TEST_DATABASE_URL');
  const { testS3Settings } = await import('./start-test-cloud.ts');
  const shared = sharedSettings(databaseUrl, testS3Settings());
  const folder = mkdtempSync(path.join(tmpdir(), 'kovalu-instances-cloud-'));
  const clock = options.services?.clock as MovableClock | undefined;
  const clockFile = path.join(folder, 'clock');
  const advance = clock?.advance.bind(clock);
  if (clock && advance) {
    writeFileSync(clockFile, String(clock.now()));
    // Written before the next request leaves, so that every instance reads the moved time.
    clock.advance = (ms: number) => {
      advance(ms);
      writeFileSync(clockFile, String(clock.now()));
    };
  }
  const values = Object.fromEntries(
    Object.entries(options.services ?? {}).filter(([key]) => JSON_SETTINGS.has(key)),
  );
  const env: NodeJS.ProcessEnv = {
    KOVALU_TEST_SERVICES: JSON.stringify(values),
    ...(clock ? { KOVALU_TEST_CLOCK_FILE: clockFile } : {}),
    ...(options.open ? {} : { KOVALU_TEST_APP_RULES: '1' }),
    // The instances see clients through HAProxy, which names them.
    KOVALU_TRUSTED_PROXIES: '127.0.0.1',
  };
  const accounts = !(options.authenticator instanceof TestTokenAuthenticator);
  const instances: CloudInstance[] = [];
  let front: LoadBalancer | null = null;
  let db: PostgresDatabase | null = null;
  let documents: DocumentDatabase | null = null;
  const close = async () => {
    const failures: unknown[] = [];
    for (const step of [
      () => front?.stop(),
      ...instances.map((instance) => () => instance.stop()),
      () => storage?.store.close(),
      () => db?.close(),
      () => documents?.close(),
      async () => {
        const { dropSchema } = await import('./start-test-cloud.ts');
        await dropSchema(databaseUrl, shared.schema);
      },
      () => shared.remove(),
      () => rmSync(folder, { recursive: true, force: true }),
    ]) {
      await Promise.resolve()
        .then(step)
        .catch((error: unknown) => failures.push(error));
    }
    if (clock && advance) clock.advance = advance;
    if (failures.length > 0) throw new AggregateError(failures, 'The instances did not close cleanly');
  };
  let storage: { store: ObjectStore; sessions: UploadSessions } | null = null;
  try {
    instances.push(...(await Promise.all([0, 1].map(() => startInstance(shared, { accounts, env })))));
    // An instance busy with a suite's load is slow to answer, not gone.
    front = await startLoadBalancer(
      instances.map((instance) => instance.port),
      { patientChecks: true },
    );
    db = new PostgresDatabase({ url: databaseUrl, schema: shared.schema });
    const log = () => consoleServerLog('silent');
    const readClock = clock ?? { now: () => Date.now() };
    const blobs = shared.s3 ? new S3BlobStore(shared.s3) : new FolderBlobStore(shared.storageDir, true);
    storage = {
      store: new ObjectStore(db, blobs, log),
      sessions: new UploadSessions(db, blobs, readClock, true, log),
    };
    const outbox = new Outbox(db, readClock, () => {});
    // Reads of the documents as the instances left them (`database.admin`), past the rules.
    documents = new DocumentDatabase({
      file: null,
      postgres: { url: databaseUrl, schema: shared.schema },
      rules: signedInAccessRules,
      log: log(),
    });
    const readable = { outbox, storage };
    const services = new Proxy(readable, {
      get(target, key) {
        if (key in target) return target[key as keyof typeof target];
        // A look from a printer or an await, not from a test.
        if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return undefined;
        throw new Error(
          `services.${String(key)} is a server's own: this test runs in-process only, not on instances`,
        );
      },
    });
    const url = front.url;
    return {
      url,
      services,
      database: documents,
      close,
      get app(): never {
        throw new Error(
          "This test reads a server's own internals: it runs in-process only, not on instances",
        );
      },
    } as unknown as CloudServer;
  } catch (error) {
    await close().catch(() => {});
    throw error;
  }
}
