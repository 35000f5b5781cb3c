import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { preparePrivateDirectory } from '../data-directory.ts';
import { SettingError } from '../setting-error.ts';

const SECRET_FILE = 'auth-secret';

/**
 * The token-signing secret: the setting when given, else the one generated for this data directory
 * on its first start (kept in a file only its owner can read), else a fresh one in memory.
 * No secret is ever built into the code.
 */
export function loadAuthSecret(setting: string | null | undefined, dataDir: string | null): Buffer {
  if (setting) {
    if (setting.length < 32) throw new SettingError('KOVALU_AUTH_SECRET must be at least 32 characters long');
    return Buffer.from(setting, 'utf8');
  }
  if (!dataDir) return randomBytes(32);
  const file = path.join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (stored.length < 32)
      throw new SettingError(`${file} does not hold a usable secret; delete it to make a new one`);
    return stored;
  }
  preparePrivateDirectory(dataDir);
  const secret = randomBytes(32);
  // `wx` fails if another process created it meanwhile, instead of silently replacing its secret.
  writeFileSync(file, secret.toString('base64url'), { mode: 0o600, flag: 'wx' });
  return secret;
}
