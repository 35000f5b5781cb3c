/*
 * Drives the sign-in cubit against a test account cloud and checks two sides of each outcome: the
 * state a screen would read and the user the cloud reports as signed in. Each test starts from one
 * helper that registers an account and signs out again. From there a test types into the form,
 * submits, and compares status, code and fields. Where states are recorded, recording starts after
 * the typing, so the list holds the submission's own steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountCloudForThisFile } from '../../../../test/account-test-device.ts';
import { record, waitUntil } from '../../../../test/cloud.ts';
import { FormStatus } from '../../service/form-inputs/form-status.ts';
import { LoginCubit } from './login-cubit.ts';
import { LoginState } from './login-state.ts';

const accounts = accountCloudForThisFile();

// The void matters: Vitest runs a function returned from beforeEach as a cleanup, and a spy is
// itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/** A device with an e-mail account that exists, signed out again. */
async function withAccount(password = 'secret-1') {
  const device = accounts.device();
  const email = accounts.address();
  await device.cloud.auth.createUserWithEmailAndPassword(email, password);
  // Creating an account also signs it in, so without this step the checks for a null current user
  // would fail.
  await device.cloud.auth.signOut();
  return { ...device, email, password, cubit: new LoginCubit(device.auth) };
}

describe('e-mail sign-in', () => {
  it('signs in with the typed values, then forgets them', async () => {
    const { cloud, cubit, email, password } = await withAccount();
    cubit.emailChanged(email);
    cubit.passwordChanged(password);
    expect(cubit.state.status).toBe(FormStatus.valid);
    // Started only now, so the states emitted by the two edits above stay out of the list.
    const states = record(cubit.stream);

    await cubit.logInWithCredentials(false);

    expect(cloud.auth.currentUser?.email).toBe(email);
    expect(states.values.map((state) => state.status)).toEqual([FormStatus.inProgress, FormStatus.success]);
    // Pure is checked besides empty, because an edited empty field counts as invalid and would
    // show an error on a form that has just succeeded.
    expect(cubit.state.email.pure && cubit.state.email.value === '').toBe(true);
    expect(cubit.state.password.pure && cubit.state.password.value === '').toBe(true);
  });

  // Each row types through a function because the account's address exists only once the test body
  // runs. The last column is the failure's code, which the cubit copies into errorMessage.
  it.each([
    ['a wrong password', (email: string) => [email, 'not-the-one'], 'wrong-password'],
    ['an unknown address', () => ['nobody.here@example.com', 'secret-1'], 'user-not-found'],
  ])('reports %s by its code and keeps the typed values', async (_, typed, code) => {
    const { cloud, cubit, email } = await withAccount();
    const [address, password] = typed(email) as [string, string];
    cubit.emailChanged(address);
    cubit.passwordChanged(password);
    await cubit.logInWithCredentials(false);
    expect(cubit.state.status).toBe(FormStatus.failure);
    expect(cubit.state.errorMessage).toBe(code);
    // The failure state is a copy that changes only status and code, so the person can correct one
    // field without retyping the other.
    expect(cubit.state.email.value).toBe(address);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('submits nothing from a pristine or invalid form, and marks the missing fields', async () => {
    const { cloud, cubit, email } = await withAccount();
    await cubit.logInWithCredentials(false);
    // The values are still empty; what changed is that the refused submission rebuilt both fields
    // as edited, which turns a missing value into a visible error.
    expect([cubit.state.email.invalid, cubit.state.password.invalid]).toEqual([true, true]);
    cubit.emailChanged(email);
    // Five characters, one short of the six that the password field accepts, so only this field
    // stays invalid.
    cubit.passwordChanged('short');
    await cubit.logInWithCredentials(false);
    expect([cubit.state.email.invalid, cubit.state.password.invalid]).toEqual([false, true]);
    expect(cubit.state.status).toBe(FormStatus.invalid);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('ignores a second Continue while the sign-in runs', async () => {
    const { cloud, cubit, email, password } = await withAccount();
    cubit.emailChanged(email);
    cubit.passwordChanged(password);
    const states = record(cubit.stream);
    // The first call emits inProgress before its first await, so the second call already sees that
    // status and returns. Two runs would have recorded four states instead of two.
    await Promise.all([cubit.logInWithCredentials(false), cubit.logInWithCredentials(false)]);
    expect(states.values.map((state) => state.status)).toEqual([FormStatus.inProgress, FormStatus.success]);
    expect(cloud.auth.currentUser?.email).toBe(email);
  });

  it('submits again after a failure without an edit, and a later success keeps the old code', async () => {
    const { cloud, cubit, email, password } = await withAccount();
    cubit.emailChanged(email);
    cubit.passwordChanged('wrong-one');
    await cubit.logInWithCredentials(false);
    expect(cubit.state.errorMessage).toBe('wrong-password');
    // A failed status still allows submitting, so the same values go out again without an edit in
    // between.
    await cubit.logInWithCredentials(false);
    expect(cubit.state.status).toBe(FormStatus.failure);

    // The edit recomputes the status from the fields, which takes the form from failure back to
    // valid, but leaves errorMessage alone.
    cubit.passwordChanged(password);
    await cubit.logInWithCredentials(false);
    expect(cloud.auth.currentUser?.email).toBe(email);
    expect(cubit.state.status).toBe(FormStatus.success);
    // copyWith falls back to the current code when none is given, so a success cannot clear it.
    // Readers must look at the status before showing errorMessage.
    expect(cubit.state.errorMessage).toBe('wrong-password');
  });

  it('after a reset, a Continue without typing submits nothing, not the previous person’s values', async () => {
    const { cloud, cubit, email } = await withAccount();
    cubit.emailChanged(email);
    cubit.passwordChanged('wrong-one');
    await cubit.logInWithCredentials(false);
    expect(cubit.state.status).toBe(FormStatus.failure);

    cubit.reset();
    expect(cubit.state.equals(LoginState.initial)).toBe(true);
    // Checked separately because equals ignores errorMessage: a state with a leftover code would
    // still pass the comparison above.
    expect(cubit.state.errorMessage).toBeUndefined();
    await cubit.logInWithCredentials(false);
    expect(cubit.state.status).toBe(FormStatus.invalid);
    expect(cloud.auth.currentUser).toBeNull();
  });
});

describe('Google and Apple sign-in', () => {
  it('signs in with the chosen Google account whatever the form holds', async () => {
    const { cloud, cubit, google } = await withAccount();
    // Leaves the form invalid, which would stop an e-mail submission; the Google path does not
    // consult the form's status first.
    cubit.emailChanged('not an address');
    google.willChoose({ pick: await accounts.googleAccount('Grace Hopper') });
    await cubit.logInWithGoogle(false);
    expect(cubit.state.status).toBe(FormStatus.success);
    // Google as the sole provider shows that this is the chosen account and not the e-mail account
    // the helper registered.
    expect(cloud.auth.currentUser?.providerData.map((info) => info.providerId)).toEqual(['google.com']);
  });

  it('reports a closed chooser and a chooser that never answers as cancelled or unknown', async () => {
    const { cubit, google } = await withAccount();
    google.willChoose({ pick: await accounts.googleAccount('Nobody'), announce: 'signOut' });
    await cubit.logInWithGoogle(false);
    expect([cubit.state.status, cubit.state.errorMessage]).toEqual([
      FormStatus.failure,
      'google_sign_in_cancelled',
    ]);

    // Runs on the same cubit on purpose of the code check: a failure without a code would leave
    // google_sign_in_cancelled in place, so unknown-error here must come from this second attempt.
    google.willChoose({ cancel: true });
    await cubit.logInWithGoogle(false);
    expect([cubit.state.status, cubit.state.errorMessage]).toEqual([FormStatus.failure, 'unknown-error']);
  });

  it('Apple sign-in fails with the unknown code on this platform', async () => {
    const { cubit } = await withAccount();
    // A new cubit has no code yet, so the one read below was set by this attempt.
    await cubit.logInWithApple(false);
    expect([cubit.state.status, cubit.state.errorMessage]).toEqual([FormStatus.failure, 'unknown-error']);
  });
});

describe('password reset', () => {
  it('sends the reset e-mail of an existing account, and reports a malformed address', async () => {
    const { cubit, email } = await withAccount();
    // The address is passed in directly; the form stays untouched and its fields play no part.
    await cubit.resetPassword(email);
    expect(cubit.state.status).toBe(FormStatus.success);
    // Waits for the mail itself, since the success status alone does not show that it is in the
    // outbox. The non-null assertion below relies on this wait.
    await waitUntil(
      () => accounts.server().services.outbox.latest('password-reset', email) !== undefined,
      'the reset e-mail in the outbox',
    );
    // To this address, saying so, with the link whose code resets this account's password.
    const mail = accounts.server().services.outbox.latest('password-reset', email)!;
    expect(mail.to).toBe(email);
    expect(mail.text).toContain(email);
    expect(mail.text).toContain(mail.secret);
    const code = new URL(mail.secret).searchParams.get('oobCode') ?? '';
    // Checking the code from another device shows that it identifies the account by itself,
    // without the state of the device that asked for it.
    expect(await accounts.device().cloud.auth.verifyPasswordResetCode(code)).toBe(email);

    // The earlier success does not block a new request; only a running one does.
    await cubit.resetPassword('not an address');
    expect([cubit.state.status, cubit.state.errorMessage]).toEqual([FormStatus.failure, 'invalid-email']);
  });
});
