/** Names this device (this browser profile) among the user's devices, e.g. for its push token. */
export interface DeviceIdentity {
  /** A stable key of this device; fails when the platform cannot say. */
  deviceKey(): Promise<string>;
}
