/*
 * Takes backups and puts them back. The first test runs the npm scripts as child processes against
 * a cloud that is being written to, then starts another cloud on the restored directory and looks
 * for the notes, the account and the file. The second calls `backUp` and `restore` directly with
 * folders they must refuse. Everything lives under one temporary directory that is removed at the
 * end.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { connectTestClient, startTestCloud, TestTokenAuthenticator } from '../../testing/index.ts';
import { backUp, restore } from './backup.ts';

/**
 * Four levels up from this folder is the one that holds `cloud`, where the npm scripts are run.
 */
const root = fileURLToPath(new URL('../../../..', import.meta.url));
const work = mkdtempSync(path.join(tmpdir(), 'kovalu-backup-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** `npm run <script> -- <folder>` as a person types it, with the server's settings. */
function npmRun(
  script: 'backup' | 'restore',
  folder: string,
  dataDir: string,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script, '--', folder], {
      cwd: root,
      env: { ...process.env, KOVALU_DATA_DIR: dataDir, INIT_CWD: root },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, which the tests pass to `expect` as the message shown when
    // the exit code is not 0.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => resolve({ code, output }));
  });
}

/**
 * Padding with zeros makes the order of the strings that of the numbers: n00002 sorts before
 * n00010, which the check for gaps relies on.
 */
const idOf = (i: number) => `n${String(i).padStart(5, '0')}`;

describe('backups', () => {
  it('taken while writes run, restored into a new data directory, hold every write acknowledged before, and no gap', async () => {
    const dataDir = path.join(work, 'live');
    const cloud = await startTestCloud({ dataDir, open: true, authenticator: new TestTokenAuthenticator() });
    const client = connectTestClient(cloud.url, 'writer');
    await cloud.services.auth.signUp('kept@example.com', 'right-one');
    const photo = Buffer.from('a photo that must come back');
    await cloud.services.storage.put('albums/a1/photo.jpg', photo, { contentType: 'image/jpeg' });

    let acknowledged = 0;
    let writing = true;
    const writer = (async () => {
      // One write at a time, counted only once it is acknowledged: at a count of 50, notes 0 to 49
      // are acknowledged and note 50 may be under way.
      while (writing) {
        await client.database.doc(`notes/${idOf(acknowledged)}`).set({ at: acknowledged });
        acknowledged++;
      }
    })();
    await expect.poll(() => acknowledged, { timeout: 10_000 }).toBeGreaterThanOrEqual(50);
    // Taken before the backup starts, so the backup must hold at least this many notes.
    const before = acknowledged;
    const backupDir = path.join(work, 'backup');
    const taken = await npmRun('backup', backupDir, dataDir);
    const during = acknowledged;
    // The loop ends only after its current write, so the writer is awaited before the client and
    // the cloud close under it.
    writing = false;
    await writer;
    await client.close();
    await cloud.close();
    expect(taken.code, taken.output).toBe(0);
    // The writes went on while the backup ran.
    expect(during).toBeGreaterThan(before);

    const restoredDir = path.join(work, 'restored');
    const restored = await npmRun('restore', backupDir, restoredDir);
    expect(restored.code, restored.output).toBe(0);
    expect(readFileSync(path.join(restoredDir, 'auth-secret'), 'utf8')).toBe(
      readFileSync(path.join(dataDir, 'auth-secret'), 'utf8'),
    );

    const again = await startTestCloud({
      dataDir: restoredDir,
      open: true,
      authenticator: new TestTokenAuthenticator(),
    });
    try {
      const ids = again.database.admin
        .query({ collection: 'notes' })
        .map((document) => document.path.split('/')[1])
        .sort();
      // Writes acknowledged after the backup started may or may not be in it, so the count has
      // only a lower bound.
      expect(ids.length).toBeGreaterThanOrEqual(before);
      // The sorted ids must run from n00000 without a hole: a backup holding notes 0, 1 and 3
      // would fail, since three ids must be 0, 1 and 2.
      expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => idOf(i)));
      await expect(
        again.services.auth.signInWithPassword('kept@example.com', 'right-one', { address: '127.0.0.1' }),
      ).resolves.toBeTruthy();
      // Only the path and query are kept, so the request goes to the cloud just started, whatever
      // host the URL names.
      const url = new URL(again.services.storage.ownDownloadUrl('albums/a1/photo.jpg'));
      const answer = await fetch(`${again.url}${url.pathname}${url.search}`);
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(photo);
    } finally {
      await again.close();
    }
  }, 60_000);

  it('go only into a new or empty folder, and come back only into a new or empty data directory', async () => {
    const dataDir = path.join(work, 'small');
    mkdirSync(dataDir);
    // One plain file is enough: with no database to copy, the backup still succeeds, and the file
    // makes this data directory count as used when it is restored into below.
    writeFileSync(path.join(dataDir, 'auth-secret'), 'x');
    const used = path.join(work, 'used');
    mkdirSync(used);
    writeFileSync(path.join(used, 'something'), '');
    await expect(backUp({ dataDir, storageDir: null }, used)).rejects.toThrow(/is not empty: name a new one/);
    await backUp({ dataDir, storageDir: null }, path.join(work, 'small-backup'));
    expect(() => restore(path.join(work, 'small-backup'), { dataDir, storageDir: null })).toThrow(
      /KOVALU_DATA_DIR ".*small" is not empty/,
    );
    // The target does not exist yet, so the refusal can only come from the source, which has a
    // file but no manifest.
    expect(() => restore(used, { dataDir: path.join(work, 'fresh'), storageDir: null })).toThrow(
      /holds no Kovalu backup/,
    );
  });
});
