import { EnvironmentConfig } from '../env/environment-config.ts';
import { EnvironmentFileError } from '../env/environment-file-error.ts';
import { EnvironmentKey } from '../env/environment-key.ts';

export interface CloudProjectOptions {
  readonly provider: 'local';
  /** The cloud's address, without a trailing slash. */
  readonly url: string;
  /** Whether the database keeps its cache and pending writes across reloads. */
  readonly offlinePersistence: boolean;
}

/**
 * Which cloud the app talks to, from the loaded environment file: the local cloud by default, at
 * the address the app was loaded from unless the file names another.
 */
export function cloudOptionsFromEnvironment(pageOrigin: string): CloudProjectOptions {
  const provider = EnvironmentConfig.value(EnvironmentKey.CLOUD_PROVIDER) || 'local';
  if (provider !== 'local') {
    throw new EnvironmentFileError(
      `CLOUD_PROVIDER "${provider}" is not available in this build; use "local"`,
    );
  }
  const address = EnvironmentConfig.value(EnvironmentKey.CLOUD_URL) || pageOrigin;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new EnvironmentFileError(`CLOUD_URL "${address}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new EnvironmentFileError(`CLOUD_URL must be an http or https address, not ${url.protocol}`);
  }
  const persistence = EnvironmentConfig.value(EnvironmentKey.OFFLINE_PERSISTENCE) || 'on';
  if (persistence !== 'on' && persistence !== 'off') {
    throw new EnvironmentFileError(`OFFLINE_PERSISTENCE must be "on" or "off", not "${persistence}"`);
  }
  return {
    provider,
    url: url.origin + url.pathname.replace(/\/+$/, ''),
    offlinePersistence: persistence === 'on',
  };
}
