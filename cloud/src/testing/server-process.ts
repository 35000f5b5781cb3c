import { type ChildProcess, spawn } from 'node:child_process';

const entry = new URL('./instance-main.ts', import.meta.url).pathname;

/** A local cloud running as its own process. */
export interface ServerProcess {
  readonly url: string;
  readonly process: ChildProcess;
  /** Ends it outright (SIGKILL), as a crash would. */
  kill(): Promise<void>;
  /** Asks it to end; with `graceMs`, one still working through a backlog by then is ended outright. */
  stop(graceMs?: number): Promise<void>;
}

/**
 * Starts the local cloud as `npm start` would with these settings (on a free local port unless
 * they say otherwise) and waits for its address. `profileDir`: a CPU profile is written there.
 */
export async function spawnServer(
  env: NodeJS.ProcessEnv,
  options: { readonly profileDir?: string } = {},
): Promise<ServerProcess> {
  const flags = options.profileDir ? ['--cpu-prof', `--cpu-prof-dir=${options.profileDir}`] : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', entry], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  let url: string;
  try {
    url = await addressOf(child);
  } catch (error) {
    if (!ended()) child.kill('SIGKILL');
    await exited;
    throw error;
  }
  return {
    url,
    process: child,
    kill: async () => {
      if (!ended()) child.kill('SIGKILL');
      await exited;
    },
    stop: async (graceMs?: number) => {
      if (!ended()) child.kill('SIGTERM');
      const kill = graceMs === undefined ? undefined : setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(kill);
    },
  };
}

function addressOf(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Its own line, not the server log's JSON line that says the same.
      const match = /^listening at (\S+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with ${code}:\n${output}`));
    });
  });
}
