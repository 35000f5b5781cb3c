import type {
  BiometricType,
  LocalAuthentication,
  LocalAuthenticationOptions,
} from './local-authentication.ts';
import type { WebAuthnLocalAuthenticationSetup } from './web-authn-local-authentication.ts';

/**
 * The passkey check, whose code is fetched at the first check instead of with the first screen
 * (which never checks). A failed fetch fails that check, and the next one fetches again.
 */
export class LaterWebAuthnLocalAuthentication implements LocalAuthentication {
  #made: Promise<LocalAuthentication> | undefined;

  constructor(private readonly setup: WebAuthnLocalAuthenticationSetup = {}) {}

  #check(): Promise<LocalAuthentication> {
    if (!this.#made) {
      const made = import('./web-authn-local-authentication.ts').then(
        ({ WebAuthnLocalAuthentication }) => new WebAuthnLocalAuthentication(this.setup),
      );
      made.catch(() => {
        if (this.#made === made) this.#made = undefined;
      });
      this.#made = made;
    }
    return this.#made;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return (await this.#check()).canCheckBiometrics();
  }

  async isDeviceSupported(): Promise<boolean> {
    return (await this.#check()).isDeviceSupported();
  }

  async getAvailableBiometrics(): Promise<BiometricType[]> {
    return (await this.#check()).getAvailableBiometrics();
  }

  async authenticate(localizedReason: string, options: LocalAuthenticationOptions): Promise<boolean> {
    return (await this.#check()).authenticate(localizedReason, options);
  }
}
