import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type CloudServer, startCloudServer } from '../server/cloud-server.ts';
import type { CloudServicesSettings } from '../server/cloud-services.ts';
import type { IndexOptions } from '../server/database/index-manager.ts';
import { type AccessRules, signedInAccessRules } from '../server/rules/access-rules.ts';
import { signedInFileRules } from '../server/rules/file-rules.ts';
import { consoleServerLog, type ServerLog } from '../server/server-log.ts';
import type { Authenticator } from '../server/socket/authenticator.ts';
import type { SocketLimits } from '../server/socket/database-socket-routes.ts';
import type { WorkQueue } from '../server/socket/work-queue.ts';
import type { S3Settings } from '../server/storage/s3-blob-store.ts';
import { inProcessOnly, onInstances, startInstancesCloud } from './instances-test-cloud.ts';

export type TestCloud = CloudServer;

export interface TestCloudOptions {
  readonly services?: Partial<CloudServicesSettings>;
  /** E.g. a `TestTokenAuthenticator`, so tests sign in as any uid without accounts. */
  readonly authenticator?: Authenticator;
  /** The app's own rules when absent. */
  readonly rules?: AccessRules;
  readonly indexes?: Partial<IndexOptions>;
  readonly socketLimits?: Partial<SocketLimits>;
  /** The server's queue of database requests (to fill it, or read its refusals). */
  readonly workQueue?: WorkQueue;
  /**
   * Any signed-in user may read and write every document and file: for tests of the SDK and
   * of the cloud's services themselves, on data no app writes.
   */
  readonly open?: boolean;
  /** Keep data on disk (to restart a server on it); in memory when absent. */
  readonly dataDir?: string;
  /** A fixed port (to restart a server at the same address); a free one when absent. */
  readonly port?: number;
  readonly publicUrl?: string | null;
  readonly trustedProxies?: readonly string[];
  /** Where the server logs; the console (kept out of a passing test's output) when absent. */
  readonly log?: ServerLog;
}

/**
 * Where test clouds keep their data when the tests run against PostgreSQL (the `postgres` test
 * project sets it): each cloud gets a schema of its own in that database, dropped when it closes.
 */
export const TEST_DATABASE_URL_VARIABLE = 'KOVALU_TEST_DATABASE_URL';

/**
 * An S3-compatible store that test clouds keep their files in (the `s3` test project sets it): a
 * JSON object of `endpoint`, `region`, `bucket`, `accessKeyId` and `secretAccessKey`. Each cloud
 * gets a prefix of its own in the bucket.
 */
export const TEST_S3_VARIABLE = 'KOVALU_TEST_S3';

/** The test run's object store, under a new prefix; null when files stay in a folder. */
export function testS3Settings(): S3Settings | null {
  const given = process.env[TEST_S3_VARIABLE];
  if (!given) return null;
  const store = JSON.parse(given) as Omit<S3Settings, 'forcePathStyle' | 'prefix'>;
  return { ...store, forcePathStyle: true, prefix: `cloud-${randomBytes(6).toString('hex')}/` };
}

/**
 * A real local cloud on 127.0.0.1 with a fresh database, for one test file: in memory, or a
 * schema of its own on PostgreSQL when `KOVALU_TEST_DATABASE_URL` is set.
 */
export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  if (onInstances()) {
    const reason = inProcessOnly(options as Record<string, unknown>);
    if (reason) {
      throw new Error(
        `This test cloud needs ${reason}, which only a server in this process has: keep the file off the instances run`,
      );
    }
    return startInstancesCloud(options);
  }
  const url = process.env[TEST_DATABASE_URL_VARIABLE];
  if (!url || options.dataDir) return start(options, null);
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const cloud = await start(options, { url, schema }).catch(async (error: unknown) => {
    await dropSchema(url, schema);
    throw error;
  });
  return {
    ...cloud,
    close: async () => {
      try {
        await cloud.close();
      } finally {
        await dropSchema(url, schema);
      }
    },
  };
}

/** Drops a test's schema (the tables of its instances) from the run's database. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

function start(
  options: TestCloudOptions,
  database: { url: string; schema: string } | null,
): Promise<TestCloud> {
  return startCloudServer(
    {
      port: options.port ?? 0,
      host: '127.0.0.1',
      dataDir: options.dataDir ?? null,
      database,
      appDir: null,
      publicUrl: options.publicUrl ?? null,
      trustedProxies: options.trustedProxies ?? [],
      // A cheap password hash keeps test sign-ups fast; outbox lines stay out of the test output.
      services: {
        passwordHashCost: 10,
        print: () => {},
        ...(options.dataDir ? {} : { s3: testS3Settings() }),
        ...(options.open ? { fileRules: signedInFileRules } : {}),
        ...options.services,
      },
    },
    {
      authenticator: options.authenticator,
      rules: options.rules ?? (options.open ? signedInAccessRules : undefined),
      indexes: options.indexes,
      log: options.log ?? consoleServerLog(),
      socketLimits: options.socketLimits,
      workQueue: options.workQueue,
    },
  );
}
