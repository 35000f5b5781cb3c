import type { Haptics } from './haptics.ts';

/** The browser's vibration, where the device has one; elsewhere nothing happens. */
export class BrowserHaptics implements Haptics {
  mediumImpact(): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15);
  }
}
