import { LocalCloudWithLaterDatabase } from '@kovalu/cloud/client';
import type { CloudServices } from './cloud-project.ts';
import { connectOptions, type LocalCloudOptions, localCloudServices } from './local-cloud-services.ts';

/**
 * The app's own connection at start-up: the database's code is fetched at `loadDatabase()`, so
 * that the login page does not wait for it. Until then reading `database` is a programming fault.
 */
export function connectLocalCloudWithLaterDatabase(options: LocalCloudOptions): CloudServices {
  return localCloudServices(LocalCloudWithLaterDatabase.connect(connectOptions(options)), options);
}
