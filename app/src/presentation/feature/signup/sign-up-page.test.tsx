// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountCloudForThisFile } from '../../../../test/account-test-device.ts';
import { BlocProvider } from '../../../core/bloc/react/bloc-provider.tsx';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { LoginCubit } from '../../../domain/bloc/sign-in/login-cubit.ts';
import { SignUpCubit } from '../../../domain/bloc/sign-up/sign-up-cubit.ts';
import { FormStatus } from '../../../domain/service/form-inputs/form-status.ts';
import { ScriptedDeviceIdentity } from '../../../platform/device/scripted-device-identity.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import { LoginWithEmailAndPhone } from '../login/login-with-email-and-phone.tsx';
import { SignUpPage } from './sign-up-page.tsx';

const accounts = accountCloudForThisFile();
const closing: { close(): Promise<void> }[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  Toast.cancelAll();
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
  vi.restoreAllMocks();
});

const input = (label: string) =>
  within(screen.getByTestId('sign-up-page'))
    .getAllByLabelText(label)
    .find((element) => element instanceof HTMLInputElement) as HTMLInputElement;

function openSignUp() {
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
  render(frame.element);
  return { ...frame, device, cubit, user: userEvent.setup() };
}

describe('the sign-up page', () => {
  it('creates the account from the typed values and goes back to the gate, closing the screens between', async () => {
    const { navigator, device, user } = openSignUp();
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

    await waitFor(() => expect(navigator.routes).toHaveLength(0), { timeout: 5000 });
    expect(screen.getByText('the gate')).toBeTruthy();
    expect(device.cloud.auth.currentUser?.email).toBe(email);
    expect((await device.auth.getCurrentUser()).firstName).toBe('Ada');
  });

  it('an untouched form sends nothing and names each missing field; a taken address shows its message', async () => {
    const { navigator, cubit, user, device } = openSignUp();
    const taken = accounts.address();
    const other = accounts.device();
    await other.cloud.auth.createUserWithEmailAndPassword(taken, 'secret-1');
    act(() => void RoutingHelper.pushToScreen(navigator, <SignUpPage convertFromAnonymousUser={false} />));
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
      expect(field.getAttribute('aria-describedby')?.split(' ')).toContain(error.id);
      expect(field.getAttribute('autocomplete')).toBe(fill);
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
    expect(screen.queryByTestId('last-name-missing')).toBeNull();
    expect(input('Last name').getAttribute('aria-invalid')).toBe('false');
    expect(device.cloud.auth.currentUser).toBeNull();

    await user.clear(input('First name'));
    await user.type(input('First name'), 'Grace');
    act(() => screen.getByRole('button', { name: 'Continue' }).click());
    await screen.findByText('An account already exists for this email.');
  });
});
