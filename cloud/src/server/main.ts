import { startCloudServer } from './cloud-server.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const server = await startCloudServer(settings);
console.log(`Kovalu is running at ${server.url}`);
console.log(`Data directory: ${settings.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed', error);
        process.exit(1);
      },
    );
  });
}
