/*
 * Runs the authentication repository against one test cloud that every test here shares. Each test
 * builds its own simulated devices, which have separate sign-ins, connections and repositories but
 * share the cloud's manual clock. Devices are closed after each test and the server after the last
 * one; nothing wipes the server in between, so addresses and phone numbers come from a running
 * counter. Google's chooser is scripted, while e-mail and SMS codes are read back from the
 * server's outbox.
 */
import {
  LocalCloud,
  LocalGoogleAccountChooser,
  ManualTimerHost,
  MemoryKeyValueStore,
  type WebSocketFactory,
} from '@kovalu/cloud/client';
import { startTestCloud, type TestCloud } from '@kovalu/cloud/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import WebSocket from 'ws';
import { record, waitUntil } from '../../../test/cloud.ts';
import { User } from '../../domain/entity/user.ts';
import { LocalCloudGoogleSignIn } from '../../platform/google-sign-in/local-cloud-google-sign-in.ts';
import {
  type ScriptedGoogleChoice,
  ScriptedGoogleSignIn,
} from '../../platform/google-sign-in/scripted-google-sign-in.ts';
import { LogInWithCredentialFailureImpl } from '../exception/log-in-with-credential-failure-impl.ts';
import { LogInWithEmailAndPasswordFailureImpl } from '../exception/log-in-with-email-and-password-failure-impl.ts';
import { ResetPasswordFailureImpl } from '../exception/reset-password-failure-impl.ts';
import { SignUpWithEmailAndPasswordFailureImpl } from '../exception/sign-up-with-email-and-password-failure-impl.ts';
import { UserRemoteDataSource } from '../source/remote/user-remote-data-source.ts';
import {
  AuthenticationRepositoryImpl,
  type AuthenticationTimeLimits,
} from './authentication-repository-impl.ts';
import { localGoogleSignInSettings } from './google-sign-in-settings.ts';
import { UserRepositoryImpl } from './user-repository-impl.ts';

/**
 * Filled in by `beforeAll`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are evaluated. Table rows that need the server therefore hold functions that run inside
 * the test.
 */
let server: TestCloud;
// One clock for the cloud and its clients, so that sign-ins can lie minutes apart without waiting.
let clock: ManualTimerHost;
const devices: LocalCloud[] = [];

beforeAll(async () => {
  // The clock must exist before the server starts, because the server and every device made later
  // take this same instance.
  clock = new ManualTimerHost(Date.now());
  server = await startTestCloud({ services: { clock } });
});
afterEach(async () => {
  // `splice(0)` empties the list and hands back its former contents in one step, so a device is
  // closed once and the next test starts with an empty list.
  await Promise.all(devices.splice(0).map((device) => device.close()));
});
afterAll(() => server.close());

let counter = 0;
/**
 * Read when a code is asked for, not when a device is built, so a test can flip it for a device
 * that already exists. It belongs to the whole module and must be set back afterwards.
 */
let giveUpCodes = false;
const address = () => `person${++counter}@example.com`;

/** A device of its own: its own sign-in, connection and repositories. */
function device(timeLimits: Partial<AuthenticationTimeLimits> = {}) {
  const cloud = LocalCloud.connect({
    url: server.url,
    webSocket: WebSocket as unknown as WebSocketFactory,
    localCache: 'memory',
    persistence: new MemoryKeyValueStore(),
    timers: clock,
  });
  // Registered right after connecting, so that the clean-up also closes the device when a later
  // step of the test fails.
  devices.push(cloud);
  const users = new UserRepositoryImpl(new UserRemoteDataSource(cloud.database));
  const google = new ScriptedGoogleSignIn();
  // The events this device sends, counted as they are sent (the cloud receives them later).
  const sent: string[] = [];
  // The wrapper inherits everything from the real analytics object and overrides `logEvent` alone.
  // It forwards to the original object, so events still reach the cloud and the client's own
  // object stays unchanged.
  const analytics: typeof cloud.analytics = Object.assign(Object.create(cloud.analytics), {
    logEvent: (name: string, params?: Record<string, string | number>) => {
      sent.push(name);
      return cloud.analytics.logEvent(name, params);
    },
  });
  // The short Google limits replace defaults of 10 and 15 seconds, which the tests for a silent
  // chooser would otherwise sit through. A caller's limits are spread last and win; `signInMs`
  // keeps the repository's default unless it is given.
  const auth = new AuthenticationRepositoryImpl(cloud.auth, google, users, analytics, {
    timeLimits: { googleChooserMs: 200, googleAccountMs: 200, ...timeLimits },
    // The guest reads the code the outbox got for the address, as a person reads their mail.
    emailCodes: {
      // The repository asks only after its request to send the code has resolved, so the message
      // is expected in the outbox by now. An absent message gives `null`, which the repository
      // treats just like a guest who gives up.
      askForCode: async (to) =>
        giveUpCodes ? null : (server.services.outbox.latest('email-code', to)?.secret ?? null),
    },
  });
  return { cloud, users, google, auth, sent };
}

/** A Google account with a real ID token from the cloud's stand-in chooser. */
async function googleAccount(name: string, email = address()) {
  return LocalCloudGoogleSignIn.accountOf(await new LocalGoogleAccountChooser(server.url).pick(name, email));
}

/**
 * Turns a rejection into a plain value so that tests can check its class and code. The final throw
 * stands outside the `try`; inside it, the `catch` would return that error as if it were the
 * expected failure.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/**
 * Filtered by uid because events of earlier tests stay on the shared server.
 */
const signUpEvents = (uid: string) => server.services.analytics.events({ name: 'new_user_sign_up', uid });

describe('the user document', () => {
  it('is created once at the first sign-in, even when two reads race, with one sign-up event', async () => {
    const { cloud, auth, users } = device();
    await auth.signUpWithEmailAndPassword(false, address(), 'Ada', 'Lovelace', 'secret-1');
    const uid = cloud.auth.currentUser!.uid;

    // Both reads can find no document and both try to add one. `addUser` tells each whether its
    // write won, only the winner logs the event, and both read the document again, so both should
    // return what is stored.
    const [a, b] = await Promise.all([auth.getCurrentUser(), auth.getCurrentUser()]);
    const stored = await users.getUserById(uid);
    expect(a.equals(stored)).toBe(true);
    expect(b.equals(stored)).toBe(true);
    expect(stored).toMatchObject({
      id: uid,
      firstName: 'Ada',
      lastName: 'Lovelace',
      showOnboarding: true,
      isNewUser: true,
      isAnonymous: false,
      numberOfComments: -1,
      profilePhoto: '',
    });
    // `getCurrentUser` starts the event without awaiting it, so the server may receive it after
    // the user has been returned.
    await waitUntil(() => signUpEvents(uid).length === 1, 'the sign-up event');

    // The document now exists, so this call returns it before reaching the code that adds a user
    // and logs a sign-up.
    expect((await auth.getCurrentUser()).equals(stored)).toBe(true);
    expect(signUpEvents(uid)).toHaveLength(1);
  });

  it('counts one sign-up when two tabs of a new account read it first at the same time', async () => {
    // The Google sign-in of each device announces itself; that line is not this test's concern.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    onTestFinished(() => log.mockRestore());
    // Which tab wins can differ from run to run, so the race is repeated, each time with a fresh
    // account and two fresh devices.
    for (let round = 0; round < 6; round++) {
      const email = address();
      const tabA = device();
      const tabB = device();
      await tabA.auth.signUpWithEmailAndPassword(false, email, 'Ada', 'Lovelace', 'secret-1');
      // Tab B can log in only once tab A has created the account. B keeps no typed names, so the
      // names in the document may depend on which tab writes first; the test therefore compares
      // the two users and not their names.
      await tabB.auth.logInWithEmailAndPassword(false, email, 'secret-1');
      const uid = tabA.cloud.auth.currentUser!.uid;

      const [a, b] = await Promise.all([tabA.auth.getCurrentUser(), tabB.auth.getCurrentUser()]);
      expect(a.equals(b)).toBe(true);
      // `sent` is filled before `getCurrentUser` resolves, so the two tabs can be counted together
      // at once, without waiting for delivery.
      expect([...tabA.sent, ...tabB.sent].filter((name) => name === 'new_user_sign_up')).toHaveLength(1);
      await waitUntil(() => signUpEvents(uid).length === 1, 'the sign-up event');
    }
  });

  it('is empty while nobody is signed in, and the account stream says the same', async () => {
    const { cloud, auth } = device();
    expect(await auth.getCurrentUser()).toBe(User.empty);
    const accounts = record(auth.user);
    await accounts.until((user) => user === User.empty, 'nobody');
    // Signs in through the cloud client, bypassing the repository. The stream still reports it
    // because it listens to the client's own account changes.
    await cloud.auth.signInAnonymously();
    const guest = await accounts.until((user) => user.isNotEmpty, 'the guest');
    // The stream builds this user from the account alone and reads no document, which is why the
    // lists are empty.
    expect(guest).toMatchObject({
      id: cloud.auth.currentUser!.uid,
      isAnonymous: true,
      myAlbums: [],
      tokens: {},
    });
    await accounts.stop();
  });

  it('marks a recreated document of a returning account as not new', async () => {
    const { cloud, auth, users } = device();
    const email = address();
    await auth.signUpWithEmailAndPassword(false, email, 'Old', 'Timer', 'secret-1');
    const uid = cloud.auth.currentUser!.uid;
    expect((await auth.getCurrentUser()).isNewUser).toBe(true);

    await auth.logOut();
    // The step must lie between logout and login, as the login sets the last sign-in time. The gap
    // becomes 60 seconds, which is not below the 30-second window, so the account no longer counts
    // as new.
    clock.advance(60_000);
    await auth.logInWithEmailAndPassword(false, email, 'secret-1');
    // Removes the document but leaves the account, so the next read takes the path that creates a
    // document for an account without one.
    await users.deleteUser(uid);
    expect(await auth.getCurrentUser()).toMatchObject({ id: uid, isNewUser: false, showOnboarding: true });
  });
});

describe('guest accounts', () => {
  it('keep their uid, lists and dates when converted by sign-up', async () => {
    const { cloud, auth, users } = device();
    await cloud.auth.signInAnonymously();
    const uid = cloud.auth.currentUser!.uid;
    // This read also creates the guest's document. Without it there would be nothing to add the
    // album to, and the later read would create a new document instead of converting one.
    const guest = await auth.getCurrentUser();
    expect(guest).toMatchObject({ isAnonymous: true, firstName: '' });
    await users.updateUserFieldWithArrayUnion(uid, { myAlbums: ['album-1'] });

    const email = address();
    await auth.signUpWithEmailAndPassword(true, email, 'Grace', 'Hopper', 'secret-1');
    expect(cloud.auth.currentUser).toMatchObject({ uid, isAnonymous: false, email });
    // The account is now a full one while its document still says guest. That mismatch makes
    // `getCurrentUser` write the address and names into the existing document, keeping its lists
    // and creation date.
    const converted = await auth.getCurrentUser();
    expect(converted).toMatchObject({
      id: uid,
      isAnonymous: false,
      email,
      firstName: 'Grace',
      lastName: 'Hopper',
    });
    expect(converted.myAlbums).toEqual(['album-1']);
    expect(converted.createdAt?.equals(guest.createdAt!)).toBe(true);
    // The converted user is a changed copy of the earlier read, not a fresh read, so it is
    // compared with what was really stored.
    expect((await users.getUserById(uid)).equals(converted)).toBe(true);
  });

  it('logging in from a guest gives a free address to the guest account', async () => {
    const email = address();
    const { cloud, auth } = device();
    await cloud.auth.signInAnonymously();
    const guestUid = cloud.auth.currentUser!.uid;
    // For a guest with the flag set, the repository links the address and never tries a normal
    // sign-in. The address has no account yet, so the guest keeps its uid and gains this address
    // and password.
    await auth.logInWithEmailAndPassword(true, email, 'secret-1');
    expect(cloud.auth.currentUser).toMatchObject({ uid: guestUid, isAnonymous: false, email });
  });

  it('gives no address to a guest who does not confirm it with the code sent to it', async () => {
    const { cloud, auth } = device();
    await cloud.auth.signInAnonymously();
    giveUpCodes = true;
    try {
      const email = address();
      // The prompt returns `null`, so the repository stops before linking. Login and sign-up share
      // that step, but each wraps the code in its own failure class.
      expect(await failure(auth.logInWithEmailAndPassword(true, email, 'secret-1'))).toEqual(
        new LogInWithEmailAndPasswordFailureImpl('missing-verification-code'),
      );
      expect(await failure(auth.signUpWithEmailAndPassword(true, email, 'Ann', 'Lee', 'secret-1'))).toEqual(
        new SignUpWithEmailAndPasswordFailureImpl('missing-verification-code'),
      );
    } finally {
      // Left on, this would make every later guest conversion by e-mail fail.
      giveUpCodes = false;
    }
    expect(cloud.auth.currentUser).toMatchObject({ isAnonymous: true, email: null });
  });

  it('refuses an address that has its own account, and the guest keeps its account', async () => {
    const email = address();
    const other = device();
    await other.cloud.auth.createUserWithEmailAndPassword(email, 'secret-1');
    const { cloud, auth } = device();
    await cloud.auth.signInAnonymously();
    const guestUid = cloud.auth.currentUser!.uid;
    const refused = await failure(auth.logInWithEmailAndPassword(true, email, 'secret-1'));
    expect(refused).toEqual(new LogInWithEmailAndPasswordFailureImpl('email-already-in-use'));
    expect(cloud.auth.currentUser).toMatchObject({ uid: guestUid, isAnonymous: true });
  });

  it('logging in with the conversion flag on a full account signs in normally', async () => {
    const email = address();
    const { cloud, auth } = device();
    await cloud.auth.createUserWithEmailAndPassword(email, 'secret-1');
    const uid = cloud.auth.currentUser!.uid;
    await auth.logOut();
    // Signing in to a second full account first means somebody is signed in but is no guest. The
    // flag then has no effect, and the login must move from this account to the first one.
    await cloud.auth.createUserWithEmailAndPassword(address(), 'secret-2');
    await auth.logInWithEmailAndPassword(true, email, 'secret-1');
    expect(cloud.auth.currentUser!.uid).toBe(uid);
  });
});

describe('failures', () => {
  it.each<[string, (auth: AuthenticationRepositoryImpl, taken: string) => Promise<unknown>, object, string]>([
    [
      'a wrong password',
      (auth, taken) => auth.logInWithEmailAndPassword(false, taken, 'wrong-1'),
      LogInWithEmailAndPasswordFailureImpl,
      'wrong-password',
    ],
    [
      'an unknown address',
      (auth) => auth.logInWithEmailAndPassword(false, address(), 'secret-1'),
      LogInWithEmailAndPasswordFailureImpl,
      'user-not-found',
    ],
    [
      'a taken address at sign-up',
      (auth, taken) => auth.signUpWithEmailAndPassword(false, taken, 'A', 'B', 'secret-1'),
      SignUpWithEmailAndPasswordFailureImpl,
      'email-already-in-use',
    ],
    [
      'a short password at sign-up',
      (auth) => auth.signUpWithEmailAndPassword(false, address(), 'A', 'B', '123'),
      SignUpWithEmailAndPasswordFailureImpl,
      'weak-password',
    ],
    [
      'a malformed address at reset',
      (auth) => auth.resetPassword('not an address'),
      ResetPasswordFailureImpl,
      'invalid-email',
    ],
    [
      'Apple, which this platform does not offer',
      (auth) => auth.logInWithApple(false),
      LogInWithCredentialFailureImpl,
      'unknown-error',
    ],
  ])('%s', async (_, attempt, type, code) => {
    // The taken address is registered from another device, so the device under test starts signed
    // out and the final `null` check shows that the failed attempt signed nobody in.
    const taken = address();
    const owner = device();
    await owner.cloud.auth.createUserWithEmailAndPassword(taken, 'secret-1');
    const { auth, cloud } = device();
    const error = await failure(attempt(auth, taken));
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ code });
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('a failed sign-up leaves no names for the next account', async () => {
    const email = address();
    await device().cloud.auth.createUserWithEmailAndPassword(email, 'secret-1');
    const { auth } = device();
    // The password 123 is refused, as in the table above, after the names were already kept. The
    // same repository then signs in to another account, whose new document would carry those names
    // had they not been dropped.
    await failure(auth.signUpWithEmailAndPassword(false, address(), 'Lost', 'Names', '123'));
    await auth.logInWithEmailAndPassword(false, email, 'secret-1');
    expect(await auth.getCurrentUser()).toMatchObject({ firstName: '', lastName: '' });
  });

  it('a sign-up whose wait runs out still names the account once it is created', async () => {
    // With a limit of 0 ms the wait ends before the account exists, but the request goes on. A
    // timeout is no `AuthError`, hence the unknown code, and it is the one failure after which the
    // repository keeps the names.
    const { cloud, auth } = device({ signInMs: 0 });
    const error = await failure(
      auth.signUpWithEmailAndPassword(false, address(), 'Late', 'Comer', 'secret-1'),
    );
    expect(error).toMatchObject({ code: 'unknown-error' });
    await waitUntil(() => cloud.auth.currentUser !== null, 'the late account');
    expect(await auth.getCurrentUser()).toMatchObject({ firstName: 'Late', lastName: 'Comer' });
  });
});

describe('Google sign-in', () => {
  it('signs in with the chosen account and names the document after the token', async () => {
    const { cloud, auth, google } = device();
    const account = await googleAccount('Ada Lovelace');
    // The choice has to be scripted before the login starts, since the login opens the chooser
    // straight away.
    google.willChoose({ pick: account });
    await auth.logInWithGoogle(false);
    expect(cloud.auth.currentUser).toMatchObject({ email: account.email, isAnonymous: false });
    expect(await auth.getCurrentUser()).toMatchObject({ firstName: 'Ada', lastName: 'Lovelace' });
    // The login listens for Google events while it runs; a leftover listener would react to the
    // next login's events too.
    expect(google.listenerCount).toBe(0);
  });

  it('converts a guest, and refuses a Google account that already has its own account', async () => {
    const known = await googleAccount('Known Person');
    const owner = device();
    owner.google.willChoose({ pick: known });
    await owner.auth.logInWithGoogle(false);
    const knownUid = owner.cloud.auth.currentUser!.uid;

    const { cloud, auth, google } = device();
    await cloud.auth.signInAnonymously();
    const guestUid = cloud.auth.currentUser!.uid;
    google.willChoose({ pick: await googleAccount('New Person') });
    await auth.logInWithGoogle(true);
    expect(cloud.auth.currentUser).toMatchObject({ uid: guestUid, isAnonymous: false });

    // The first guest is now a full account, so a new guest is needed to try linking the Google
    // account that the other device already uses.
    await auth.logOut();
    await cloud.auth.signInAnonymously();
    const secondGuest = cloud.auth.currentUser!.uid;
    google.willChoose({ pick: known });
    const refused = await failure(auth.logInWithGoogle(true));
    expect(refused).toEqual(new LogInWithCredentialFailureImpl('credential-already-in-use'));
    expect(cloud.auth.currentUser!.uid).toBe(secondGuest);
    expect(cloud.auth.currentUser!.uid).not.toBe(knownUid);
  });

  it('signs in when asked to convert while nobody is signed in', async () => {
    const { cloud, auth, google } = device();
    const email = address();
    google.willChoose({ pick: await googleAccount('Solo Person', email) });
    await auth.logInWithGoogle(true);
    // The chosen Google account, not a guest nor an earlier one.
    expect(cloud.auth.currentUser).toMatchObject({ email, isAnonymous: false });
  });

  // The choices are functions because `googleAccount` needs the running server. A hanging or
  // closed chooser fails in `authenticate` and gives the unknown code; a missing event runs out
  // the second wait and counts as cancelled. The token x.%%%.y has three parts, so it passes the
  // shape check and then fails base64 decoding, before any sign-in.
  it.each<[string, () => Promise<ScriptedGoogleChoice>, string]>([
    ['the chooser never answers', async () => ({ hang: true }), 'unknown-error'],
    ['the chooser is closed', async () => ({ cancel: true }), 'unknown-error'],
    [
      'no sign-in event follows',
      async () => ({ pick: await googleAccount('A B'), announce: 'nothing' }),
      'google_sign_in_cancelled',
    ],
    [
      'a sign-out event follows',
      async () => ({ pick: await googleAccount('A B'), announce: 'signOut' }),
      'google_sign_in_cancelled',
    ],
    [
      'the token is not readable',
      async () => ({ pick: { ...(await googleAccount('A B')), idToken: 'x.%%%.y' } }),
      'unknown-error',
    ],
  ])('fails when %s', async (_, choice, code) => {
    const { cloud, auth, google } = device();
    google.willChoose(await choice());
    const error = await failure(auth.logInWithGoogle(false));
    expect(error).toBeInstanceOf(LogInWithCredentialFailureImpl);
    expect(error).toMatchObject({ code });
    expect(cloud.auth.currentUser).toBeNull();
    // When no event arrives, nothing in the event handler removes the listener, so these cases
    // depend on the `finally` block of the login.
    expect(google.listenerCount).toBe(0);
  });
});

describe('Google sign-in set-up', () => {
  // The first project id matches a configured project and gets that project's client id. The
  // second matches none, so the production client id is used.
  it.each([
    ['kovalu-staging', 'kovalu-staging.local-google-client'],
    ['somebody-elses-project', 'kovalu-prod.local-google-client'],
  ])('for the project %s uses the server client id %s', async (projectId, clientId) => {
    const { cloud, users } = device();
    const google = new ScriptedGoogleSignIn();
    // The instance is not kept, since the constructor itself starts the initialisation. The
    // device's own Google object would not do, as its repository has already initialised it with
    // the default settings.
    new AuthenticationRepositoryImpl(cloud.auth, google, users, cloud.analytics, {
      googleSignInSettings: { ...localGoogleSignInSettings, projectId },
    });
    await waitUntil(() => google.initializedWith.length === 1, 'the initialisation');
    expect(google.initializedWith).toEqual([clientId]);
  });

  it('only logs a failed initialisation', async () => {
    const { cloud, users } = device();
    const google = new ScriptedGoogleSignIn(new Error('no client id'));
    expect(() => new AuthenticationRepositoryImpl(cloud.auth, google, users, cloud.analytics)).not.toThrow();
    // `setImmediate` runs after pending promise callbacks, so the rejected initialisation has been
    // handled by the time the check is made.
    await new Promise((resolve) => setImmediate(resolve));
    expect(google.initializedWith).toEqual([]);
  });
});

describe('phone numbers, password reset and logout', () => {
  it('signs in with the code of the SMS, and refuses a wrong one', async () => {
    // The counter is padded to four digits, so 7 gives +33612340007 and each run of the counter
    // yields a number of the same length.
    const phone = `+3361234${String(++counter).padStart(4, '0')}`;
    const { cloud, auth } = device();
    let verificationId: string | undefined;
    const failures: string[] = [];
    const callbacks = {
      phoneNumber: phone,
      codeSent: (id: string) => {
        verificationId = id;
      },
      verificationFailed: (failure: { code: string }) => failures.push(failure.code),
      verificationCompleted: () => {},
      codeAutoRetrievalTimeout: () => {},
    };
    await auth.verifyPhone(callbacks);
    // The verification id arrives through the callback, so the test waits for it and does not rely
    // on `verifyPhone` having resolved.
    await waitUntil(() => verificationId !== undefined, 'the sent code');
    const code = server.services.outbox.latest('sms', phone)!.secret;

    // The wrong code is chosen to differ from the real one: 000000 normally, 111111 if the real
    // code happens to be 000000.
    const wrong = await failure(
      auth.signInWithPhoneNumberCredential({
        verificationId: verificationId!,
        smsCode: code === '000000' ? '111111' : '000000',
      }),
    );
    expect(wrong).toMatchObject({ code: 'invalid-verification-code' });
    await auth.signInWithPhoneNumberCredential({ verificationId: verificationId!, smsCode: code });
    expect(cloud.auth.currentUser).toMatchObject({ phoneNumber: phone });
    expect(await auth.getCurrentUser()).toMatchObject({ phoneNumber: phone });
    // The wrong code was reported by the rejected sign-in, not through the `verificationFailed`
    // callback.
    expect(failures).toEqual([]);
  });

  it('sends the reset e-mail to an existing address', async () => {
    const email = address();
    await device().cloud.auth.createUserWithEmailAndPassword(email, 'secret-1');
    // Takes the first entry as the newest message and relies on growing ids, with 0 for an empty
    // outbox. It is read after the account is created, so only mail sent later passes the filter.
    const last = server.services.outbox.list()[0]?.id ?? 0;
    await device().auth.resetPassword(email);
    const mail = server.services.outbox.list().filter((message) => message.id > last);
    expect(mail.map((message) => [message.kind, message.to])).toEqual([['password-reset', email]]);
    const link = new URL(mail[0]!.secret);
    expect(link.origin).toBe(new URL(server.url).origin);
    expect(mail[0]!.text).toContain(email);
    expect(mail[0]!.text).toContain(link.href);
    // The link's code is the one that sets a new password for this address.
    const code = link.searchParams.get('oobCode') ?? '';
    const other = device().cloud.auth;
    // Checking the code does not use it up: the next line still sets the new password with it.
    // Neither call needs a signed-in account.
    expect(await other.verifyPasswordResetCode(code)).toBe(email);
    await other.confirmPasswordReset(code, 'secret-2');
    await expect(other.signInWithEmailAndPassword(email, 'secret-2')).resolves.toBeDefined();
  });

  it('signs out of the cloud and of Google, and forgets the kept names', async () => {
    const { cloud, auth, google } = device();
    const accounts = record(auth.user);
    // `getCurrentUser` is deliberately not called before the logout, so the typed names are still
    // waiting in the repository when `logOut` has to drop them.
    await auth.signUpWithEmailAndPassword(false, address(), 'Kept', 'Names', 'secret-1');
    await accounts.until((user) => user.isNotEmpty, 'the signed-in account');
    await auth.logOut();
    await accounts.until((user) => user === User.empty, 'the sign-out');
    expect(google.signOutCount).toBe(1);

    // Another device creates an account; signing in to it here takes no name from before.
    const email = address();
    // Creating the account through this repository's sign-up would replace the kept names and hide
    // a leftover, so another device does it.
    await device().cloud.auth.createUserWithEmailAndPassword(email, 'secret-1');
    await auth.logInWithEmailAndPassword(false, email, 'secret-1');
    expect(await auth.getCurrentUser()).toMatchObject({ firstName: '', lastName: '' });
    expect(cloud.auth.currentUser!.email).toBe(email);
    await accounts.stop();
  });
});
