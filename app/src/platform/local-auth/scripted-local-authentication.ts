/*
 * Plays a device's owner check from a script given at construction. The capability methods answer
 * from the setup, with defaults of a supported device and no listed biometrics. Each prompt is
 * recorded first and then takes the next scripted answer.
 */
import type {
  BiometricType,
  LocalAuthentication,
  LocalAuthenticationOptions,
} from './local-authentication.ts';

export interface ScriptedLocalAuthenticationSetup {
  readonly canCheckBiometrics?: boolean;
  readonly isDeviceSupported?: boolean;
  readonly biometrics?: readonly BiometricType[];
  /** What each prompt answers, in order; the last answer repeats. An error is thrown. */
  readonly answers?: readonly (boolean | Error)[];
}

/** A device whose answers a test decides; it records every prompt. */
export class ScriptedLocalAuthentication implements LocalAuthentication {
  readonly prompts: { reason: string; options: LocalAuthenticationOptions }[] = [];
  private answerIndex = 0;

  constructor(private readonly setup: ScriptedLocalAuthenticationSetup = {}) {}

  async canCheckBiometrics(): Promise<boolean> {
    return this.setup.canCheckBiometrics ?? true;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.setup.isDeviceSupported ?? true;
  }

  async getAvailableBiometrics(): Promise<BiometricType[]> {
    return [...(this.setup.biometrics ?? [])];
  }

  async authenticate(localizedReason: string, options: LocalAuthenticationOptions): Promise<boolean> {
    this.prompts.push({ reason: localizedReason, options });
    const answers = this.setup.answers ?? [true];
    // The index stops at the last entry, so answers [false, true] give false, true, true. An empty
    // list gives index -1, reads undefined and answers true.
    const answer = answers[Math.min(this.answerIndex, answers.length - 1)] ?? true;
    // Advanced before the throw, so a scripted error uses up its turn.
    this.answerIndex += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
