import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { loadVapidKeys } from './vapid-keys.ts';

describe('VAPID keys', () => {
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kovalu-vapid-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('are made once per data directory, readable by its owner only, and the same at the next start', () => {
    const dir = dataDir();
    const first = loadVapidKeys(null, dir, null);
    expect(statSync(path.join(dir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
    expect(loadVapidKeys(null, dir, null)).toEqual(first);
    expect(loadVapidKeys(null, dataDir(), null)).not.toEqual(first);
  });

  it('come from the settings when given, which must be a whole P-256 pair', () => {
    const given = webpush.generateVAPIDKeys();
    const dir = dataDir();
    expect(loadVapidKeys(given, dir, null)).toEqual(given);
    expect(() => loadVapidKeys({ publicKey: given.publicKey }, dir, null)).toThrow(
      /KOVALU_VAPID_PRIVATE_KEY/,
    );
    expect(() => loadVapidKeys({ ...given, publicKey: 'short' }, dir, null)).toThrow(/P-256/);
  });

  it('refuse a damaged key file and say how to start over', () => {
    const dir = dataDir();
    writeFileSync(path.join(dir, 'vapid-keys.json'), '{"publicKey":"x"}', { mode: 0o600 });
    expect(() => loadVapidKeys(null, dir, null)).toThrow(/delete it/);
  });
});
