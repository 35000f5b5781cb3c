import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { loadAuthSecret } from './auth/auth-secret.ts';
import { prepareDataDirectory } from './data-directory.ts';
import { dataFolderHolder, heldLine } from './data-folder-lock.ts';
import { settingsFromEnv } from './settings.ts';
import { startupFailureLine } from './startup-failure-line.ts';

// `npm start`: the settings, the data folder and the port are checked before the app is built (which
// takes seconds), so that a setting that cannot work, or a second start while one runs, fails at once
// instead of rebuilding `app/dist` under the running server. The server then runs in this very
// process, which is the one `npm start` waits on.

function exitWith(line: string): never {
  console.error(line);
  process.exit(1);
}

let settings: ReturnType<typeof settingsFromEnv>;
try {
  settings = settingsFromEnv();
  if (settings.dataDir) {
    prepareDataDirectory(settings.dataDir);
    if (!settings.database) {
      const holder = dataFolderHolder(settings.dataDir);
      if (holder) exitWith(heldLine(settings.dataDir, holder));
    }
  }
  loadAuthSecret(settings.services?.authSecret, settings.dataDir);
} catch (error) {
  exitWith(error instanceof Error ? error.message : String(error));
}

// Also resolves HOST: a name that resolves to nothing is told apart from a busy port.
const probe = createServer();
const failure = await new Promise<unknown>((resolve) => {
  probe.once('error', resolve);
  probe.listen({ port: settings.port, host: settings.host, exclusive: true }, () =>
    probe.close(() => resolve(null)),
  );
});
if (failure) exitWith(startupFailureLine(failure, settings) ?? String(failure));

const root = fileURLToPath(new URL('../../..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const build = spawnSync(npm, ['run', 'build', '--silent', '-w', 'app', '--', '--logLevel', 'error'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) exitWith('The app did not build: see the lines above.');

await import('./main.ts');
