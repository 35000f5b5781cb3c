import type { DeviceOrientation } from './device-orientation.ts';

/** Which ways the screen may turn. */
export interface ScreenOrientationPort {
  /** Resolves when applied or, where that cannot be done, once it has said so; never rejects. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}
