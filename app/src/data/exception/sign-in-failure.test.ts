/*
 * Runs the four sign-in failure classes through the same checks, since each filters codes by its
 * own list but shares the fallback. A second test covers identity: error type, name and equality.
 */
import { describe, expect, it } from 'vitest';
import { LogInWithCredentialFailureImpl } from './log-in-with-credential-failure-impl.ts';
import { LogInWithEmailAndPasswordFailureImpl } from './log-in-with-email-and-password-failure-impl.ts';
import { ResetPasswordFailureImpl } from './reset-password-failure-impl.ts';
import { SignUpWithEmailAndPasswordFailureImpl } from './sign-up-with-email-and-password-failure-impl.ts';

describe('sign-in failures keep only the codes their screens know', () => {
  // Each row gives a code its class lists and one it does not; weak-password and wrong-password
  // swap roles between e-mail sign-in and sign-up, which proves the lists are separate. The
  // fromCode methods are passed detached, so they must not rely on this.
  it.each([
    ['e-mail sign-in', LogInWithEmailAndPasswordFailureImpl.fromCode, 'wrong-password', 'weak-password'],
    ['sign-up', SignUpWithEmailAndPasswordFailureImpl.fromCode, 'weak-password', 'wrong-password'],
    ['password reset', ResetPasswordFailureImpl.fromCode, 'missing-continue-uri', 'wrong-password'],
    [
      'credential sign-in',
      LogInWithCredentialFailureImpl.fromCode,
      'google_sign_in_cancelled',
      'weak-password',
    ],
  ])('%s', (_name, fromCode, known, foreign) => {
    expect(fromCode(known).code).toBe(known);
    expect(fromCode(foreign).code).toBe('unknown-error');
    // Codes are compared exactly: another letter case is not the same code.
    expect(fromCode(known.toUpperCase()).code).toBe('unknown-error');
    expect(fromCode(undefined).code).toBe('unknown-error');
    expect(fromCode('').code).toBe('unknown-error');
  });

  it('is an error of its own type that compares by code', () => {
    const failure = LogInWithCredentialFailureImpl.fromCode('invalid-credential');
    expect(failure).toBeInstanceOf(Error);
    expect(failure.name).toBe('LogInWithCredentialFailureImpl');
    expect(failure.equals(new LogInWithCredentialFailureImpl('invalid-credential'))).toBe(true);
    // The same code in another failure class is not equal: the class counts as well as the code.
    expect(failure.equals(new LogInWithEmailAndPasswordFailureImpl('invalid-credential'))).toBe(false);
  });
});
