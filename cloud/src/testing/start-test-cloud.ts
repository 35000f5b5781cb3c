import { type CloudServer, startCloudServer } from '../server/cloud-server.ts';
import type { CloudServicesSettings } from '../server/cloud-services.ts';

export type TestCloud = CloudServer;

/** A real local cloud on 127.0.0.1 with a fresh in-memory database, for one test file. */
export function startTestCloud(
  options: { services?: Partial<CloudServicesSettings> } = {},
): Promise<TestCloud> {
  return startCloudServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: null,
    appDir: null,
    // A cheap password hash keeps test sign-ups fast; outbox lines stay out of the test output.
    services: { passwordHashCost: 10, print: () => {}, ...options.services },
  });
}
