/*
 * Exercises the sign-up cubit against a test account cloud, from single edits to the account that
 * results. Each test takes its own device, fills the form through shared helpers and then submits,
 * so the cloud's current user tells whether anything was sent. The refusal cases check the marked
 * fields as well as the missing account. The flag given to the submission decides between a new
 * account and the completion of a signed-in guest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountCloudForThisFile } from '../../../../test/account-test-device.ts';
import { record } from '../../../../test/cloud.ts';
import { FormStatus } from '../../service/form-inputs/form-status.ts';
import { SignUpCubit } from './sign-up-cubit.ts';
import { SignUpState } from './sign-up-state.ts';

const accounts = accountCloudForThisFile();

// Without the void, the spy would be returned and Vitest would call it as a cleanup after the
// test.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/** What the sign-up page does for each change of its one password field. */
function typePassword(cubit: SignUpCubit, text: string) {
  // After this call the confirmation is compared with the previous password; the next call pairs
  // it with the new one. Going from abcde to abcdef, the first step compares abcde with abcdef and
  // the second abcdef with abcdef.
  cubit.confirmedPasswordChanged(text);
  cubit.passwordChanged(text);
}

/**
 * With its default password and names and a well-formed address, this leaves the form valid and
 * ready to submit. Tests override just the part they want to break.
 */
function fill(
  cubit: SignUpCubit,
  email: string,
  password = 'secret-1',
  names: [string, string] = ['Grace', 'Hopper'],
) {
  cubit.emailChanged(email);
  cubit.firstNameChanged(names[0]);
  cubit.lastNameChanged(names[1]);
  typePassword(cubit, password);
}

describe('sign-up', () => {
  it('creates the account and signs it in; the first document read carries the typed names', async () => {
    const { cloud, auth } = accounts.device();
    const cubit = new SignUpCubit(auth);
    const email = accounts.address();
    fill(cubit, email, 'secret-1', ['Ada', 'Lovelace']);
    expect(cubit.state.status).toBe(FormStatus.valid);
    const states = record(cubit.stream);

    await cubit.signUpFormSubmitted(false);

    expect(states.values.map((state) => state.status)).toEqual([FormStatus.inProgress, FormStatus.success]);
    expect(cloud.auth.currentUser?.email).toBe(email);
    // Reading the user back through the repository shows that the names reached the account, which
    // the form's own state could not prove.
    const user = await auth.getCurrentUser();
    expect([user.firstName, user.lastName, user.showOnboarding]).toEqual(['Ada', 'Lovelace', true]);
  });

  it('makes a full account of a signed-in guest, keeping its uid', async () => {
    const { cloud, auth } = accounts.device();
    // The guest must be signed in before the submission, as the true passed below asks for that
    // user to be converted.
    const guest = await cloud.auth.signInAnonymously();
    const cubit = new SignUpCubit(auth);
    fill(cubit, accounts.address());
    await cubit.signUpFormSubmitted(true);
    expect(cubit.state.status).toBe(FormStatus.success);
    // An unchanged uid means the guest itself was upgraded; a separately created account would
    // have another one.
    expect(cloud.auth.currentUser?.uid).toBe(guest.user.uid);
    expect(cloud.auth.currentUser?.isAnonymous).toBe(false);
  });

  it('is valid once the e-mail is valid, the password has six characters and both names are given', () => {
    const cubit = new SignUpCubit(accounts.device().auth);
    // An address without a dot in its domain is enough for the e-mail field, so what keeps the
    // form invalid from here on is the other fields.
    cubit.emailChanged('a@b');
    expect(cubit.state.status).toBe(FormStatus.invalid);
    typePassword(cubit, 'abcde');
    expect(cubit.state.status).toBe(FormStatus.invalid);
    // The sixth character is what makes the password acceptable; five were refused just above.
    typePassword(cubit, 'abcdef');
    expect(cubit.state.confirmedPassword.valid).toBe(true);
    // Still without names.
    expect(cubit.state.status).toBe(FormStatus.invalid);
    cubit.firstNameChanged('Ada');
    cubit.lastNameChanged('Lovelace');
    expect(cubit.state.status).toBe(FormStatus.valid);
  });

  // The const assertion keeps the last column as literal field names, so that cubit.state[field]
  // type-checks. Names made only of spaces or tabs are refused like empty ones.
  it.each([
    ['an empty first name', '', 'Lovelace', 'firstName'],
    ['a first name of spaces', '   ', 'Lovelace', 'firstName'],
    ['a last name of spaces', 'Ada', ' \t ', 'lastName'],
  ] as const)('refuses %s with that field’s error and creates no account', async (_, first, last, field) => {
    const { cloud, auth } = accounts.device();
    const cubit = new SignUpCubit(auth);
    fill(cubit, accounts.address(), 'secret-1', [first, last]);
    // The form is already invalid, so this takes the branch that marks the fields and returns
    // before the repository is called.
    await cubit.signUpFormSubmitted(false);
    expect(cubit.state.status).toBe(FormStatus.invalid);
    expect(cubit.state[field].invalid).toBe(true);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('sends the names without their surrounding spaces', async () => {
    const { auth } = accounts.device();
    const cubit = new SignUpCubit(auth);
    // Surrounding spaces do not make a name invalid. The state keeps them as typed, and they are
    // trimmed only when the values are handed to the repository.
    fill(cubit, accounts.address(), 'secret-1', ['  Ada ', ' Lovelace']);
    await cubit.signUpFormSubmitted(false);
    const user = await auth.getCurrentUser();
    expect([user.firstName, user.lastName]).toEqual(['Ada', 'Lovelace']);
  });

  it('a second Continue while the first runs is ignored: one account, no “already exists”', async () => {
    const { cloud, auth } = accounts.device();
    const cubit = new SignUpCubit(auth);
    const email = accounts.address();
    fill(cubit, email);
    const states = record(cubit.stream);
    // The first call sets inProgress synchronously, before it awaits the repository, so the second
    // returns at once. Otherwise it would try to register the same address again and could end in
    // a failure.
    await Promise.all([cubit.signUpFormSubmitted(false), cubit.signUpFormSubmitted(false)]);
    expect(states.values.map((state) => state.status)).toEqual([FormStatus.inProgress, FormStatus.success]);
    expect(cloud.auth.currentUser).toMatchObject({ email, isAnonymous: false });
  });

  it('reports a taken address by its code, twice in a row, and keeps the typed values', async () => {
    const first = accounts.device();
    const email = accounts.address();
    // The address is taken on a separate device, so that the device under test has no signed-in
    // user and the null check at the end means something.
    await first.cloud.auth.createUserWithEmailAndPassword(email, 'secret-1');
    const { cloud, auth } = accounts.device();
    const cubit = new SignUpCubit(auth);
    fill(cubit, email);
    const states = record(cubit.stream);

    await cubit.signUpFormSubmitted(false);
    await cubit.signUpFormSubmitted(false);

    // Four states prove that the second attempt really ran: a failed status still counts as
    // submittable, without any edit.
    expect(states.values.map((state) => state.status)).toEqual([
      FormStatus.inProgress,
      FormStatus.failure,
      FormStatus.inProgress,
      FormStatus.failure,
    ]);
    expect(cubit.state.errorMessage).toBe('email-already-in-use');
    expect(cubit.state.email.value).toBe(email);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('sends nothing from a pristine or invalid form, and marks every missing field', async () => {
    const { cloud, auth } = accounts.device();
    const cubit = new SignUpCubit(auth);
    await cubit.signUpFormSubmitted(false);
    const { email, password, firstName, lastName } = cubit.state;
    // Submitting a pristine form rebuilds its inputs as edited with their unchanged values, and
    // that is what turns the empty ones invalid.
    expect([email, password, firstName, lastName].map((input) => input.invalid)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(cubit.state.status).toBe(FormStatus.invalid);

    cubit.emailChanged('not an address');
    typePassword(cubit, 'secret-1');
    await cubit.signUpFormSubmitted(false);
    expect(cubit.state.status).toBe(FormStatus.invalid);
    // Only the address is at fault now; the password typed since then has lost its error.
    expect([cubit.state.password.invalid, cubit.state.email.invalid]).toEqual([false, true]);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('after a reset, a Continue without typing sends nothing', async () => {
    const { cloud, auth } = accounts.device();
    const cubit = new SignUpCubit(auth);
    fill(cubit, accounts.address());
    // The form was complete before this line, so without the reset the submission below would
    // create an account.
    cubit.reset();
    expect(cubit.state.equals(SignUpState.initial)).toBe(true);
    await cubit.signUpFormSubmitted(false);
    expect(cloud.auth.currentUser).toBeNull();
  });
});
