import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataFolderLock } from './data-folder-lock.ts';

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folderWithLock(holder: object | string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kovalu-lock-'));
  folders.push(dir);
  writeFileSync(path.join(dir, 'server.lock'), typeof holder === 'string' ? holder : JSON.stringify(holder));
  return dir;
}

/** The id of a process that has ended. */
const endedPid = spawnSync(process.execPath, ['-e', '']).pid;

describe('DataFolderLock', () => {
  it.each([
    ['a process that has ended', { pid: endedPid, started: null, port: 8080, token: 'old' }],
    // The id now names another process than the one that wrote the lock.
    ['a process id reused since', { pid: process.ppid, started: '1', port: 8080, token: 'old' }],
    ['this very process, from a run before', { pid: process.pid, started: null, port: 8080, token: 'old' }],
    ['a half-written file', '{"pid":'],
  ])('a lock left by %s is taken over, and released', (_case, holder) => {
    const dir = folderWithLock(holder);
    const lock = DataFolderLock.take(dir);
    lock.listening(4321);
    expect(JSON.parse(readFileSync(path.join(dir, 'server.lock'), 'utf8'))).toMatchObject({
      pid: process.pid,
      port: 4321,
    });
    lock.release();
    expect(existsSync(path.join(dir, 'server.lock'))).toBe(false);
  });

  it('a live server keeps its folder: the refusal names its port and process, and leaves its lock', () => {
    const dir = folderWithLock({ pid: process.ppid, started: null, port: 8080, token: 'theirs' });
    expect(() => DataFolderLock.take(dir)).toThrow(
      `The data folder "${dir}" is in use by the server on port 8080 (process ${process.ppid}): stop that one, or set KOVALU_DATA_DIR to another folder.`,
    );
    expect(JSON.parse(readFileSync(path.join(dir, 'server.lock'), 'utf8')).token).toBe('theirs');
  });

  it('one process cannot take a folder twice', () => {
    const dir = folderWithLock('');
    const lock = DataFolderLock.take(dir);
    try {
      expect(() => DataFolderLock.take(dir)).toThrow(/is in use by a server that is starting/);
    } finally {
      lock.release();
    }
  });
});
