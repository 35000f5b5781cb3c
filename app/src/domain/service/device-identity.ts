/** Names this device (this browser profile) among the user's devices, e.g. for its push token. */
export interface DeviceIdentity {
  /** A stable key of this device; fails when the platform cannot say. */
  deviceKey(): Promise<string>;
}

/** The key used when the platform cannot name the device. */
export const unknownDeviceKey = 'undefined';

/** The device's key, or "undefined" (logged) when the platform fails to give one. */
export async function deviceKeyOf(identity: DeviceIdentity): Promise<string> {
  try {
    const key = await identity.deviceKey();
    return key === '' ? unknownDeviceKey : key;
  } catch {
    console.log('Failed to get platform version');
    return unknownDeviceKey;
  }
}
