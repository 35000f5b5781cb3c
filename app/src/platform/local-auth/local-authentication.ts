/** Kinds of enrolled biometrics; `strong` is what the platform reports as strong biometrics. */
export type BiometricType = 'strong' | 'weak' | 'face' | 'fingerprint' | 'iris';

export interface LocalAuthenticationOptions {
  /** Show the platform's own error dialogs. */
  readonly useErrorDialogs: boolean;
  /** False: a prompt interrupted by the app going to the background ends unsuccessfully. */
  readonly stickyAuth: boolean;
  readonly sensitiveTransaction: boolean;
  /** False: the device code (screen lock, passkey PIN) is accepted too. */
  readonly biometricOnly: boolean;
}

/** Why the platform could not run a prompt (not a cancel: a cancel answers false). */
export type LocalAuthenticationErrorCode = 'notAvailable' | 'notEnrolled' | 'lockedOut' | 'failed';

export class LocalAuthenticationError extends Error {
  override readonly name = 'LocalAuthenticationError';

  constructor(
    readonly code: LocalAuthenticationErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The phone's owner check: biometrics or the device code. */
export interface LocalAuthentication {
  /** Whether the device has biometric hardware the app may use. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device can confirm its owner at all, by biometrics or by a device code. */
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricType[]>;
  /** Prompts with the reason; true when the owner was confirmed, false when they cancelled or failed. */
  authenticate(localizedReason: string, options: LocalAuthenticationOptions): Promise<boolean>;
}
