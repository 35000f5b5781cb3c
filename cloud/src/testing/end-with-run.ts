import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import path from 'node:path';

const PIDS_FILE = '.owned-pids';

// Runs detached, so that it outlives the run: it polls the run's process while the folder is
// there (a teardown that ran removes it), and once the run is gone, ends what it started.
const WATCHDOG = `
  const { existsSync, readFileSync, rmSync } = require('node:fs');
  const { join } = require('node:path');
  const [owner, folder, pidsFile, intervalMs] = JSON.parse(process.argv[1]);
  const timer = setInterval(() => {
    if (!existsSync(folder)) return clearInterval(timer);
    try { process.kill(owner, 0); return; } catch (error) { if (error.code === 'EPERM') return; }
    clearInterval(timer);
    let pids = [];
    try { pids = readFileSync(join(folder, pidsFile), 'utf8').split('\\n').filter(Boolean).map(Number); } catch {}
    for (const pid of pids) { try { process.kill(pid, 'SIGKILL'); } catch {} }
    rmSync(folder, { recursive: true, force: true });
  }, intervalMs);`;

/** What a run's throwaway servers register, so that they end with the run. */
export interface RunWatch {
  /** Ends `pid` with the run, should the run end without stopping it. */
  add(pid: number | undefined): void;
}

/**
 * Ties the servers kept in `folder` to this process: a run killed outright, or ended by a timeout
 * before its teardown, runs no `exit` handler, so a small detached process ends the servers and
 * removes the folder once this process is gone. Removing the folder (the teardown) ends the watch.
 */
export function endWithThisProcess(folder: string, intervalMs = 500): RunWatch {
  spawn(process.execPath, ['-e', WATCHDOG, JSON.stringify([process.pid, folder, PIDS_FILE, intervalMs])], {
    detached: true,
    stdio: 'ignore',
  }).unref();
  return {
    add: (pid) => {
      if (pid !== undefined) appendFileSync(path.join(folder, PIDS_FILE), `${pid}\n`);
    },
  };
}
