import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AccountTestDevice, accountCloudForThisFile } from '../../../../test/account-test-device.ts';
import { record, waitUntil } from '../../../../test/cloud.ts';
import { ScriptedDeviceIdentity } from '../../../platform/device/scripted-device-identity.ts';
import type { User } from '../../entity/user.ts';
import { unnamedDeviceKey } from '../../service/device-identity.ts';
import { AuthenticationBloc } from './authentication-bloc.ts';
import { AuthenticationLogoutRequested, AuthenticationRetryRequested } from './authentication-event.ts';
import { AuthenticationState } from './authentication-state.ts';
import { AuthenticationStatus } from './authentication-status.ts';

const accounts = accountCloudForThisFile();
const blocs: AuthenticationBloc[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
  vi.restoreAllMocks();
});

function follow(device: AccountTestDevice, identity = new ScriptedDeviceIdentity('this-device')) {
  const signedIn: User[] = [];
  const bloc = new AuthenticationBloc(device.auth, device.users, identity, async (user) => {
    signedIn.push(user);
  });
  blocs.push(bloc);
  return { bloc, signedIn, states: record(bloc.stream) };
}

const settled = (bloc: AuthenticationBloc, status: AuthenticationStatus) =>
  waitUntil(() => bloc.state.status === status, `the status ${status}`);

async function signedUp(device: AccountTestDevice) {
  await device.auth.signUpWithEmailAndPassword(false, accounts.address(), 'Ada', 'Lovelace', 'secret-1');
  return device.cloud.auth.currentUser!.uid;
}

describe('following the account', () => {
  it('starts unauthenticated when the device holds no account, and initial while it reads one it holds', async () => {
    const { bloc, states } = follow(accounts.device());
    expect(bloc.state.status).toBe(AuthenticationStatus.unauthenticated);
    // Its stream still says so once, for whoever waits for the first state.
    await states.until((state) => state.status === AuthenticationStatus.unauthenticated, 'announced');
    const device = accounts.device();
    await signedUp(device);
    const held = follow(device).bloc;
    expect(held.state.status).toBe(AuthenticationStatus.initial);
    await settled(held, AuthenticationStatus.authenticated);
  });

  it('a new account is authenticated with its new document, which asks for onboarding', async () => {
    const device = accounts.device();
    const { bloc, signedIn } = follow(device);
    await settled(bloc, AuthenticationStatus.unauthenticated);
    const uid = await signedUp(device);
    await settled(bloc, AuthenticationStatus.authenticated);
    expect(bloc.state.user.id).toBe(uid);
    expect([bloc.state.user.firstName, bloc.state.user.showOnboarding]).toEqual(['Ada', true]);
    expect(bloc.state.user.equals(await device.users.getUserById(uid))).toBe(true);
    expect(signedIn.map((user) => user.id)).toContain(uid);
  });

  it('an account already signed in is authenticated with its stored document; a token refresh adds no state', async () => {
    const device = accounts.device();
    const uid = await signedUp(device);
    await device.auth.getCurrentUser();
    const { bloc, states } = follow(device);
    await settled(bloc, AuthenticationStatus.authenticated);
    expect(bloc.state.user.id).toBe(uid);
    const seen = states.values.length;
    await device.cloud.auth.currentUser!.getIdToken(true);
    await device.auth.getCurrentUser();
    expect(states.values.length).toBe(seen);
  });

  it('the latest change wins: a sign-out right after a sign-in ends unauthenticated', async () => {
    const device = accounts.device();
    const { bloc, states } = follow(device);
    await settled(bloc, AuthenticationStatus.unauthenticated);
    await signedUp(device);
    await device.cloud.auth.signOut();
    await states.until((state) => state.equals(AuthenticationState.unauthenticated()), 'signed out');
    // A request on the same connection answers after the read the sign-in started.
    await device.cloud.database
      .doc('user/anyone')
      .get()
      .catch(() => {});
    expect(bloc.state.status).toBe(AuthenticationStatus.unauthenticated);
  });

  it('a device whose session ended elsewhere ends unauthenticated, without reporting a failed read', async () => {
    const kept = new Map<string, string>();
    const store = (values: Map<string, string>) => ({
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    });
    const first = accounts.device({ persistence: store(kept) });
    await signedUp(first);
    await first.auth.getCurrentUser();
    // The same sign-in, as a second tab of this browser keeps it, outlives its session.
    const copy = new Map(kept);
    await first.cloud.auth.signOut();

    const { bloc } = follow(accounts.device({ persistence: store(copy) }));
    await settled(bloc, AuthenticationStatus.unauthenticated);
    expect(console.error).not.toHaveBeenCalledWith(
      expect.stringContaining('Reading the signed-in user failed'),
    );
  });

  it('a document that cannot be read shows a failure, not the login page, and a retry recovers', async () => {
    const device = accounts.device();
    const uid = await signedUp(device);
    // Written past the rules, which refuse such a document.
    accounts.server().database.admin.set(`user/${uid}`, { myAlbums: 42 });
    const { bloc } = follow(device);
    await settled(bloc, AuthenticationStatus.failure);
    expect(device.cloud.auth.currentUser?.uid).toBe(uid);

    await device.cloud.database.doc(`user/${uid}`).delete();
    bloc.add(new AuthenticationRetryRequested());
    await settled(bloc, AuthenticationStatus.authenticated);
    expect(bloc.state.user.id).toBe(uid);
  });
});

describe('logout', () => {
  it('removes only this device’s push token, keeping one another device added since, then signs out', async () => {
    const device = accounts.device();
    const uid = await signedUp(device);
    const { bloc } = follow(device);
    await settled(bloc, AuthenticationStatus.authenticated);
    await device.users.updateFbmToken({ 'this-device': 'token-a' }, uid);
    const heldTokens = { 'this-device': 'token-a' };
    await device.users.updateUserField({ 'tokens.other-device': 'token-b' }, uid);
    const email = bloc.state.user.email ?? '';

    bloc.add(new AuthenticationLogoutRequested(heldTokens));

    await settled(bloc, AuthenticationStatus.unauthenticated);
    expect(device.cloud.auth.currentUser).toBeNull();
    const other = accounts.device();
    await other.cloud.auth.signInWithEmailAndPassword(email, 'secret-1');
    expect((await other.users.getUserById(uid)).tokens).toEqual({ 'other-device': 'token-b' });
  });

  it('a device that cannot name itself removes its own entry, and leaves the others', async () => {
    const device = accounts.device();
    const uid = await signedUp(device);
    const { bloc } = follow(device, new ScriptedDeviceIdentity(null));
    await settled(bloc, AuthenticationStatus.authenticated);
    await device.users.updateFbmToken({ [unnamedDeviceKey()]: 'old', undefined: 'legacy', kept: 'k' }, uid);
    const reader = accounts.device();
    const email = bloc.state.user.email ?? '';

    bloc.add(new AuthenticationLogoutRequested({}));
    await settled(bloc, AuthenticationStatus.unauthenticated);
    await reader.cloud.auth.signInWithEmailAndPassword(email, 'secret-1');
    expect((await reader.users.getUserById(uid)).tokens).toEqual({ undefined: 'legacy', kept: 'k' });
  });

  it('still signs out when the token cannot be removed', async () => {
    const device = accounts.device();
    const uid = await signedUp(device);
    const { bloc } = follow(device);
    await settled(bloc, AuthenticationStatus.authenticated);
    // Without its document the token write fails.
    await device.cloud.database.doc(`user/${uid}`).delete();

    bloc.add(new AuthenticationLogoutRequested({ 'this-device': 'token-a' }));

    await settled(bloc, AuthenticationStatus.unauthenticated);
    expect(device.cloud.auth.currentUser).toBeNull();
  });
});
