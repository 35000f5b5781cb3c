import { type CloudServer, startCloudServer } from '../server/cloud-server.ts';
import type { CloudServicesSettings } from '../server/cloud-services.ts';
import type { IndexOptions } from '../server/database/index-manager.ts';
import { type AccessRules, signedInAccessRules } from '../server/rules/access-rules.ts';
import { signedInFileRules } from '../server/rules/file-rules.ts';
import type { Authenticator } from '../server/socket/authenticator.ts';

export type TestCloud = CloudServer;

export interface TestCloudOptions {
  readonly services?: Partial<CloudServicesSettings>;
  /** E.g. a `TestTokenAuthenticator`, so tests sign in as any uid without accounts. */
  readonly authenticator?: Authenticator;
  /** The app's own rules when absent. */
  readonly rules?: AccessRules;
  readonly indexes?: Partial<IndexOptions>;
  /**
   * Any signed-in user may read and write every document and file: for tests of the SDK and
   * of the cloud's services themselves, on data no app writes.
   */
  readonly open?: boolean;
  /** Keep data on disk (to restart a server on it); in memory when absent. */
  readonly dataDir?: string;
  /** A fixed port (to restart a server at the same address); a free one when absent. */
  readonly port?: number;
}

/** A real local cloud on 127.0.0.1 with a fresh in-memory database, for one test file. */
export function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  return startCloudServer(
    {
      port: options.port ?? 0,
      host: '127.0.0.1',
      dataDir: options.dataDir ?? null,
      appDir: null,
      // A cheap password hash keeps test sign-ups fast; outbox lines stay out of the test output.
      services: {
        passwordHashCost: 10,
        print: () => {},
        ...(options.open ? { fileRules: signedInFileRules } : {}),
        ...options.services,
      },
    },
    {
      authenticator: options.authenticator,
      rules: options.rules ?? (options.open ? signedInAccessRules : undefined),
      indexes: options.indexes,
    },
  );
}
