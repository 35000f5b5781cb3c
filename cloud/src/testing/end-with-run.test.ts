/*
 * Checks that servers started by a test run die with it, even when the run is killed and no
 * teardown happens. `aRun` plays the run as a child process whose one printed line tells the test
 * what to watch: a process ID or an endpoint. The test confirms the server is up, kills the run,
 * and polls with `until` for the server to disappear.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { swiftAvailable } from './swift-store.ts';

const work = mkdtempSync(path.join(tmpdir(), 'kovalu-run-watch-'));
/**
 * Servers to kill at the end in case a failed test left them running.
 */
const left: number[] = [];
afterAll(() => {
  for (const pid of left) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone, as it should be.
    }
  }
  rmSync(work, { recursive: true, force: true });
});

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only throws when the process cannot be signalled.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  // The check runs before the deadline is looked at, so it gets at least one try, and an error it
  // throws ends the wait at once.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A test run in a process of its own: it runs `body` (an ES module's text; `HERE` is the folder of
 * this file) and prints one line once its servers are up; `kill` then ends it outright, as a run
 * killed or timed out is.
 */
async function aRun(body: string): Promise<{ printed: string; kill: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', body], {
    cwd: path.resolve(import.meta.dirname, '../../..'),
    env: { ...process.env, HERE: import.meta.dirname },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Kept for a failure's message: a passing run prints nothing of its own.
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  await until(
    'the run to start its servers',
    () => {
      // Fails straight away with the child's error output instead of waiting out the minute.
      if (child.exitCode !== null) throw new Error(`The run ended with ${child.exitCode}:\n${errors}`);
      return output.includes('\n');
    },
    60_000,
  );
  return {
    printed: output.trim(),
    kill: async () => {
      child.kill('SIGKILL');
      // If the child has already ended, its `exit` event has passed and waiting for it would hang.
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise((resolve) => child.once('exit', resolve));
      }
    },
  };
}

describe('servers a test run starts', () => {
  it('end with the run when it is killed before its teardown, and their folder goes', async () => {
    const folder = path.join(work, 'servers');
    // The interval at the end keeps the run alive until it is killed. The watch polls every 100 ms
    // here, so the test need not wait long.
    const run = await aRun(`
      import { spawn } from 'node:child_process';
      import { mkdirSync } from 'node:fs';
      const { endWithThisProcess } = await import(process.env.HERE + '/end-with-run.ts');
      mkdirSync(${JSON.stringify(folder)});
      const watch = endWithThisProcess(${JSON.stringify(folder)}, 100);
      const server = spawn('sleep', ['600'], { stdio: 'ignore' });
      watch.add(server.pid);
      console.log(server.pid);
      setInterval(() => {}, 1000);
    `);
    const pid = Number(run.printed);
    // Noted before the first assertion, so a failure below still gets the process killed.
    left.push(pid);
    expect(alive(pid)).toBe(true);
    await run.kill();
    await until('the server to end', () => !alive(pid));
    await until('its folder to go', () => !existsSync(folder));
  });

  it.skipIf(!swiftAvailable())(
    'a throwaway OpenStack Swift ends with the run that started it',
    async () => {
      const run = await aRun(`
        const { startSwiftStore } = await import(process.env.HERE + '/swift-store.ts');
        const store = await startSwiftStore();
        console.log(store.endpoint);
        setInterval(() => {}, 1000);
      `);
      const proxyUp = () =>
        fetch(`${run.printed}/healthcheck`).then(
          (response) => response.ok,
          () => false,
        );
      // Without this, a proxy that never came up would pass the wait below.
      expect(await proxyUp()).toBe(true);
      await run.kill();
      await until('the proxy to end', async () => !(await proxyUp()));
    },
    90_000,
  );
});
