import WebSocket from 'ws';
import type { CloudConnectionOptions, WebSocketFactory } from '../client/local/cloud-connection.ts';
import { LocalCloud } from '../client/local/local-cloud.ts';

/**
 * A Node client of a test cloud, signed in as `uid` through a `TestTokenAuthenticator`
 * (`null`: signed out).
 */
export function connectTestClient(
  url: string,
  uid: string | null,
  options: Partial<CloudConnectionOptions> = {},
): LocalCloud {
  return LocalCloud.connect({
    url,
    webSocket: WebSocket as unknown as WebSocketFactory,
    tokenProvider: async () => (uid === null ? null : `test:${uid}`),
    reconnectDelayMs: { initial: 20, max: 200 },
    ...options,
  });
}
