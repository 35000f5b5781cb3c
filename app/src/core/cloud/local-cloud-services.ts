import {
  type LocalCloudOptions as CloudConnectOptions,
  type CrashReports,
  type KeyValueStore,
  type LocalCloud,
  type LocalCloudWithLaterDatabase,
  LocalGoogleAccountChooser,
  type NotificationHost,
  SentryCrashReports,
  type WebSocketFactory,
} from '@kovalu/cloud/client';
import { logger } from '../log/logger.ts';
import type { CloudServices } from './cloud-project.ts';

const log = logger('CrashReports');

export interface LocalCloudOptions {
  /** The local cloud's address, e.g. http://localhost:8080. */
  readonly url: string;
  /** Node has no global WebSocket: pass `ws`'s there. */
  readonly webSocket?: WebSocketFactory;
  /** Where the sign-in and the remote values are kept; `localStorage` in browsers. */
  readonly persistence?: KeyValueStore;
  readonly notifications?: NotificationHost;
  readonly crashReports?: CrashReports;
  /** `false`: the database's cache and pending writes last as long as the page (on unless set). */
  readonly offlinePersistence?: boolean;
}

/** The address without its trailing slashes, and how to connect to it. */
export function connectOptions(options: LocalCloudOptions): CloudConnectOptions {
  // A signed-out screen needs no database: the socket opens at the first read or sign-in.
  return {
    url: options.url.replace(/\/+$/, ''),
    openOnFirstUse: true,
    localCache: options.offlinePersistence === false ? 'memory' : 'persistent',
    ...(options.webSocket ? { webSocket: options.webSocket } : {}),
    ...(options.persistence ? { persistence: options.persistence } : {}),
    ...(options.notifications ? { notifications: options.notifications } : {}),
  };
}

/** Every service of the app over one connection to a local cloud. */
export function localCloudServices(
  cloud: LocalCloud | LocalCloudWithLaterDatabase,
  options: LocalCloudOptions,
): CloudServices {
  const url = cloud.connection.url;
  const services = cloud.services;
  return {
    url,
    get database() {
      return cloud.database;
    },
    loadDatabase: () => cloud.loadDatabase(),
    auth: services.auth,
    get storage() {
      return cloud.storage;
    },
    loadStorage: () => cloud.loadStorage(),
    analytics: services.analytics,
    remoteConfig: services.remoteConfig,
    crashReports:
      options.crashReports ??
      new SentryCrashReports(
        (line) => log.info(line),
        (line) => log.error(line),
      ),
    messaging: services.messaging,
    googleAccountChooser: new LocalGoogleAccountChooser(url),
    functions: (region) => services.functions(region),
    async close() {
      services.close();
      await cloud.close();
    },
  };
}
