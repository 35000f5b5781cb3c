/*
 * Runs the cloud server as a child process on a fresh temporary data directory, takes its address
 * from what it prints, and returns a handle whose stop ends the process and deletes that data.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

export interface Served {
  readonly url: string;
  readonly dir: string;
  stop(): Promise<void>;
}

/** The local cloud as `npm start` runs it, serving `appDir` on a free port. */
export async function serve(appDir: string): Promise<Served> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kovalu-bench-'));
  // The relative script path resolves against `cwd`, and stderr goes straight to the parent's own
  // output.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'cloud/src/server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: 'localhost', KOVALU_DATA_DIR: dataDir, KOVALU_APP_DIR: appDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    // An exit before the address appears fails the start with the stdout so far; once the promise
    // has resolved, this reject does nothing.
    child.once('exit', (code) => reject(new Error(`the local cloud exited with ${code}:\n${output}`)));
  });
  return {
    url,
    dir: appDir,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      // Deleted only after the exit event, so the server is no longer using the directory.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
