import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import { preparePrivateDirectory } from '../data-directory.ts';
import type { SqlDatabase } from '../sql/sql-database.ts';

/** The key pair that signs this cloud's Web Push requests (RFC 8292), in URL-safe base64. */
export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

const KEY_FILE = 'vapid-keys.json';

function checked(keys: Partial<VapidKeys>, where: string): VapidKeys {
  const { publicKey, privateKey } = keys;
  // A P-256 public key is 65 bytes uncompressed, the private key 32.
  const sized = (value: unknown, bytes: number) =>
    typeof value === 'string' && Buffer.from(value, 'base64url').length === bytes;
  if (!sized(publicKey, 65) || !sized(privateKey, 32)) {
    throw new Error(`${where} does not hold a P-256 key pair in URL-safe base64`);
  }
  return { publicKey: publicKey as string, privateKey: privateKey as string };
}

/**
 * The VAPID keys: the settings when given; else, for instances that share a database, one pair
 * kept in it (every instance must sign with the key the browsers subscribed with); else the pair
 * made for this data directory on its first start (a file only its owner can read); else a pair
 * in memory. No key is ever built into the code.
 */
export function loadVapidKeys(
  setting: Partial<VapidKeys> | null | undefined,
  dataDir: string | null,
  shared: SqlDatabase | null,
): VapidKeys {
  if (setting?.publicKey || setting?.privateKey) {
    return checked(setting, 'KOVALU_VAPID_PUBLIC_KEY and KOVALU_VAPID_PRIVATE_KEY');
  }
  if (shared) {
    shared.exec(
      'CREATE TABLE IF NOT EXISTS messaging_vapid (id INTEGER PRIMARY KEY, public_key TEXT NOT NULL, private_key TEXT NOT NULL)',
    );
    const made = webpush.generateVAPIDKeys();
    // The first instance's pair wins; the others read it.
    shared
      .prepare('INSERT INTO messaging_vapid VALUES (1, ?, ?) ON CONFLICT (id) DO NOTHING')
      .run(made.publicKey, made.privateKey);
    const row = shared
      .prepare<{ public_key: string; private_key: string }>('SELECT * FROM messaging_vapid WHERE id = 1')
      .get();
    return checked({ publicKey: row?.public_key, privateKey: row?.private_key }, 'The messaging_vapid table');
  }
  if (!dataDir) return webpush.generateVAPIDKeys();
  const file = path.join(dataDir, KEY_FILE);
  if (existsSync(file)) {
    let stored: Partial<VapidKeys>;
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    } catch {
      stored = {};
    }
    return checked(stored, `${file} (delete it to make a new pair; devices then subscribe again)`);
  }
  preparePrivateDirectory(dataDir);
  const keys = webpush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  return keys;
}
