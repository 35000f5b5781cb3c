import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud } from '../testing/index.ts';

function modes(root: string): Record<string, string> {
  const found: Record<string, string> = {};
  const visit = (entry: string) => {
    const stats = statSync(entry);
    found[path.relative(root, entry) || '.'] = (stats.mode & 0o777).toString(8);
    if (stats.isDirectory()) for (const name of readdirSync(entry)) visit(path.join(entry, name));
  };
  visit(root);
  return found;
}

describe('the data directory', () => {
  let parent: string;
  let umask: number;
  beforeEach(() => {
    parent = mkdtempSync(path.join(tmpdir(), 'kovalu-modes-'));
    // The widest umask: nothing but the cloud's own modes keeps other users out.
    umask = process.umask(0);
  });
  afterEach(() => {
    process.umask(umask);
    rmSync(parent, { recursive: true, force: true });
  });

  it('and every file the cloud writes in it are its owner’s only, whatever the umask', async () => {
    const dataDir = path.join(parent, 'data');
    const cloud = await startTestCloud({ dataDir });
    try {
      cloud.database.admin.set('notes/n1', { text: 'private' });
      await cloud.services.storage.put('albums/a/photo.jpg', Buffer.from('jpeg'));
      await cloud.services.auth.signUp('owner@example.com', 'secret-1');
    } finally {
      await cloud.close();
    }
    const found = modes(dataDir);
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining(['database.sqlite', 'services.sqlite', 'auth-secret', 'storage']),
    );
    const wide = Object.entries(found).filter(([entry, mode]) => {
      const isDirectory = statSync(path.join(dataDir, entry)).isDirectory();
      return mode !== (isDirectory ? '700' : '600');
    });
    expect(wide).toEqual([]);
  });

  it('made wider by an earlier start is narrowed again, with its databases', async () => {
    const dataDir = path.join(parent, 'old');
    mkdirSync(dataDir, { mode: 0o755 });
    writeFileSync(path.join(dataDir, 'database.sqlite'), '');
    chmodSync(path.join(dataDir, 'database.sqlite'), 0o644);
    const cloud = await startTestCloud({ dataDir });
    try {
      cloud.database.admin.set('notes/n1', { text: 'private' });
      const found = modes(dataDir);
      expect([found['.'], found['database.sqlite'], found['database.sqlite-wal']]).toEqual([
        '700',
        '600',
        '600',
      ]);
    } finally {
      await cloud.close();
    }
  });
});
