/*
 * Starts the server as real child processes, through npm or straight from `main.ts`, and judges
 * them by exit code, printed lines and whether they still answer over HTTP. `run` spawns a process
 * and gathers its output; `server` and `holding` build on it, and `until` polls for what happens
 * at no fixed moment. The cases share one temporary folder for the app and the data folders, so
 * each names a data folder of its own unless two servers are meant to meet in it. The final hook
 * kills leftover processes before it removes that folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const work = mkdtempSync(path.join(tmpdir(), 'kovalu-start-'));
const children = new Set<ChildProcess>();
afterAll(() => {
  // Each child leads a process group of its own: a server a failed test left behind goes too.
  for (const child of children) {
    try {
      // A negative pid signals the whole process group, so the shell and server under an `npm` go
      // with it. A group that has already ended makes this throw, hence the catch for each child.
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  rmSync(work, { recursive: true, force: true });
});

/** A built app of one page, so that the server has something to serve. */
const appDir = path.join(work, 'app');
mkdirSync(appDir);
writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kovalu</title>');

/**
 * `code` is null when a signal ended the process rather than an exit of its own, so expecting 0 or
 * 1 also rules out a kill.
 */
interface Ended {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Spawns from the repository root and gives two views of the process: `output()` is what stdout
 * holds so far, for a server still running, and `ended` settles with everything gathered once it
 * exits.
 */
function run(
  command: string,
  args: string[],
  env: Record<string, string>,
): { child: ChildProcess; ended: Promise<Ended>; output: () => string } {
  // `env` is spread last, so a case can replace the HOST and KOVALU_APP_DIR set here. `detached`
  // makes the child lead its own process group on POSIX systems, which the group kill at the end
  // relies on.
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', KOVALU_APP_DIR: appDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.add(child);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const ended = new Promise<Ended>((resolve) =>
    child.once('exit', (code) => resolve({ code, stdout, stderr })),
  );
  return { child, ended, output: () => stdout };
}

/**
 * Goes straight to `main.ts`, without the checks and the app build that `npm start` runs first.
 */
const server = (env: Record<string, string>) =>
  run(process.execPath, ['--import', 'tsx', 'cloud/src/server/main.ts'], env);

/**
 * Checks at once and then every 50 ms. Only `undefined` means "not yet": `false` or `null` would
 * end the wait as an answer. The deadline is looked at after a check, so at least one check is
 * made, and a check that throws ends the wait with its own error.
 */
async function until<T>(
  what: string,
  check: () => Promise<T | undefined> | T | undefined,
  ms = 20_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function dataDir(name: string): string {
  return path.join(work, name);
}

/** A server on `dir` as `npm run start -w cloud` runs it; its address once it listens. */
async function holding(dir: string): Promise<{ url: string; pid: number; stopped: () => Promise<Ended> }> {
  // With port 0 the system picks a free port, so the address can only be learned from the line the
  // server prints.
  const started = server({ PORT: '0', KOVALU_DATA_DIR: dir });
  const url = await until('the address', () => /running at (http:\/\/\S+)/.exec(started.output())?.[1]);
  return {
    url,
    pid: started.child.pid ?? 0,
    // SIGTERM asks for an orderly stop, and the result carries the exit code, so a caller can tell
    // a clean end (0) from a failed one.
    stopped: () => {
      started.child.kill('SIGTERM');
      return started.ended;
    },
  };
}

/** What a case sets, the one line it expects, and what it started to stop afterwards. */
interface Prepared {
  readonly env: Record<string, string>;
  readonly line: string;
  readonly done?: () => Promise<unknown>;
}

describe('starting the system', () => {
  // `prepare` receives the port the test keeps busy; only the first case uses it, the others ask
  // for port 0 and so cannot fail on it.
  it.each<[string, (port: number) => Promise<Prepared>]>([
    [
      'a busy port',
      async (port: number) => ({
        env: { PORT: String(port), KOVALU_DATA_DIR: dataDir('busy') },
        line: `Port ${port} is already in use: stop what listens there or set PORT to another port (0 picks a free one).`,
      }),
    ],
    [
      'a data folder another server holds',
      async () => {
        // Started from `main.ts`, so its pid is the server's own and not that of an `npm` or a
        // shell around it; the expected line names that pid.
        const other = await holding(dataDir('held-by-npm'));
        const port = new URL(other.url).port;
        return {
          done: other.stopped,
          env: { PORT: '0', KOVALU_DATA_DIR: dataDir('held-by-npm') },
          line: `The data folder "${dataDir('held-by-npm')}" is in use by the server on port ${port} (process ${other.pid}): stop that one, or set KOVALU_DATA_DIR to another folder.`,
        };
      },
    ],
    [
      'a short auth secret',
      async () => ({
        env: { PORT: '0', KOVALU_DATA_DIR: dataDir('short-npm'), KOVALU_AUTH_SECRET: 'short' },
        line: 'KOVALU_AUTH_SECRET must be at least 32 characters long',
      }),
    ],
    [
      'a HOST that resolves to nothing',
      async () => ({
        env: { PORT: '0', KOVALU_DATA_DIR: dataDir('host-npm'), HOST: 'no-such-host.invalid' },
        line: 'HOST "no-such-host.invalid" cannot be resolved to an address: set HOST to a name or address of this machine (for example localhost, or 0.0.0.0 for every network).',
      }),
    ],
  ])(
    'npm start with %s stops with one line, before it rebuilds the app',
    async (_case, prepare) => {
      const taken: Server = createServer();
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      const port = (taken.address() as { port: number }).port;
      const built = path.join(root, 'app/dist/index.html');
      // Null when the app was never built. An equal value afterwards shows that the failed start
      // neither rewrote the built page nor created one.
      const before = existsSync(built) ? statSync(built).mtimeMs : null;
      const { env, line, done }: Prepared = await prepare(port);
      try {
        // `--silent` keeps npm's own error report out of stderr, which must equal the expected
        // line exactly.
        const ended = await run('npm', ['start', '--silent'], env).ended;
        expect(ended.code).toBe(1);
        expect(ended.stderr.trim()).toBe(line);
        expect(existsSync(built) ? statSync(built).mtimeMs : null).toBe(before);
      } finally {
        await done?.();
        await new Promise((resolve) => taken.close(resolve));
      }
    },
    40_000,
  );

  it('a data folder is held by one server: a second stops with one line, and the folder is free once the first stops', async () => {
    const dir = dataDir('held');
    const first = await holding(dir);
    const second = await server({ PORT: '0', KOVALU_DATA_DIR: dir }).ended;
    expect(second.code).toBe(1);
    expect(second.stderr.trim()).toBe(
      `The data folder "${dir}" is in use by the server on port ${new URL(first.url).port} (process ${first.pid}): stop that one, or set KOVALU_DATA_DIR to another folder.`,
    );
    // The refused start must leave the first server working.
    expect((await fetch(`${first.url}/api/health`)).status).toBe(200);
    expect((await first.stopped()).code).toBe(0);
    // A third start on the same folder succeeds only if the first one gave up its hold when it
    // stopped.
    const third = await holding(dir);
    expect((await third.stopped()).code).toBe(0);
  }, 40_000);

  it('prints its own lines only, no log line before them', async () => {
    const started = await holding(dataDir('quiet'));
    const { stdout } = await started.stopped();
    expect(stdout.split('\n')[0]).toBe(`Kovalu is running at ${started.url}`);
  });

  it.each([
    [
      'a data directory that is a file',
      () => ({ KOVALU_DATA_DIR: path.join(work, 'a-file') }),
      /^KOVALU_DATA_DIR ".*a-file" cannot be used: it, or a folder above it, is a file/,
    ],
    [
      'a data directory under a file',
      () => ({ KOVALU_DATA_DIR: path.join(work, 'a-file', 'data') }),
      /^KOVALU_DATA_DIR ".*" cannot be used: it, or a folder above it, is a file/,
    ],
    [
      'a short auth secret',
      () => ({ KOVALU_DATA_DIR: dataDir('short'), KOVALU_AUTH_SECRET: 'short' }),
      /^KOVALU_AUTH_SECRET must be at least 32 characters long$/,
    ],
    [
      'no built app',
      () => ({ KOVALU_DATA_DIR: dataDir('no-app'), KOVALU_APP_DIR: path.join(work, 'none') }),
      /^KOVALU_APP_DIR ".*none" holds no built app/,
    ],
    [
      'a certificate file that is not there',
      () => ({
        KOVALU_DATA_DIR: dataDir('no-cert'),
        KOVALU_TLS_CERT: path.join(work, 'none.pem'),
        KOVALU_TLS_KEY: path.join(work, 'none.key'),
      }),
      /^KOVALU_TLS_CERT names a file that cannot be read/,
    ],
    [
      'a HOST that resolves to nothing',
      () => ({ KOVALU_DATA_DIR: dataDir('no-host'), HOST: 'no-such-host.invalid' }),
      /^HOST "no-such-host.invalid" cannot be resolved to an address/,
    ],
    [
      'a port with letters',
      () => ({ KOVALU_DATA_DIR: dataDir('letters'), PORT: '18113abc' }),
      /^PORT must be a port number, got "18113abc"$/,
    ],
  ])('%s ends the start with one line naming the setting', async (_case, env, line) => {
    writeFileSync(path.join(work, 'a-file'), '');
    // The case's settings come after PORT, so the case of a port with letters replaces the 0.
    const ended = await server({ PORT: '0', ...env() }).ended;
    expect(ended.code).toBe(1);
    expect(ended.stderr.trim()).toMatch(line);
    // Most of the patterns have no end anchor and would accept further lines, such as a stack
    // trace, so the lines are counted too.
    expect(ended.stderr.trim().split('\n')).toHaveLength(1);
  });
});

describe('stopping the system', () => {
  it('the server ends when the npm that started it is killed outright', async () => {
    const started = run('npm', ['run', 'start', '--silent', '-w', 'cloud'], {
      PORT: '0',
      KOVALU_DATA_DIR: dataDir('killed'),
      INIT_CWD: root,
    });
    const url = await until('the address', () => /running at (http:\/\/\S+)/.exec(started.output())?.[1]);
    expect((await fetch(`${url}/api/health`)).status).toBe(200);
    // Only the `npm` process gets this signal, not its group, and SIGKILL leaves it no chance to
    // pass anything on: the server has to notice the loss by itself.
    started.child.kill('SIGKILL');
    // Any HTTP answer means the server still runs and gives `undefined`, so the wait goes on; a
    // refused connection gives `true` and ends it.
    await until('the server to stop', () =>
      fetch(`${url}/api/health`).then(
        () => undefined,
        () => true,
      ),
    );
  }, 40_000);
});
