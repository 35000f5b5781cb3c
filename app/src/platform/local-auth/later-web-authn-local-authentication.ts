import { fetchedOnce } from '../../core/fetched-once.ts';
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
  readonly #check = fetchedOnce(() =>
    import('./web-authn-local-authentication.ts').then(
      ({ WebAuthnLocalAuthentication }) => new WebAuthnLocalAuthentication(this.setup),
    ),
  );

  constructor(private readonly setup: WebAuthnLocalAuthenticationSetup = {}) {}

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
