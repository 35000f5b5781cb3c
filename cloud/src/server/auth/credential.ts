import { isPlainAddress } from '../mail/mail-address.ts';
import { authErrors } from './auth-errors.ts';

export type CredentialInput =
  | {
      readonly providerId: 'password';
      readonly email: string;
      readonly password: string;
      /** The code e-mailed to the address, which a guest needs to link it. */
      readonly verificationCode?: string;
    }
  | { readonly providerId: 'google.com'; readonly idToken: string }
  | { readonly providerId: 'phone'; readonly verificationId: string; readonly verificationCode: string };

function text(value: unknown, field: string): string {
  if (typeof value !== 'string') throw authErrors.invalidCredential(`${field} must be text`);
  return value;
}

/** Reads a credential from a request body, refusing anything that is not one of the three kinds. */
export function parseCredential(value: unknown): CredentialInput {
  if (typeof value !== 'object' || value === null) throw authErrors.invalidCredential('no credential given');
  const input = value as Record<string, unknown>;
  switch (input.providerId) {
    case 'password':
      return {
        providerId: 'password',
        email: text(input.email, 'email'),
        password: text(input.password, 'password'),
        ...(typeof input.verificationCode === 'string' ? { verificationCode: input.verificationCode } : {}),
      };
    case 'google.com':
      return { providerId: 'google.com', idToken: text(input.idToken, 'idToken') };
    case 'phone':
      return {
        providerId: 'phone',
        verificationId: text(input.verificationId, 'verificationId'),
        verificationCode: text(input.verificationCode, 'verificationCode'),
      };
    default:
      throw authErrors.invalidCredential('unknown provider');
  }
}

/**
 * Trimmed and lower-cased, as accounts are keyed; refuses what is not one plain mailbox, since the
 * address is what mails go to and what the per-address mail limits count.
 */
export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string') throw authErrors.invalidEmail();
  const normalized = email.trim().toLowerCase();
  if (!isPlainAddress(normalized)) throw authErrors.invalidEmail();
  return normalized;
}

export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < 6) throw authErrors.weakPassword();
  if (password.length > 1024)
    throw authErrors.invalidArgument('The password is longer than 1024 characters.');
  return password;
}
