import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ApiError } from '../auth/api-error.ts';
import { fallbackServerLog, type ServerLog } from '../server-log.ts';

export type RemoteConfigParameter = string | number | boolean;

const FILE_NAME = 'remote-config.json';

/** What a new data directory's file holds, so that the person running the cloud sees what to edit. */
const TEMPLATE = { forceUpdate: false, releaseVersion: '1.0.0', tag_recording: false };

/**
 * The remote configuration values: `remote-config.json` under the data directory, read again at
 * every fetch so that edits apply without a restart. Without a data directory they live in memory.
 */
export class RemoteConfigSource {
  readonly file: string | null;
  private memory: Record<string, RemoteConfigParameter> = { ...TEMPLATE };

  constructor(
    dataDir: string | null,
    private readonly log: ServerLog = fallbackServerLog(),
  ) {
    this.file = dataDir ? path.join(dataDir, FILE_NAME) : null;
    if (this.file && !existsSync(this.file)) {
      writeFileSync(this.file, `${JSON.stringify(TEMPLATE, null, 2)}\n`, { flag: 'wx', mode: 0o600 });
    }
  }

  /** Every parameter as text, the way clients receive them. */
  values(): Record<string, string> {
    const parameters = this.file ? this.readFile(this.file) : this.memory;
    return Object.fromEntries(Object.entries(parameters).map(([key, value]) => [key, String(value)]));
  }

  /** Replaces the parameters (the file when there is one). */
  setValues(values: Record<string, RemoteConfigParameter>): void {
    if (this.file) writeFileSync(this.file, `${JSON.stringify(values, null, 2)}\n`, { mode: 0o600 });
    else this.memory = { ...values };
  }

  private readFile(file: string): Record<string, RemoteConfigParameter> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      this.log.error(`❌ ${file} cannot be read as JSON: ${why}`);
      throw new ApiError(500, 'internal', `The remote configuration file is not valid JSON: ${why}`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw this.badShape(file, 'it must hold one JSON object');
    }
    for (const [key, value] of Object.entries(parsed)) {
      if (!['string', 'number', 'boolean'].includes(typeof value)) {
        throw this.badShape(file, `"${key}" must be text, a number or true/false`);
      }
    }
    return parsed as Record<string, RemoteConfigParameter>;
  }

  private badShape(file: string, why: string): ApiError {
    this.log.error(`❌ ${file}: ${why}`);
    return new ApiError(500, 'internal', `The remote configuration file is unusable: ${why}.`);
  }
}
