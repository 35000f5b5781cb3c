import {
  type CrashReports,
  type KeyValueStore,
  LocalCloud,
  LocalGoogleAccountChooser,
  MemoryKeyValueStore,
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

/** Every service of the app over one connection to a local cloud. */
export function connectLocalCloud(options: LocalCloudOptions): CloudServices {
  const url = options.url.replace(/\/+$/, '');
  // A signed-out screen needs no database: the socket opens at the first read or sign-in.
  // One set of services per connection: a second one would read (and take out of the address)
  // the message whose notification opened the page before the app's own could.
  const cloud = LocalCloud.connect({
    url,
    openOnFirstUse: true,
    localCache: options.offlinePersistence === false ? 'memory' : 'persistent',
    ...(options.webSocket ? { webSocket: options.webSocket } : {}),
    ...(options.persistence ? { persistence: options.persistence } : {}),
    ...(options.notifications ? { notifications: options.notifications } : {}),
  });
  const services = cloud.services;
  return {
    url,
    database: cloud.database,
    auth: services.auth,
    storage: services.storage,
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

/**
 * A connection of its own whose sign-in lives in memory only: for a guest session beside the
 * app's, which neither sees nor changes who is signed in to the app.
 */
export function connectGuestCloud(url: string, webSocket?: WebSocketFactory): CloudServices {
  return connectLocalCloud({
    url,
    persistence: new MemoryKeyValueStore(),
    ...(webSocket ? { webSocket } : {}),
  });
}
