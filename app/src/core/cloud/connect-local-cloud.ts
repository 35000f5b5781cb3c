import { LocalCloud, MemoryKeyValueStore, type WebSocketFactory } from '@kovalu/cloud/client';
import type { CloudServices } from './cloud-project.ts';
import { connectOptions, type LocalCloudOptions, localCloudServices } from './local-cloud-services.ts';

export type { LocalCloudOptions } from './local-cloud-services.ts';

/**
 * Every service of the app over one connection to a local cloud, the database at once.
 * One set of services per connection: a second one would read (and take out of the address)
 * the message whose notification opened the page before the app's own could.
 */
export function connectLocalCloud(options: LocalCloudOptions): CloudServices {
  return localCloudServices(LocalCloud.connect(connectOptions(options)), options);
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
