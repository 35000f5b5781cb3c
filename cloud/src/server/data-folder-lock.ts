import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { processAlive } from './process-alive.ts';
import { SettingError } from './setting-error.ts';

const LOCK_FILE = 'server.lock';

/** Who holds a data folder: written by the server that took it, read by any later start. */
interface Holder {
  readonly pid: number;
  /** The process's start time as the kernel counts it, so that a reused process id is not taken for it. */
  readonly started: string | null;
  /** `null` while it is starting and does not listen yet. */
  readonly port: number | null;
  readonly token: string;
}

function startTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the name, which may hold spaces: state is the 3rd field, start time the 22nd.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function readHolder(file: string): Holder | null {
  try {
    const holder = JSON.parse(readFileSync(file, 'utf8')) as Partial<Holder>;
    if (!Number.isInteger(holder.pid) || typeof holder.token !== 'string') return null;
    return {
      pid: holder.pid as number,
      started: typeof holder.started === 'string' ? holder.started : null,
      port: Number.isInteger(holder.port) ? (holder.port as number) : null,
      token: holder.token,
    };
  } catch {
    return null;
  }
}

/** The locks this process holds, by their token: one of ours left on disk is not stale. */
const heldHere = new Map<string, DataFolderLock>();
let exitHookSet = false;

/** The server that holds `dir`, or `null` when none does (no lock, or one left by a process that has ended). */
export function dataFolderHolder(dir: string): Holder | null {
  const holder = readHolder(path.join(dir, LOCK_FILE));
  if (!holder) return null;
  if (holder.pid === process.pid) return heldHere.has(holder.token) ? holder : null;
  if (!processAlive(holder.pid)) return null;
  const started = startTime(holder.pid);
  if (holder.started !== null && started !== null && started !== holder.started) return null;
  return holder;
}

/** The one line a start prints when another server holds its data folder. */
export function heldLine(dir: string, holder: Holder): string {
  const where = holder.port === null ? 'a server that is starting' : `the server on port ${holder.port}`;
  return `The data folder "${dir}" is in use by ${where} (process ${holder.pid}): stop that one, or set KOVALU_DATA_DIR to another folder.`;
}

/**
 * A data folder whose SQLite files one server uses: two servers on it would each keep their own
 * listeners, and live changes made through one would never reach the other's clients.
 */
export class DataFolderLock {
  readonly #file: string;
  readonly #token = randomBytes(12).toString('hex');
  #port: number | null = null;
  #released = false;

  private constructor(private readonly dir: string) {
    this.#file = path.join(dir, LOCK_FILE);
  }

  /** Takes `dir`, or fails with one line naming the server that holds it; a stale lock is taken over. */
  static take(dir: string): DataFolderLock {
    const lock = new DataFolderLock(dir);
    for (let attempt = 0; ; attempt++) {
      const holder = dataFolderHolder(dir);
      if (holder) throw new SettingError(heldLine(dir, holder));
      if (attempt > 0) {
        try {
          unlinkSync(lock.#file);
        } catch {
          // Gone already.
        }
      }
      // Linked whole, so that no start ever reads a half-written lock.
      if (lock.#write('link')) break;
      if (attempt >= 2)
        throw new SettingError(`The data folder "${dir}" could not be locked for this server`);
    }
    heldHere.set(lock.#token, lock);
    if (!exitHookSet) {
      exitHookSet = true;
      process.once('exit', () => {
        for (const held of heldHere.values()) held.release();
      });
    }
    return lock;
  }

  /** Names the port it listens on, for the line another start prints. */
  listening(port: number): void {
    this.#port = port;
    if (!this.#released) this.#write('replace');
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    heldHere.delete(this.#token);
    // A lock taken over meanwhile is another server's.
    if (readHolder(this.#file)?.token !== this.#token) return;
    try {
      unlinkSync(this.#file);
    } catch {
      // Gone already.
    }
  }

  #write(how: 'link' | 'replace'): boolean {
    const holder: Holder = {
      pid: process.pid,
      started: startTime(process.pid),
      port: this.#port,
      token: this.#token,
    };
    const temporary = path.join(this.dir, `${LOCK_FILE}.${this.#token}`);
    writeFileSync(temporary, `${JSON.stringify(holder)}\n`, { mode: 0o600 });
    try {
      if (how === 'replace') {
        renameSync(temporary, this.#file);
        return true;
      }
      linkSync(temporary, this.#file);
      return true;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === 'EEXIST') return false;
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw error;
      // A file system without hard links: created in one write instead.
      try {
        writeFileSync(this.#file, readFileSync(temporary), { mode: 0o600, flag: 'wx' });
        return true;
      } catch (failure) {
        if ((failure as { code?: unknown }).code === 'EEXIST') return false;
        throw failure;
      }
    } finally {
      if (how === 'link') unlinkSync(temporary);
    }
  }
}
