import { logger } from '../../core/log/logger.ts';
import { DeviceOrientation } from './device-orientation.ts';
import type { ScreenOrientationPort } from './screen-orientation-port.ts';

const log = logger('BrowserScreenOrientation');

type OrientationLock = 'any' | 'portrait-primary' | 'landscape' | 'portrait' | 'natural';

interface LockableOrientation {
  lock?: (orientation: OrientationLock) => Promise<void>;
  unlock?: () => void;
}

/** The nearest lock the Screen Orientation API has for a set of orientations. */
function lockFor(orientations: readonly DeviceOrientation[]): OrientationLock {
  const portrait = orientations.some(
    (o) => o === DeviceOrientation.portraitUp || o === DeviceOrientation.portraitDown,
  );
  const landscape = orientations.some(
    (o) => o === DeviceOrientation.landscapeLeft || o === DeviceOrientation.landscapeRight,
  );
  if (portrait && landscape) return 'any';
  if (landscape) return 'landscape';
  return orientations.length === 1 && orientations[0] === DeviceOrientation.portraitUp
    ? 'portrait-primary'
    : 'portrait';
}

/**
 * The Screen Orientation API. Most browsers lock only an installed app or a full-screen page;
 * elsewhere this does nothing and says so in one line.
 */
export class BrowserScreenOrientation implements ScreenOrientationPort {
  constructor(
    private readonly orientation: LockableOrientation | undefined = (
      globalThis as { screen?: { orientation?: LockableOrientation } }
    ).screen?.orientation,
  ) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    if (!this.orientation?.lock) {
      log.debug('ℹ️ Screen orientation: this browser cannot lock it; the page turns freely');
      return;
    }
    const lock = lockFor(orientations);
    try {
      await this.orientation.lock(lock);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      log.debug(`ℹ️ Screen orientation: not locked to ${lock} here (${reason}); the page turns freely`);
    }
  }
}
