import { startCloudServer } from './cloud-server.ts';
import { type CloudSettings, settingsFromEnv } from './settings.ts';
import { watchStarter } from './starter-watch.ts';
import { startupBanner } from './startup-banner.ts';
import { startupFailureLine } from './startup-failure-line.ts';

function settingsOrExit(): CloudSettings {
  try {
    return settingsFromEnv();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

const settings = settingsOrExit();
const server = await startCloudServer(settings).catch((error: unknown) => {
  // A busy port or a bad setting is something the person who ran `npm start` fixes: one line, no trace.
  const line = startupFailureLine(error, settings);
  if (line === null) throw error;
  console.error(line);
  process.exit(1);
});
console.log(await startupBanner(server.addresses, settings.dataDir, server.certificates));

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      server.app.log.error({ err: error }, 'Shutdown failed');
      process.exit(1);
    },
  );
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);

// A starter killed outright passes on no signal: the server ends with it rather than holding the port.
watchStarter(stop);
