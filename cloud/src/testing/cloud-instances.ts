import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { S3Settings } from '../server/storage/s3-blob-store.ts';
import { type ServerProcess, spawnServer } from './server-process.ts';

/** One local cloud process of several over one PostgreSQL database. */
export interface CloudInstance {
  readonly url: string;
  readonly port: number;
  /** Its process; its database connections are named `kovalu <pid>`. */
  readonly pid: number;
  /** Ends the process outright (SIGKILL), as a crash would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/** Settings that every instance of one cloud shares: the database, the signing secret, the files. */
export interface SharedSettings {
  readonly databaseUrl: string;
  readonly schema: string;
  readonly authSecret: string;
  readonly storageDir: string;
  /** An object store for the files instead of the folder. */
  readonly s3?: S3Settings | null;
}

export function sharedSettings(
  databaseUrl: string,
  s3: S3Settings | null = null,
): SharedSettings & { remove(): void } {
  const storageDir = mkdtempSync(path.join(tmpdir(), 'kovalu-shared-storage-'));
  return {
    s3,
    databaseUrl,
    schema: `instances_${randomBytes(6).toString('hex')}`,
    authSecret: randomBytes(32).toString('base64url'),
    storageDir,
    remove: () => rmSync(storageDir, { recursive: true, force: true }),
  };
}

export interface InstanceOptions {
  /** Clients sign in with accounts' ID tokens rather than test tokens. */
  readonly accounts?: boolean;
  /** More settings of `npm start`. */
  readonly env?: NodeJS.ProcessEnv;
}

/** Starts one instance as its own process, as `npm start` would with these settings. */
export async function startInstance(
  shared: SharedSettings,
  options: InstanceOptions = {},
): Promise<CloudInstance> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kovalu-instance-'));
  const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });
  let server: ServerProcess;
  try {
    server = await spawnServer({
      KOVALU_DATA_DIR: dataDir,
      KOVALU_DATABASE_URL: shared.databaseUrl,
      KOVALU_DATABASE_SCHEMA: shared.schema,
      KOVALU_AUTH_SECRET: shared.authSecret,
      ...(shared.s3
        ? {
            KOVALU_S3_ENDPOINT: shared.s3.endpoint ?? '',
            KOVALU_S3_BUCKET: shared.s3.bucket,
            KOVALU_S3_REGION: shared.s3.region,
            KOVALU_S3_ACCESS_KEY_ID: shared.s3.accessKeyId ?? '',
            KOVALU_S3_SECRET_ACCESS_KEY: shared.s3.secretAccessKey ?? '',
            KOVALU_S3_PREFIX: shared.s3.prefix,
          }
        : { KOVALU_STORAGE_DIR: shared.storageDir }),
      KOVALU_TEST_ACCOUNTS: options.accounts ? '1' : '0',
      ...options.env,
    });
  } catch (error) {
    cleanUp();
    throw error;
  }
  return {
    url: server.url,
    port: Number(new URL(server.url).port),
    pid: server.process.pid!,
    kill: async () => {
      await server.kill();
      cleanUp();
    },
    stop: async () => {
      await server.stop();
      cleanUp();
    },
  };
}
