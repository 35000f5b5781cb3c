import {
  type BiometricType,
  type LocalAuthentication,
  LocalAuthenticationError,
  type LocalAuthenticationOptions,
} from './local-authentication.ts';

/** The account the device credential belongs to. */
export interface LocalAuthenticationAccount {
  readonly id: string;
  readonly name: string;
}

export interface WebAuthnLocalAuthenticationSetup {
  /** The signed-in account; a device-wide credential is used when there is none. */
  readonly account?: () => LocalAuthenticationAccount | null;
  /** Where the credential id of each account is kept; the browser's localStorage by default. */
  readonly storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly credentials?: CredentialsContainer;
  readonly relyingPartyName?: string;
  readonly timeoutMs?: number;
}

const STORAGE_PREFIX = 'kovalu.localAuth.credential.';
// Flags byte of the authenticator data: bit 0 user present, bit 2 user verified.
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(new ArrayBuffer(length)));
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

/** A cancel, a time-out or a refused prompt: the owner was not confirmed, nothing is broken. */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

/**
 * The owner check in the browser: a passkey of the platform authenticator with user verification
 * required (fingerprint, face or the device's screen-lock PIN). The first prompt for an account
 * registers a credential on this device; every prompt then asserts it. The check stays on the
 * device; nothing is sent anywhere.
 */
export class WebAuthnLocalAuthentication implements LocalAuthentication {
  private readonly account: () => LocalAuthenticationAccount | null;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  private readonly credentials: CredentialsContainer | undefined;
  private readonly relyingPartyName: string;
  private readonly timeoutMs: number;

  constructor(setup: WebAuthnLocalAuthenticationSetup = {}) {
    this.account = setup.account ?? (() => null);
    this.storage = setup.storage ?? globalThis.localStorage;
    this.credentials = setup.credentials ?? globalThis.navigator?.credentials;
    this.relyingPartyName = setup.relyingPartyName ?? 'Kovalu';
    this.timeoutMs = setup.timeoutMs ?? 60_000;
  }

  async isDeviceSupported(): Promise<boolean> {
    const publicKey = globalThis.PublicKeyCredential;
    if (publicKey === undefined || this.credentials === undefined) return false;
    try {
      return await publicKey.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  /** The web cannot tell biometrics from the device PIN: a verifying platform authenticator counts. */
  canCheckBiometrics(): Promise<boolean> {
    return this.isDeviceSupported();
  }

  async getAvailableBiometrics(): Promise<BiometricType[]> {
    return (await this.isDeviceSupported()) ? ['strong'] : [];
  }

  async authenticate(_localizedReason: string, _options: LocalAuthenticationOptions): Promise<boolean> {
    const credentials = this.credentials;
    if (credentials === undefined || !(await this.isDeviceSupported())) {
      throw new LocalAuthenticationError(
        'notAvailable',
        'This device has no screen lock or passkey to confirm its owner',
      );
    }
    const account = this.account() ?? { id: 'device', name: 'Kovalu' };
    const storageKey = STORAGE_PREFIX + account.id;
    try {
      let credentialId = this.storage?.getItem(storageKey) ?? null;
      if (credentialId === null) {
        credentialId = await this.register(credentials, account);
        if (credentialId === null) return false;
        this.storage?.setItem(storageKey, credentialId);
      }
      return await this.assert(credentials, credentialId);
    } catch (error) {
      if (isRefusal(error)) return false;
      if (error instanceof DOMException && error.name === 'InvalidStateError') {
        // The device already holds a credential we lost track of; register afresh next time.
        this.storage?.removeItem(storageKey);
        return false;
      }
      throw new LocalAuthenticationError(
        'failed',
        `The device could not confirm its owner: ${String(error)}`,
        {
          cause: error,
        },
      );
    }
  }

  private async register(
    credentials: CredentialsContainer,
    account: LocalAuthenticationAccount,
  ): Promise<string | null> {
    const created = await credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: this.relyingPartyName },
        user: {
          id: new TextEncoder().encode(account.id.slice(0, 64)),
          name: account.name,
          displayName: account.name,
        },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: this.timeoutMs,
        attestation: 'none',
      },
    });
    if (!(created instanceof PublicKeyCredential)) return null;
    return toBase64Url(created.rawId);
  }

  private async assert(credentials: CredentialsContainer, credentialId: string): Promise<boolean> {
    const assertion = await credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
        userVerification: 'required',
        timeout: this.timeoutMs,
      },
    });
    if (!(assertion instanceof PublicKeyCredential)) return false;
    const response = assertion.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }
}
