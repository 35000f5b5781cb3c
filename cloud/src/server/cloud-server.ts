import { existsSync } from 'node:fs';
import type { networkInterfaces } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { watchAddresses } from './address-watch.ts';
import { registerAppFiles, registerCompression } from './app-files/serve-app.ts';
import { ClientBases } from './client-bases.ts';
import { CloudServices } from './cloud-services.ts';
import { prepareDataDirectory } from './data-directory.ts';
import { DataFolderLock } from './data-folder-lock.ts';
import { DocumentDatabase } from './database/document-database.ts';
import type { IndexOptions } from './database/index-manager.ts';
import { InstanceBases } from './instance-bases.ts';
import { covers, rebaseAnswers, ServerAddresses, useServerAddresses } from './public-address.ts';
import type { AccessRules } from './rules/access-rules.ts';
import { AppAccessRules } from './rules/app-access-rules.ts';
import { registerSecurityHeaders } from './security-headers.ts';
import { type ServerLog, serverLoggerOptions } from './server-log.ts';
import { SettingError } from './setting-error.ts';
import type { CloudSettings } from './settings.ts';
import type { Authenticator } from './socket/authenticator.ts';
import { databaseSocketRoutes, type SocketLimits } from './socket/database-socket-routes.ts';
import type { Hub } from './socket/hub.ts';
import { SocketHub } from './socket/socket-hub.ts';
import type { WorkQueue } from './socket/work-queue.ts';
import { MAX_PATH_BYTES } from './storage/storage-path.ts';
import { certificatesFor, registerHttps, ServedCertificates } from './tls/https-server.ts';
import type { CertificateNames, LocalCertificates } from './tls/local-authority.ts';

export interface CloudServerOptions {
  /** Verifies the ID tokens of database connections; the accounts service's by default. */
  readonly authenticator?: Authenticator;
  /** Decides every database read and write; the app's own rules by default. */
  readonly rules?: AccessRules;
  /** The bound on database requests that wait while the server is busy; the default when absent. */
  readonly workQueue?: WorkQueue;
  /** Declared indexes and the bound on the ones queries create. */
  readonly indexes?: Partial<IndexOptions>;
  /** The logger Fastify and every part of the server write to; pino on standard output at `settings.logLevel` when absent. */
  readonly log?: ServerLog;
  /** Sockets per address and listeners per socket. */
  readonly socketLimits?: Partial<SocketLimits>;
  /** The machine's network as the server sees it; the operating system's by default. */
  readonly network?: {
    readonly interfaces?: () => ReturnType<typeof networkInterfaces>;
    readonly hostname?: () => string;
    /** How often the interfaces are read again. */
    readonly checkEveryMs?: number;
  };
}

export interface CloudServer {
  readonly app: FastifyInstance;
  /** Base address, e.g. `http://localhost:8080`. */
  readonly url: string;
  /** Every address of the server, and the base of those it hands out. */
  readonly addresses: ServerAddresses;
  /** The certificates it serves HTTPS with now; `null` for plain HTTP. */
  readonly certificates: LocalCertificates | null;
  /** Accounts, files, functions and messages. */
  readonly services: CloudServices;
  /** The document database; `database.admin` reads and writes without the rules. */
  readonly database: DocumentDatabase;
  /** Pushes to connected clients over their database socket. */
  readonly hub: Hub;
  readonly authenticator: Authenticator;
  close(): Promise<void>;
}

/** The start-up lines name every address; Fastify's own "listening" line would come before them, in JSON. */
class QuietListening extends LogController {
  override serverListening(): void {}
}

export async function startCloudServer(
  settings: CloudSettings,
  options: CloudServerOptions = {},
): Promise<CloudServer> {
  if (settings.dataDir) prepareDataDirectory(settings.dataDir);
  // The SQLite files are this server's alone; instances over PostgreSQL may share a folder.
  const lock = settings.dataDir && !settings.database ? DataFolderLock.take(settings.dataDir) : null;
  let server: CloudServer;
  try {
    server = await startOnDataFolder(settings, options);
  } catch (error) {
    lock?.release();
    throw error;
  }
  if (!lock) return server;
  lock.listening(server.addresses.port);
  return {
    ...server,
    close: async () => {
      try {
        await server.close();
      } finally {
        lock.release();
      }
    },
  };
}

async function startOnDataFolder(settings: CloudSettings, options: CloudServerOptions): Promise<CloudServer> {
  if (settings.appDir && !existsSync(path.join(settings.appDir, 'index.html'))) {
    throw new SettingError(
      `KOVALU_APP_DIR "${settings.appDir}" holds no built app: run \`npm run build\` (npm start does) or point KOVALU_APP_DIR at one`,
    );
  }
  const addressesAt = (
    port: number,
    certificateNames: CertificateNames | null = null,
    certificateCovers: ((host: string) => boolean) | null = null,
  ) =>
    new ServerAddresses({
      scheme: settings.tls ? 'https' : 'http',
      port,
      host: settings.host,
      publicUrl: settings.publicUrl ?? null,
      advertise: settings.advertise ?? null,
      certificateNames,
      certificateCovers,
      networkInterfaces: options.network?.interfaces,
      hostname: options.network?.hostname,
    });
  const served = settings.tls
    ? new ServedCertificates(
        await certificatesFor(settings.tls, settings.dataDir, addressesAt(settings.port)),
      )
    : null;

  // A file's download address carries its whole path as one escaped segment: each byte of a
  // stored path may take three characters there.
  const app = Fastify({
    ...(options.log
      ? { loggerInstance: options.log }
      : { logger: serverLoggerOptions(settings.logLevel ?? 'info') }),
    // The server's own lines say what matters; a line per request would bury them.
    logController: new QuietListening({ disableRequestLogging: true }),
    // Closing must not wait on a client's kept-alive or slow connection.
    forceCloseConnections: true,
    bodyLimit: 8 * 1024 * 1024,
    routerOptions: { maxParamLength: 3 * MAX_PATH_BYTES },
    trustProxy: settings.trustedProxies?.length ? [...settings.trustedProxies] : false,
    ...(served ? { serverFactory: served.serverFactory() } : {}),
  });
  if (served) registerHttps(app, served.current);
  registerSecurityHeaders(app, settings.appDir);
  await registerCompression(app, settings.appDir);
  rebaseAnswers(app);

  app.get('/api/health', async () => ({ status: 'ok' }));
  const services = new CloudServices(
    settings.dataDir,
    { log: app.log, ...settings.services },
    settings.database ?? null,
  );
  try {
    await services.register(app);
  } catch (error) {
    // A store that cannot be used stops the start; nothing of the services stays open.
    await services.close().catch(() => {});
    throw error;
  }
  let database: DocumentDatabase;
  try {
    database = new DocumentDatabase({
      file: settings.dataDir ? path.join(settings.dataDir, 'database.sqlite') : null,
      postgres: settings.database ?? undefined,
      rules:
        options.rules ??
        new AppAccessRules({
          origin: () => services.url,
          clock: services.clock,
          state: services.stateDatabase,
          shareCodeTries: services.shareCodeTries,
        }),
      indexes: options.indexes,
      log: app.log,
    });
  } catch (error) {
    await services.close();
    throw error;
  }
  const hub = new SocketHub();
  const clientBases = new ClientBases();
  services.attach(database.admin, hub);
  database.onCommit((changes) => services.committed(changes));
  const authenticator = options.authenticator ?? services.authenticator;
  await app.register(databaseSocketRoutes, {
    database,
    hub,
    authenticator,
    sessions: services.sessionEndings,
    clock: services.clock,
    limits: options.socketLimits,
    workQueue: options.workQueue,
    clientBases,
  });

  if (settings.appDir) await registerAppFiles(app, settings.appDir);

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // A busy port must not leave the databases open and the temporary files behind.
    await app.close();
    await services.close();
    database.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // A given certificate is for its own names: those are the ones to offer; phones are offered
  // the addresses the one of the local authority is for.
  const addresses =
    settings.tls?.mode === 'files'
      ? addressesAt(port, served?.current.names ?? null)
      : addressesAt(port, null, served ? (host) => covers(served.current.names, host) : null);
  useServerAddresses(app, addresses);
  const bases = new InstanceBases(services.stateDatabase);
  try {
    bases.announce(addresses.storedBaseUrl);
    addresses.setPeerBases(bases.list());
  } catch (error) {
    await app.close();
    await services.close();
    database.close();
    throw error;
  }
  const tls = settings.tls;
  const stopWatching = watchAddresses({
    instanceBases: () => bases.list(),
    addresses,
    served,
    renew: tls?.mode === 'auto' ? () => certificatesFor(tls, settings.dataDir, addresses) : null,
    log: app.log,
    everyMs: options.network?.checkEveryMs,
  });
  if (served?.current.replacedAuthority) {
    app.log.warn(
      'The local certificate authority was made anew, limited to local names: trust the new one on each phone (open /trust) and remove the old one there',
    );
  }
  // A link mailed for work done later names the address its asker's phone last reached this
  // instance by, else the first address a phone can use.
  services.setBaseUrl(addresses.storedBaseUrl, (url, uid) =>
    addresses.rebaseDownloadUrls(url, clientBases.of(uid) ?? addresses.defaultBaseUrl),
  );

  return {
    app,
    url: addresses.storedBaseUrl,
    addresses,
    get certificates() {
      return served?.current ?? null;
    },
    services,
    database,
    hub,
    authenticator,
    close: async () => {
      await stopWatching();
      await app.close();
      await services.close();
      database.close();
    },
  };
}
