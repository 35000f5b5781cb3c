import { randomUuid } from '../../core/random-uuid.ts';
import type { DeviceIdentity } from './device-identity.ts';

const storageKey = 'kovalu.device.id';

/**
 * A random id made once per browser profile and kept in its storage: the browser gives a page
 * no hardware identifier, and none is needed to tell the user's devices apart.
 */
export class BrowserDeviceIdentity implements DeviceIdentity {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async deviceKey(): Promise<string> {
    const stored = this.storage.getItem(storageKey);
    if (stored) return stored;
    const made = randomUuid();
    this.storage.setItem(storageKey, made);
    return made;
  }
}
