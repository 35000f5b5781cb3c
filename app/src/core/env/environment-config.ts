import { EnvironmentFileError } from './environment-file-error.ts';
import type { EnvironmentKey } from './environment-key.ts';
import { EnvironmentType, environmentTypeValue } from './environment-type.ts';
import { parseEnvironmentFile } from './parse-environment-file.ts';

/** Gives the text of the environment file at a path; fails when there is none. */
export type EnvironmentFileSource = (path: string) => Promise<string>;

/**
 * The file as a static asset of the app, next to its pages. The cloud has it revalidated on every
 * use, so the page's preload of it (which a request with a cache mode of its own would not take)
 * is never stale.
 */
export const fetchEnvironmentFile: EnvironmentFileSource = async (path) => {
  const response = await fetch(path);
  // The cloud answers unknown paths with the app's page (for app links): that is no environment.
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || type.includes('text/html')) {
    throw new EnvironmentFileError(`The environment file ${path} is missing (${response.status})`);
  }
  return response.text();
};

let loading: Promise<ReadonlyMap<string, string>> | undefined;
let table: ReadonlyMap<string, string> | undefined;

/** The environment this build was made for, and the values of its environment file. */
export class EnvironmentConfig {
  static readonly environment: EnvironmentType = EnvironmentType.production;

  /** Where the environment file is served: /env/production.env for this build. */
  static get filePath(): string {
    return `/env/${environmentTypeValue(EnvironmentConfig.environment).toLowerCase()}.env`;
  }

  /**
   * Loads the environment file into the process-wide table; a second call shares the first load.
   * Fails when the file is missing, empty or malformed, and a later call then tries again.
   */
  static init(source: EnvironmentFileSource = fetchEnvironmentFile): Promise<void> {
    loading ??= (async () =>
      parseEnvironmentFile(await source(EnvironmentConfig.filePath), EnvironmentConfig.filePath))();
    const current = loading;
    return current.then(
      (values) => {
        table = values;
      },
      (error: unknown) => {
        if (loading === current) loading = undefined;
        throw error;
      },
    );
  }

  /** The value of a key, or nothing when the file does not hold it (or is not loaded yet). */
  static value(key: EnvironmentKey): string | undefined {
    return table?.get(key.toUpperCase());
  }

  /** The value of a key that the caller cannot do without. */
  static require(key: EnvironmentKey): string {
    const value = EnvironmentConfig.value(key);
    if (value === undefined) {
      throw new EnvironmentFileError(`${key} is not set in ${EnvironmentConfig.filePath}`);
    }
    return value;
  }
}
