import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A PostgreSQL server of its own for a test run, in a temporary folder, on a free loopback port. */
export interface PostgresCluster {
  /** Connection string of its `postgres` database. */
  readonly url: string;
  stop(): void;
}

/** The folder holding `initdb` and `pg_ctl`: on `PATH`, or Debian's versioned folder; `null` when absent. */
export function findPostgresBinaries(): string | null {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (folder && existsSync(path.join(folder, 'initdb')) && existsSync(path.join(folder, 'pg_ctl'))) {
      return folder;
    }
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((name) => existsSync(path.join(debian, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(debian, versions[0]!, 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Makes and starts a throwaway cluster. PostgreSQL refuses to run as root: as root the cluster
 * belongs to the `postgres` user that Debian's package creates. Durability is off (a test cluster
 * is deleted anyway), which keeps commits fast.
 */
export async function startPostgresCluster(binaries: string): Promise<PostgresCluster> {
  const folder = mkdtempSync(path.join(tmpdir(), 'kovalu-postgres-'));
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => {
    const command = path.join(binaries, tool);
    const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
    return execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd: folder, encoding: 'utf8' });
  };
  const data = path.join(folder, 'data');
  try {
    if (asRoot) {
      const ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
      const gid = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
      chownSync(folder, Number(ids), Number(gid));
    }
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C']);
    let lastError: unknown = null;
    for (let attempt = 0; attempt < 3; attempt++) {
      const port = await freePort();
      const options = [
        `-p ${port}`,
        `-k ${folder}`,
        '-c listen_addresses=127.0.0.1',
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        '-c max_connections=400',
      ].join(' ');
      try {
        run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(folder, 'log'), '-w', '-t', '30', 'start']);
        watchOver(
          process.pid,
          asRoot ? ['runuser', '-u', 'postgres', '--'] : [],
          path.join(binaries, 'pg_ctl'),
          data,
          folder,
        );
        return {
          url: `postgres://postgres@127.0.0.1:${port}/postgres`,
          stop: () => {
            try {
              run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
            } finally {
              rmSync(folder, { recursive: true, force: true });
            }
          },
        };
      } catch (error) {
        // Another process took the port between the look-up and the start.
        lastError = error;
      }
    }
    throw lastError;
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/**
 * A test run killed outright runs no teardown: a small detached process stops the cluster and
 * removes its folder once the run's process is gone, so no server is left behind.
 */
function watchOver(owner: number, prefix: string[], pgCtl: string, data: string, folder: string): void {
  const script = `
    const { execFileSync } = require('node:child_process');
    const { existsSync, rmSync } = require('node:fs');
    const [owner, prefix, pgCtl, data, folder] = JSON.parse(process.argv[1]);
    const timer = setInterval(() => {
      if (!existsSync(folder)) return clearInterval(timer);
      try { process.kill(owner, 0); return; } catch {}
      clearInterval(timer);
      const [file, ...args] = [...prefix, pgCtl, '-D', data, '-m', 'immediate', '-w', 'stop'];
      try { execFileSync(file, args, { stdio: 'ignore' }); } catch {}
      rmSync(folder, { recursive: true, force: true });
    }, 1000);`;
  spawn(process.execPath, ['-e', script, JSON.stringify([owner, prefix, pgCtl, data, folder])], {
    detached: true,
    stdio: 'ignore',
  }).unref();
}
