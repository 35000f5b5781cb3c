import { type CloudServer, startCloudServer } from '../server/cloud-server.ts';

export type TestCloud = CloudServer;

/** A real local cloud on 127.0.0.1 with a fresh in-memory database, for one test file. */
export function startTestCloud(): Promise<TestCloud> {
  return startCloudServer({ port: 0, host: '127.0.0.1', dataDir: null, appDir: null });
}
