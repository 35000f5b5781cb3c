// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AccountTestDevice, accountCloudForThisFile } from '../../../../test/account-test-device.ts';
import { BlocProvider } from '../../../core/bloc/react/bloc-provider.tsx';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { AuthenticationStatus } from '../../../domain/bloc/authentication/authentication-status.ts';
import { LoginCubit } from '../../../domain/bloc/sign-in/login-cubit.ts';
import { FormStatus } from '../../../domain/service/form-inputs/form-status.ts';
import { ScriptedDeviceIdentity } from '../../../platform/device/scripted-device-identity.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { LoadingOverlay } from '../../widget/functional/loading-overlay.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import { ShellDestinationsProvider } from '../tabspage/shell-destinations.tsx';
import { LoginPage } from './login-page.tsx';
import { LoginWithEmailAndPhone } from './login-with-email-and-phone.tsx';

/**
 * Shared by the tests below; each one asks it for its own device and builds its blocs on that
 * device's `auth` and `users`.
 */
const accounts = accountCloudForThisFile();
/**
 * Blocs made by a test are pushed here so that `afterEach` closes them even when the test fails
 * halfway.
 */
const closing: { close(): Promise<void> }[] = [];

// Keeps log and error output out of the test report; `vi.restoreAllMocks()` takes the spies off
// again.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // `Toast` is called statically, not through a rendered tree, so a message still showing could
  // otherwise reach the next test's queries.
  Toast.cancelAll();
  // `splice(0)` empties the list while handing over its content, so no bloc is closed twice and
  // the next test starts with an empty list.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
  vi.restoreAllMocks();
});

/** The sign-in screen opened over a home screen, on a device with an existing signed-out account. */
async function signInScreen(prepare?: (cubit: LoginCubit) => void) {
  const device: AccountTestDevice = accounts.device();
  const email = accounts.address();
  // Creating an account also signs the device in to it, hence the sign-out that follows: the tests
  // need an account that exists and no current user.
  await device.cloud.auth.createUserWithEmailAndPassword(email, 'secret-1');
  await device.cloud.auth.signOut();
  const cubit = new LoginCubit(device.auth);
  const authentication = new AuthenticationBloc(device.auth, device.users, new ScriptedDeviceIdentity());
  closing.push(cubit, authentication);
  // Runs before the first render, so a test can leave input in the cubit for the screen's opening
  // effect to clear.
  prepare?.(cubit);
  // The providers go to the frame rather than round the paragraph, because the sign-in screen is
  // pushed later and is not a child of that paragraph.
  const frame = screenTestFrame(<p>landing</p>, [
    <BlocProvider key="login" value={cubit} />,
    <BlocProvider key="auth" value={authentication} />,
  ]);
  render(frame.element);
  // `void` keeps the callback from returning the result of `pushToScreen`; a promise there would
  // turn `act` into its asynchronous form, which has to be awaited.
  act(
    () =>
      void RoutingHelper.pushToScreen(
        frame.navigator,
        <LoginWithEmailAndPhone convertFromAnonymousUser={false} />,
      ),
  );
  // Callers use the fields at once, so the screen must be in the document before this returns.
  await screen.findByTestId('login-with-email');
  return { ...frame, cubit, authentication, email, device, user: userEvent.setup() };
}

/**
 * One label can match several elements, and only a real input can be typed into. The first match
 * in document order wins, which is the lower screen when two are stacked.
 */
const input = (label: string) =>
  screen.getAllByLabelText(label).find((element) => element instanceof HTMLInputElement) as HTMLInputElement;
const emailField = () => input('Email');
const passwordField = () => input('Password');
/**
 * Only clicks. Callers hand it to `act`, so that the state change and the redraw are done before
 * their next line.
 */
const pressContinue = () => screen.getByRole('button', { name: 'Continue' }).click();

describe('the landing page', () => {
  it('a cancelled Google sign-in only takes the loading overlay away', async () => {
    const device = accounts.device();
    const cubit = new LoginCubit(device.auth);
    const authentication = new AuthenticationBloc(device.auth, device.users, new ScriptedDeviceIdentity());
    closing.push(cubit, authentication);
    // Scripted before the tap, because the sign-in may ask for its answer as soon as the button is
    // pressed.
    device.google.willChoose({ pick: await accounts.googleAccount('Someone'), announce: 'signOut' });
    const frame = screenTestFrame(<LoginPage />, [
      <BlocProvider key="login" value={cubit} />,
      <BlocProvider key="auth" value={authentication} />,
    ]);
    render(frame.element);
    act(() => screen.getByRole('button', { name: 'Continue with Google' }).click());
    // Read straight after the tap with nothing awaited: the overlay has to come up in the same
    // turn as the click.
    expect(LoadingOverlay.state.kind).toBe('loading');
    // The broken-off sign-in still reaches the cubit as a failure. Without this wait the checks
    // below would look at a sign-in that is still running.
    await waitFor(() => expect(cubit.state.status).toBe(FormStatus.failure));
    expect(LoadingOverlay.state.kind).toBe('hidden');
    // A failed status alone must not bring up a message here.
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('answers a tap made on the page drawn before its script ran, once', async () => {
    const device = accounts.device();
    const cubit = new LoginCubit(device.auth);
    const authentication = new AuthenticationBloc(device.auth, device.users, new ScriptedDeviceIdentity());
    closing.push(cubit, authentication);
    const drawn = window as { kovaluFirstScreen?: { tap: string | null } };
    // Set before the render, since the landing page looks for an earlier tap when it starts.
    drawn.kovaluFirstScreen = { tap: 'login' };
    // Each call builds a new frame with its own navigator, while both landings share the same two
    // blocs.
    const landing = () =>
      screenTestFrame(<LoginPage />, [
        <BlocProvider key="login" value={cubit} />,
        <BlocProvider key="auth" value={authentication} />,
      ]);
    try {
      const first = render(landing().element);
      // The log-in screen is pushed over the landing, as the tap on "Log in" does.
      await waitFor(() => expect(document.querySelector('[data-route="LoginScreen"]')).not.toBeNull());
      // Answering the tap also takes it: the field becomes null while the object stays, so a
      // second landing has nothing to answer.
      expect(drawn.kovaluFirstScreen.tap).toBeNull();
      // The first tree must go, or its pushed log-in screen would still be in the document beside
      // the later landing.
      first.unmount();
      // A later landing (after a sign-out) answers nothing.
      const later = landing();
      render(later.element);
      await screen.findByTestId('login-page');
      // Nothing to pop means that no screen was pushed over the second landing.
      expect(later.navigator.canPop()).toBe(false);
    } finally {
      // `window` outlives the test, so the tap record is removed even when a check above throws.
      delete drawn.kovaluFirstScreen;
    }
  });

  it('a tap whose screen has no code yet marks its button busy until the code is in, then opens it', async () => {
    const device = accounts.device();
    const cubit = new LoginCubit(device.auth);
    const authentication = new AuthenticationBloc(device.auth, device.users, new ScriptedDeviceIdentity());
    closing.push(cubit, authentication);
    // A placeholder that the promise below replaces at once, as its executor runs synchronously;
    // calling `arrive` later stands for the code having loaded.
    let arrive = () => {};
    const code = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const frame = screenTestFrame(
      <ShellDestinationsProvider
        destinations={{
          signUpPage: () => <p data-testid="sign-up-page">sign up</p>,
          preloadSignUpPage: () => code,
        }}
      >
        <LoginPage />
      </ShellDestinationsProvider>,
      [<BlocProvider key="login" value={cubit} />, <BlocProvider key="auth" value={authentication} />],
    );
    render(frame.element);
    const mail = screen.getByRole('button', { name: 'Continue with mail' });
    const login = screen.getByRole('button', { name: 'Log in' });
    act(() => mail.click());
    expect(mail.getAttribute('aria-busy')).toBe('true');
    // Tapped again, and then the other way in: the last tap is the one answered.
    act(() => mail.click());
    act(() => login.click());
    // The busy mark belongs to the tap that is still waiting, so it leaves the mail button once
    // "Log in" is tapped.
    expect(mail.getAttribute('aria-busy')).toBeNull();
    await waitFor(() => expect(document.querySelector('[data-route="LoginScreen"]')).not.toBeNull());
    // The asynchronous form of `act` also lets the callbacks waiting on `code` run, so a late
    // sign-up page would show up in the next check.
    await act(async () => arrive());
    expect(screen.queryByTestId('sign-up-page')).toBeNull();
    expect(frame.navigator.canPop()).toBe(true);
    // Back to the landing; the log-in route has to be gone before the mail button is tapped again.
    act(() => frame.navigator.pop());
    await waitFor(() => expect(document.querySelector('[data-route="LoginScreen"]')).toBeNull());
    // Its code in, the sign-up page opens at once, once however often it is tapped.
    act(() => mail.click());
    act(() => mail.click());
    await screen.findByTestId('sign-up-page');
    expect(screen.getAllByTestId('sign-up-page')).toHaveLength(1);
  });
});

describe('the e-mail sign-in screen', () => {
  it('shows each error box while its edited input is invalid', async () => {
    const { user, email } = await signInScreen();
    await user.type(emailField(), email);
    // Five characters, one short of the minimum: the box appears while typing, without Continue
    // being pressed.
    await user.type(passwordField(), 'abcde');
    expect(screen.getByText('6 characters min')).toBeTruthy();
    // `type` adds to the text already there, which makes `abcdef`, six characters, and the box
    // goes.
    await user.type(passwordField(), 'f');
    expect(screen.queryByText('6 characters min')).toBeNull();

    // A field that was filled and then emptied counts as edited, so it shows its error, unlike one
    // never touched.
    await user.clear(emailField());
    expect(screen.getByText('Invalid email')).toBeTruthy();
  });

  it('Continue on an untouched form sends nothing and says which fields are missing', async () => {
    const { cubit, device } = await signInScreen();
    act(pressContinue);
    expect(cubit.state.status).toBe(FormStatus.invalid);
    expect(screen.getByTestId('email-invalid').textContent).toBe('Invalid email');
    expect(screen.getByTestId('password-invalid').textContent).toBe('6 characters min');
    // Ties the error box to its input, so that a screen reader reads the message with the field.
    expect(passwordField().getAttribute('aria-describedby')).toBe(screen.getByTestId('password-invalid').id);
    expect([emailField(), passwordField()].map((field) => field.getAttribute('autocomplete'))).toEqual([
      'email',
      'current-password',
    ]);
    expect(device.cloud.auth.currentUser).toBeNull();
  });

  it('a wrong password shows its message; a second failure replaces the first', async () => {
    const { user, email, cubit } = await signInScreen();
    await user.type(emailField(), email);
    await user.type(passwordField(), 'wrong-password');
    act(pressContinue);
    await screen.findByText('Incorrect password, please try again');
    // Pressed again with the same wrong password, so the failure repeats with an identical
    // message.
    act(pressContinue);
    await waitFor(() => expect(cubit.state.status).toBe(FormStatus.failure));
    await screen.findByText('Incorrect password, please try again');
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
  });

  it('a successful sign-in, sent by the keyboard’s Enter, closes the screen', async () => {
    const { user, email, authentication, navigator } = await signInScreen();
    await user.type(emailField(), email);
    // `{Enter}` submits the form from the password field; Continue is not clicked at all.
    await user.type(passwordField(), 'secret-1{Enter}');
    await waitFor(() => expect(authentication.state.status).toBe(AuthenticationStatus.authenticated));
    await waitFor(() => expect(screen.queryByTestId('login-with-email')).toBeNull());
    // `routes` counts the screens pushed over the home, so zero means the landing shows again.
    expect(navigator.routes).toHaveLength(0);
  });

  it('opening it forgets what an earlier visitor typed', async () => {
    const { cubit } = await signInScreen((earlier) => {
      earlier.emailChanged('someone.else@example.com');
      earlier.passwordChanged('their-secret');
    });
    expect(cubit.state.email.value).toBe('');
    expect(cubit.state.status).toBe(FormStatus.pure);
  });
});

describe('the password-reset screen', () => {
  it('asks for an address, then says the mail is sent and goes back to the sign-in screen', async () => {
    const { user, email, navigator } = await signInScreen();
    act(() => screen.getByRole('button', { name: 'Forgot password?' }).click());
    await screen.findByTestId('reset-password');
    // The test id sits on an element around the button, so the button is looked up inside it. The
    // address is still empty here.
    act(() => screen.getByTestId('reset-continue').querySelector('button')!.click());
    expect(screen.getByText('Please Enter email')).toBeTruthy();

    // Enter sends it, as Continue does.
    const field = screen
      .getAllByLabelText('Email')
      .filter((element) => element instanceof HTMLInputElement)
      .at(-1)!;
    // The sign-in screen stays mounted underneath with an Email input of its own, so the last
    // match belongs to the reset screen.
    await user.type(field, `${email}{Enter}`);
    await screen.findByText('Check your inbox: we sent you a link to reset your password.');
    await waitFor(() => expect(screen.queryByTestId('reset-password')).toBeNull());
    // One route left: only the reset screen closed, and the sign-in screen is still open.
    expect(navigator.routes).toHaveLength(1);
  });
});
