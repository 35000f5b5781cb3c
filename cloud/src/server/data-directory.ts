import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { SettingError } from './setting-error.ts';

/**
 * The data directory holds every document, e-mail address, password hash and download token, so
 * only its owner may enter it, whatever the umask, and also when an older start made it wider.
 */
export function preparePrivateDirectory(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/**
 * Creates an SQLite file readable by its owner only before SQLite opens it; SQLite gives its
 * `-wal` and `-shm` files the database file's mode.
 */
export function preparePrivateDatabaseFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const companion of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(companion)) chmodSync(companion, 0o600);
  }
}

/** The data directory made private, or a `SettingError` naming `KOVALU_DATA_DIR` and why it cannot be. */
export function prepareDataDirectory(dir: string): void {
  try {
    preparePrivateDirectory(dir);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const why =
      code === 'EEXIST' || code === 'ENOTDIR'
        ? 'it, or a folder above it, is a file'
        : code === 'EACCES' || code === 'EPERM'
          ? 'this user may not create it or make it private'
          : `${(error as Error).message}`;
    throw new SettingError(
      `KOVALU_DATA_DIR "${dir}" cannot be used: ${why}; set KOVALU_DATA_DIR to a folder this user may create`,
    );
  }
}
