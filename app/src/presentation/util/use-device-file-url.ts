import { useContext, useEffect, useState } from 'react';
import { DeviceFileStoreKey } from '../../app/injection/service-keys.ts';
import { ProviderNotFoundError } from '../../core/bloc/react/provider-not-found-error.ts';
import { ProviderScopeContext, readFromScope } from '../../core/bloc/react/provider-scope.ts';
import { errorText } from '../../core/error-text.ts';
import { logger } from '../../core/log/logger.ts';
import { type DeviceFileStore, isDeviceFilePath } from '../../platform/device-files/device-file-store.ts';

const log = logger('DeviceFileUrl');

/** The device's file store where the screen has one; a preview shown outside the app's tree has none. */
function useDeviceFiles(wanted: boolean): DeviceFileStore | undefined {
  const scope = useContext(ProviderScopeContext);
  // Only a media with files on a device waits for the store's provider.
  if (!wanted) return undefined;
  try {
    return readFromScope(scope, DeviceFileStoreKey, 'useDeviceFileUrl');
  } catch (error) {
    // Anything else (a layer still loading suspends) goes on up.
    if (error instanceof ProviderNotFoundError) return undefined;
    throw error;
  }
}

/**
 * Paths the store was found not to hold: a file is written before its media exists and deleted
 * once uploaded, so a gone path stays gone, and a grid scrolled back and forth asks only once.
 */
const absent = new Set<string>();
const maxAbsent = 10_000;

function markAbsent(path: string): void {
  if (absent.size >= maxAbsent) absent.clear();
  absent.add(path);
}

/**
 * What the device holds of a media, as an address the page can show: the first of `paths` that
 * this device's store still has. `undefined` while the store is read, `null` when it holds none
 * of them (another device's paths, or files removed once the upload finished). With `accountId`,
 * only that account's files are looked for: another person's paths name files of their device.
 * The address is released when the screen no longer shows it.
 */
export function useDeviceFileUrl(
  paths: readonly (string | undefined)[],
  accountId?: string,
): string | null | undefined {
  const prefix = accountId === undefined ? undefined : `device-files/${accountId}/`;
  const own = paths.filter(
    (path): path is string =>
      isDeviceFilePath(path) && !absent.has(path) && (prefix === undefined || path.startsWith(prefix)),
  );
  const key = own.join('\n');
  const files = useDeviceFiles(key !== '');
  const [found, setFound] = useState<{ key: string; url: string | null } | undefined>(undefined);
  useEffect(() => {
    if (!files || key === '') return;
    let live = true;
    let url: string | null = null;
    void (async () => {
      for (const path of key.split('\n')) {
        const blob = await files.read(path).catch((error: unknown) => {
          log.debug(`⚠️ Could not read ${path}: ${errorText(error)}`);
          return null;
        });
        if (!live) return;
        if (blob) {
          url = URL.createObjectURL(blob);
          break;
        }
        markAbsent(path);
      }
      setFound({ key, url });
    })();
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, key]);
  if (!files || key === '') return null;
  return found?.key === key ? found.url : undefined;
}
