import { logger } from '../../core/log/logger.ts';
import type {
  LocalAuthentication,
  LocalAuthenticationOptions,
} from '../../platform/local-auth/local-authentication.ts';

const log = logger('LocalAuthProtection');

export type LocalAuthStatus = 'authenticated' | 'notAuthenticated' | 'unavailable';

export interface LocalAuthOutcome {
  readonly status: LocalAuthStatus;
  /** Why the screen stays closed, in plain words for the developer log and a fallback toast. */
  readonly message: string;
}

export const deviceNeedsScreenLockMessage =
  'This device needs a screen lock or a passkey before it can open protected albums and folders.';

const PROMPT_OPTIONS: LocalAuthenticationOptions = {
  useErrorDialogs: true,
  stickyAuth: false,
  sensitiveTransaction: true,
  biometricOnly: false,
};

/**
 * The check before a protected album or folder opens. A device that cannot confirm its owner
 * refuses (a protected album must not open without a check), and an error of the prompt (such
 * as a lock-out after too many attempts) answers "not authenticated" instead of breaking the screen.
 */
export class LocalAuthProtection {
  constructor(private readonly auth: LocalAuthentication) {}

  /** True when the protected screen may open. */
  async authenticate(): Promise<boolean> {
    return (await this.check()).status === 'authenticated';
  }

  async check(): Promise<LocalAuthOutcome> {
    try {
      const [biometrics, deviceCode] = await Promise.all([
        this.auth.canCheckBiometrics(),
        this.auth.isDeviceSupported(),
      ]);
      if (!biometrics && !deviceCode) {
        log.warn('⚠️ Protected screen refused: the device cannot confirm its owner');
        return { status: 'unavailable', message: deviceNeedsScreenLockMessage };
      }
      const enrolled = biometrics ? await this.auth.getAvailableBiometrics() : [];
      let reason = 'Please authenticate';
      if (enrolled.includes('strong')) {
        const line = '*'.repeat(48);
        log.debug(line);
        log.debug('Authenticating with strong biometrics');
        log.debug(line);
      } else if (enrolled.includes('face')) {
        reason = 'Please authenticate using Face ID';
      }
      const confirmed = await this.auth.authenticate(reason, PROMPT_OPTIONS);
      return confirmed
        ? { status: 'authenticated', message: '' }
        : { status: 'notAuthenticated', message: 'The device owner was not confirmed.' };
    } catch (error) {
      log.error(`❌ Device authentication failed: ${String(error)}`);
      return {
        status: 'notAuthenticated',
        message: 'The device could not confirm its owner. Try again later.',
      };
    }
  }
}
