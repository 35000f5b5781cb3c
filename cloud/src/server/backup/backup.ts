import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SettingError } from '../setting-error.ts';

/** What a backup holds, written beside it. */
interface Manifest {
  readonly kind: 'kovalu-backup';
  readonly version: 1;
  readonly takenAt: string;
  /** The SQLite databases, each copied by SQLite's online backup. */
  readonly databases: string[];
  /** The files folder was apart from the data directory (`KOVALU_STORAGE_DIR`). */
  readonly separateStorage: boolean;
}

export interface BackupPlaces {
  readonly dataDir: string;
  /** `KOVALU_STORAGE_DIR`; `<dataDir>/storage` when null. */
  readonly storageDir: string | null;
}

export interface BackupReport {
  readonly databases: string[];
  readonly files: number;
  /** Files replaced or deleted while the backup ran: their rows were left out of it. */
  readonly changedMeanwhile: number;
}

const MANIFEST = 'kovalu-backup.json';
/** SQLite's own files, taken by its backup rather than copied; parts of unfinished uploads. */
const NOT_COPIED = /(\.sqlite(-wal|-shm|-journal)?)$/;

function emptyOrMissing(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/**
 * Copies every file of a storage folder but the parts of unfinished uploads, which are never
 * resumed after a restart anyway.
 */
function copyStorage(from: string, to: string): number {
  let files = 0;
  cpSync(from, to, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(from, source);
      if (relative === 'uploads' || relative.startsWith(`uploads${path.sep}`)) return false;
      if (relative.startsWith(`objects${path.sep}`)) files++;
      return true;
    },
  });
  return files;
}

/**
 * A consistent copy of a running system's data in `target` (a new or empty folder): each SQLite
 * database through SQLite's online backup, in one step (one read snapshot, while writers go
 * on), then the files and everything else of the data directory (the auth secret, the local
 * certificate authority, remote configuration).
 */
export async function backUp(places: BackupPlaces, target: string): Promise<BackupReport> {
  if (!existsSync(places.dataDir))
    throw new SettingError(`KOVALU_DATA_DIR "${places.dataDir}" does not exist: nothing to back up`);
  if (!emptyOrMissing(target))
    throw new SettingError(`The backup folder "${target}" is not empty: name a new one`);
  privateDir(target);
  const dataCopy = path.join(target, 'data');
  privateDir(dataCopy);

  const databases = readdirSync(places.dataDir).filter((name) => name.endsWith('.sqlite'));
  for (const name of databases) {
    const source = new Database(path.join(places.dataDir, name), { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 10000');
      // All remaining pages in one step: a writer in between would make SQLite start over.
      await source.backup(path.join(dataCopy, name), { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    chmodSync(path.join(dataCopy, name), 0o600);
  }

  // The databases first: every file they name was complete before they were copied.
  const storageInData = path.join(places.dataDir, 'storage');
  let files = 0;
  for (const entry of readdirSync(places.dataDir)) {
    if (NOT_COPIED.test(entry)) continue;
    const source = path.join(places.dataDir, entry);
    if (source === storageInData && places.storageDir === null) {
      files += copyStorage(source, path.join(dataCopy, 'storage'));
    } else if (source !== storageInData) {
      cpSync(source, path.join(dataCopy, entry), { recursive: true });
    }
  }
  if (places.storageDir !== null) files += copyStorage(places.storageDir, path.join(target, 'storage'));

  const changedMeanwhile = dropRowsOfMissingFiles(
    path.join(dataCopy, 'services.sqlite'),
    path.join(
      places.storageDir === null ? path.join(dataCopy, 'storage') : path.join(target, 'storage'),
      'objects',
    ),
  );
  const manifest: Manifest = {
    kind: 'kovalu-backup',
    version: 1,
    takenAt: new Date().toISOString(),
    databases,
    separateStorage: places.storageDir !== null,
  };
  writeFileSync(path.join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  return { databases, files, changedMeanwhile };
}

/** A file replaced or deleted between the databases' copy and the files' leaves a row without a file. */
function dropRowsOfMissingFiles(servicesFile: string, objectsDir: string): number {
  if (!existsSync(servicesFile)) return 0;
  const db = new Database(servicesFile);
  try {
    const table = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'storage_objects'")
      .get();
    if (!table) return 0;
    const rows = db.prepare('SELECT path, blob FROM storage_objects').all() as {
      path: string;
      blob: string;
    }[];
    const missing = rows.filter((row) => !existsSync(path.join(objectsDir, row.blob)));
    const drop = db.prepare('DELETE FROM storage_objects WHERE path = ?');
    db.transaction(() => {
      for (const row of missing) drop.run(row.path);
    })();
    return missing.length;
  } finally {
    db.close();
  }
}

/** Puts a backup back into a new or empty data directory (and files folder, when it had one apart). */
export function restore(source: string, places: BackupPlaces): void {
  const manifestFile = path.join(source, MANIFEST);
  if (!existsSync(manifestFile))
    throw new SettingError(`"${source}" holds no Kovalu backup (no ${MANIFEST})`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  if (manifest.kind !== 'kovalu-backup' || manifest.version !== 1) {
    throw new SettingError(`"${source}" holds a backup this version cannot read`);
  }
  if (!emptyOrMissing(places.dataDir)) {
    throw new SettingError(
      `KOVALU_DATA_DIR "${places.dataDir}" is not empty: restore into a new data directory`,
    );
  }
  if (manifest.separateStorage) {
    if (places.storageDir === null) {
      throw new SettingError(
        'This backup kept its files apart: set KOVALU_STORAGE_DIR to the folder to restore them to',
      );
    }
    if (!emptyOrMissing(places.storageDir)) {
      throw new SettingError(
        `KOVALU_STORAGE_DIR "${places.storageDir}" is not empty: restore into a new folder`,
      );
    }
  }
  privateDir(places.dataDir);
  cpSync(path.join(source, 'data'), places.dataDir, { recursive: true });
  if (manifest.separateStorage && places.storageDir !== null) {
    privateDir(places.storageDir);
    cpSync(path.join(source, 'storage'), places.storageDir, { recursive: true });
  }
}
