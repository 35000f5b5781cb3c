import { logger } from '../../core/log/logger.ts';
import { randomUuid } from '../../core/random-uuid.ts';
import type { DeviceIdentity } from '../../platform/device/device-identity.ts';

const log = logger('DeviceIdentity');

let ownKey: string | undefined;

/**
 * The key of a device the platform cannot name: its own for the life of the app, never a key
 * that every such device shares, whose push tokens would then replace one another.
 */
export function unnamedDeviceKey(): string {
  ownKey ??= `unnamed-${randomUuid()}`;
  return ownKey;
}

/** The device's key, or one of its own (logged) when the platform fails to give one. */
export async function deviceKeyOf(identity: DeviceIdentity): Promise<string> {
  try {
    const key = await identity.deviceKey();
    return key === '' ? unnamedDeviceKey() : key;
  } catch {
    log.debug('Failed to get platform version');
    return unnamedDeviceKey();
  }
}
