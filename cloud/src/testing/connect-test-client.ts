import WebSocket from 'ws';
import type { WebSocketFactory } from '../client/local/cloud-connection.ts';
import { LocalCloud, type LocalCloudOptions } from '../client/local/local-cloud.ts';

/**
 * A Node client of a test cloud, signed in as `uid` through a `TestTokenAuthenticator`
 * (`null`: signed out). Its cache lives in memory unless the test hands it a store.
 */
export function connectTestClient(
  url: string,
  uid: string | null,
  options: Partial<LocalCloudOptions> = {},
): LocalCloud {
  return LocalCloud.connect({
    url,
    webSocket: WebSocket as unknown as WebSocketFactory,
    tokenProvider: async () => (uid === null ? null : `test:${uid}`),
    reconnectDelayMs: { initial: 20, max: 200 },
    localCache: 'memory',
    ...options,
  });
}
