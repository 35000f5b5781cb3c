/*
 * Runs one local cloud process for the test run and hands its address to the tests. The default
 * export checks that the app is built, starts the server through `startSystem`, provides the
 * address as `baseUrl` and returns `stop`, which Vitest runs as the teardown. Each call of
 * `startSystem` gets its own process and data directory, and its `env` wins over the defaults.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { JOURNEY_APP_DIR, requireJourneyApp } from './journey-app.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const root = path.resolve(import.meta.dirname, '../..');

/** Starts the whole system the way `npm start` does, on a free port and a temporary data directory. */
export default async function setup(project: TestProject) {
  requireJourneyApp();
  const system = await startSystem();
  project.provide('baseUrl', system.baseUrl);
  return system.stop;
}

/** The local cloud serving the built app, and how to stop it and remove its data; `env` adds settings. */
export async function startSystem(
  env: NodeJS.ProcessEnv = {},
): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kovalu-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/src/server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: 'localhost',
      KOVALU_DATA_DIR: dataDir,
      KOVALU_APP_DIR: JOURNEY_APP_DIR,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const baseUrl = await waitForAddress(child);
  return {
    baseUrl,
    stop: async () => {
      child.kill('SIGTERM');
      // Waits for the process to end, so that it no longer writes to the directory removed next.
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The local cloud did not start:\n${output}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(chunk);
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    // Also fires on a normal stop, when the promise is already settled and `reject` does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local cloud exited with ${code}:\n${output}`));
    });
  });
}
