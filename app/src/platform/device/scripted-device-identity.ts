import type { DeviceIdentity } from './device-identity.ts';

/** A device whose key a test chooses; `null` makes the platform fail to give one. */
export class ScriptedDeviceIdentity implements DeviceIdentity {
  constructor(public key: string | null = 'device-1') {}

  async deviceKey(): Promise<string> {
    if (this.key === null) throw new Error('The platform could not name this device');
    return this.key;
  }
}
