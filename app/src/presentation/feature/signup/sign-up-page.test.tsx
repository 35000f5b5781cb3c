// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountCloudForThisFile } from '../../../../test/account-test-device.ts';
import { BlocProvider } from '../../../core/bloc/react/bloc-provider.tsx';
import { appTextsEn } from '../../../core/l10n/translations/app-texts-en.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { LoginCubit } from '../../../domain/bloc/sign-in/login-cubit.ts';
import { SignUpCubit } from '../../../domain/bloc/sign-up/sign-up-cubit.ts';
import { FormStatus } from '../../../domain/service/form-inputs/form-status.ts';
import { ScriptedDeviceIdentity } from '../../../platform/device/scripted-device-identity.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import { DrawnSignUpForm } from '../login/drawn-first-screen/drawn-sign-up-form.tsx';
import { LoginWithEmailAndPhone } from '../login/login-with-email-and-phone.tsx';
import { SignUpPage } from './sign-up-page.tsx';

/**
 * Devices taken from here share their accounts: an address registered on one is refused as taken
 * on another.
 */
const accounts = accountCloudForThisFile();
/**
 * The state holders a test has opened, kept so that `afterEach` can close them.
 */
const closing: { close(): Promise<void> }[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// `splice(0)` empties the list while handing over its contents, so no holder is closed again after
// a later test. The spies go last, which keeps the console quiet while the holders close.
afterEach(async () => {
  Toast.cancelAll();
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
  vi.restoreAllMocks();
});

/**
 * Searches inside the sign-up page only, since a login screen may have been opened beneath it. A
 * label may match other elements too, hence the pick of the input. No match at all throws, but
 * matches without an input give undefined in spite of the cast.
 */
const input = (label: string) =>
  within(screen.getByTestId('sign-up-page'))
    .getAllByLabelText(label)
    .find((element) => element instanceof HTMLInputElement) as HTMLInputElement;

/**
 * Shows just the gate; each test pushes the sign-up page through the returned navigator. The three
 * state holders use the same `device.auth`, so an account created through the cubit also reaches
 * `AuthenticationBloc`, whose authenticated state sends the page back to the gate.
 */
function openSignUp({ strict = false } = {}) {
  const device = accounts.device();
  const cubit = new SignUpCubit(device.auth);
  const login = new LoginCubit(device.auth);
  const authentication = new AuthenticationBloc(device.auth, device.users, new ScriptedDeviceIdentity());
  closing.push(cubit, login, authentication);
  const frame = screenTestFrame(<p>the gate</p>, [
    <BlocProvider key="sign-up" value={cubit} />,
    <BlocProvider key="login" value={login} />,
    <BlocProvider key="auth" value={authentication} />,
  ]);
  render(strict ? <StrictMode>{frame.element}</StrictMode> : frame.element);
  return { ...frame, device, cubit, user: userEvent.setup() };
}

describe('the sign-up page', () => {
  it('creates the account from the typed values and goes back to the gate, closing the screens between', async () => {
    const { navigator, device, user } = openSignUp();
    // The login screen goes underneath, so that returning to the gate has to close two screens and
    // not just the top one.
    act(() => {
      void RoutingHelper.pushToScreen(navigator, <LoginWithEmailAndPhone convertFromAnonymousUser={false} />);
      void RoutingHelper.pushToScreen(navigator, <SignUpPage convertFromAnonymousUser={false} />);
    });
    const email = accounts.address();
    await user.type(input('Email'), email);
    await user.type(input('First name'), 'Ada');
    await user.type(input('Last name'), 'Lovelace');
    // The keyboard's Enter sends the form as Continue does.
    await user.type(input('Password'), 'secret-1{Enter}');

    // No routes left means both screens were closed. The wait spans the account's creation, the
    // authentication change and the page's own 300 ms delay, so it is given more than the default
    // second.
    await waitFor(() => expect(navigator.routes).toHaveLength(0), { timeout: 5000 });
    expect(screen.getByText('the gate')).toBeTruthy();
    expect(device.cloud.auth.currentUser?.email).toBe(email);
    expect((await device.auth.getCurrentUser()).firstName).toBe('Ada');
  });

  it('an untouched form sends nothing and names each missing field; a taken address shows its message', async () => {
    const { navigator, cubit, user, device } = openSignUp();
    const taken = accounts.address();
    // The account is made on a second device, which leaves the one under test signed out for the
    // `currentUser` check below.
    const other = accounts.device();
    await other.cloud.auth.createUserWithEmailAndPassword(taken, 'secret-1');
    act(() => void RoutingHelper.pushToScreen(navigator, <SignUpPage convertFromAnonymousUser={false} />));
    // The form is judged during the click itself, so the status can be read on the next line
    // without waiting.
    act(() => screen.getByRole('button', { name: 'Continue' }).click());
    expect(cubit.state.status).toBe(FormStatus.invalid);
    // Each error stands under its field and is what the field is described by, with its fill-in kind.
    for (const [label, id, fill] of [
      ['Email', 'email-invalid', 'email'],
      ['First name', 'first-name-missing', 'given-name'],
      ['Last name', 'last-name-missing', 'family-name'],
      ['Password', 'password-invalid', 'new-password'],
    ] as const) {
      const field = input(label);
      const error = screen.getByTestId(id);
      expect(field.getAttribute('aria-invalid')).toBe('true');
      // The attribute may list several ids separated by spaces, so the error's id must be one of
      // them, not the whole value.
      expect(field.getAttribute('aria-describedby')?.split(' ')).toContain(error.id);
      expect(field.getAttribute('autocomplete')).toBe(fill);
      // Goes from the input to its label and on to the label's parent: the error must be that
      // parent's very next sibling.
      expect(field.closest('label')?.parentElement?.nextElementSibling).toBe(error);
    }
    expect(screen.getByTestId('first-name-missing').textContent).toBe('Enter your first name');

    await user.type(input('Email'), taken);
    await user.type(input('First name'), '   ');
    await user.type(input('Last name'), 'Hopper');
    await user.type(input('Password'), 'secret-1');
    act(() => screen.getByRole('button', { name: 'Continue' }).click());
    // Spaces are no name.
    expect(screen.getByTestId('first-name-missing')).toBeTruthy();
    // The other errors clear one by one: with a last name given, only the blank first name still
    // holds the form back, and no account is signed in.
    expect(screen.queryByTestId('last-name-missing')).toBeNull();
    expect(input('Last name').getAttribute('aria-invalid')).toBe('false');
    expect(device.cloud.auth.currentUser).toBeNull();

    await user.clear(input('First name'));
    await user.type(input('First name'), 'Grace');
    act(() => screen.getByRole('button', { name: 'Continue' }).click());
    // Now the form is complete and reaches the cloud, which refuses the address. The failure
    // status makes the page translate the error and show it, so the text arrives only after a
    // wait.
    await screen.findByText('An account already exists for this email.');
  });
});

describe('the sign-up page over the form the page drew before the app', () => {
  // The global and the appended form both lie outside React's tree, so unmounting does not remove
  // them and the next test could pick them up.
  afterEach(() => {
    delete (window as { kovaluFirstScreen?: unknown }).kovaluFirstScreen;
    for (const form of document.querySelectorAll('[data-first-screen-sign-up]')) form.remove();
  });

  /** The drawn form as the page's script leaves it: typed in, and said to be on screen. */
  function drawnForm(typed: Record<string, string>, action: string | null = null) {
    const form = document.createElement('div');
    form.setAttribute('data-first-screen-sign-up', '');
    // Rendered from the real drawn component, so the field names and attributes the takeover
    // searches for are the ones it truly has.
    form.innerHTML = renderToStaticMarkup(<DrawnSignUpForm texts={appTextsEn} />);
    document.body.append(form);
    // Being listed is what counts as typed in: an empty `given-name` is marked `invalid` and taken
    // over as edited, while a field left out gets no mark here.
    for (const [name, text] of Object.entries(typed)) {
      const field = form.querySelector<HTMLInputElement>(`input[data-drawn-field="${name}"]`)!;
      field.value = text;
      // As the page's script marks a field once typed in.
      field
        .closest('[data-drawn-state]')!
        .setAttribute('data-drawn-state', text.trim() ? 'valid' : 'invalid');
    }
    // `action` is what was tapped before the app was there: `submit` makes the page send the form
    // after its reset, and null asks for nothing.
    (window as { kovaluFirstScreen?: unknown }).kovaluFirstScreen = { tap: 'email', signUp: form, action };
    return form;
  }

  it('takes over what was typed, the focus and caret, and what was left alone stays quiet', async () => {
    const form = drawnForm({ email: 'ada@example.com', 'given-name': '', password: 'secret-1' });
    const drawnLast = form.querySelector<HTMLInputElement>('input[data-drawn-field="family-name"]')!;
    // Set without a mark, so this field is reported to the cubit because it holds text, not
    // because it was flagged as edited.
    drawnLast.value = 'Lvelace';
    drawnLast.focus();
    // Puts the caret after the `L`. The `o` typed later gives `Lovelace` only if the caret moved
    // across too; at the end it would give `Lvelaceo`.
    drawnLast.setSelectionRange(1, 1);
    // As in development, where each effect runs twice.
    const { navigator, cubit, user } = openSignUp({ strict: true });
    act(() => void RoutingHelper.pushToScreen(navigator, <SignUpPage convertFromAnonymousUser={false} />));

    // The takeover runs in a layout effect, so once `act` returns the drawn form is gone and its
    // values are already in the page's fields.
    expect(form.isConnected).toBe(false);
    expect([
      input('Email').value,
      input('First name').value,
      input('Last name').value,
      input('Password').value,
    ]).toEqual(['ada@example.com', '', 'Lvelace', 'secret-1']);
    expect(document.activeElement).toBe(input('Last name'));
    await user.keyboard('o');
    expect(input('Last name').value).toBe('Lovelace');
    // The first name was typed in and emptied there: the app's form says it is missing, as the
    // drawn one did; the state holder has every field.
    await waitFor(() => expect(screen.getByTestId('first-name-missing')).toBeTruthy());
    // The page resets the cubit first and reports the fields afterwards; the other way round,
    // these would be lost. Strict mode runs that effect twice, and the second reset must be
    // followed by a second report.
    expect(cubit.state.email.value).toBe('ada@example.com');
    expect(cubit.state.lastName.value).toBe('Lovelace');
    expect(cubit.state.password.value).toBe('secret-1');
  });

  it('sends the form once the app has it, when it was sent on the drawn one', async () => {
    const email = accounts.address();
    // All four fields are filled, since an incomplete form would stop as invalid. Nothing is
    // clicked in this test, so the account can come only from the remembered `submit`.
    drawnForm({ email, 'given-name': 'Ada', 'family-name': 'Lovelace', password: 'secret-1' }, 'submit');
    const { navigator, device } = openSignUp();
    act(() => void RoutingHelper.pushToScreen(navigator, <SignUpPage convertFromAnonymousUser={false} />));
    await waitFor(() => expect(device.cloud.auth.currentUser?.email).toBe(email), { timeout: 5000 });
    expect((await device.auth.getCurrentUser()).firstName).toBe('Ada');
  });
});
