/*
 * Runs a backup or a restore from the command line: it reads the mode and the folder, turns down
 * settings under which a folder copy would miss data, then calls `backUp` or `restore` and prints
 * the outcome. Mistakes in the arguments or settings end in one line and exit code 1, while other
 * errors are rethrown.
 */
import path from 'node:path';
import { SettingError } from '../setting-error.ts';
import { settingsFromEnv } from '../settings.ts';
import { backUp, restore } from './backup.ts';

// `npm run backup -- DIR` and `npm run restore -- DIR`, with the settings the server runs with.

function fail(line: string): never {
  // The `never` return type lets TypeScript narrow after each guard, so `folder` and
  // `settings.dataDir` count as set further down.
  console.error(line);
  process.exit(1);
}

const [mode, folder] = process.argv.slice(2);
if ((mode !== 'backup' && mode !== 'restore') || !folder) {
  fail('Name the backup folder: npm run backup -- DIR, or npm run restore -- DIR');
}
try {
  const settings = settingsFromEnv();
  if (settings.database) {
    fail(
      'With KOVALU_DATABASE_URL the documents live in PostgreSQL: back them up with pg_dump (see the README), and copy KOVALU_STORAGE_DIR and the auth secret',
    );
  }
  if (settings.services?.s3) {
    // The copy would find none of the files in a folder and leave every file's row out.
    fail(
      "With KOVALU_S3_BUCKET the files live in the object store: back the bucket up with the store's own tools (replication, versioning), and the data directory while the cloud is stopped",
    );
  }
  if (!settings.dataDir) fail('Set KOVALU_DATA_DIR');
  const places = { dataDir: settings.dataDir, storageDir: settings.services?.storageDir ?? null };
  // npm runs a script in the package's folder and keeps the caller's in INIT_CWD, so a relative
  // DIR is resolved from where the command was typed.
  const dir = path.resolve(process.env.INIT_CWD ?? process.cwd(), folder);
  if (mode === 'backup') {
    const report = await backUp(places, dir);
    console.log(
      `Backed up ${report.databases.join(', ')} and ${report.files} files of ${places.dataDir} to ${dir}`,
    );
    if (report.changedMeanwhile > 0) {
      console.log(
        `${report.changedMeanwhile} files were replaced or deleted while it ran; their rows were left out of the backup.`,
      );
    }
  } else {
    restore(dir, places);
    console.log(`Restored ${dir} into ${places.dataDir}: start Kovalu on it.`);
  }
} catch (error) {
  if (error instanceof SettingError) fail(error.message);
  throw error;
}
