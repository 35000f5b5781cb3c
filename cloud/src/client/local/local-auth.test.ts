/*
 * Drives `LocalAuth` against a running test cloud, from sign-in and account linking to phone
 * codes, password resets, token expiry and limits. The first suite shares one cloud and one
 * hand-moved clock among its tests, and fresh addresses and numbers keep their accounts apart.
 * Codes a person would receive by SMS or e-mail are read from the cloud's outbox, and expected
 * refusals are compared by their error code. The second suite starts its own cloud, because its
 * tight limit per address would block the other tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { onInstances, startTestCloud, type TestCloud } from '../../testing/index.ts';
import { EmailAuthProvider, GoogleAuthProvider, PhoneAuthProvider } from '../auth/auth-credential.ts';
import type { AuthError } from '../auth/auth-error.ts';
import type { CloudUser } from '../auth/cloud-auth.ts';
import { MemoryKeyValueStore } from './key-value-store.ts';
import { LocalAuth } from './local-auth.ts';
import { LocalGoogleAccountChooser } from './local-google-account-chooser.ts';
import { ManualTimerHost } from './timer-host.ts';

/**
 * Shared by addresses and phone numbers, so no value repeats within the run. Numbers are padded to
 * keep their length: a count of 7 ends in 0007.
 */
let counter = 0;
const email = () => `person${++counter}@example.com`;
const phone = () => `+3361234${String(++counter).padStart(4, '0')}`;

async function codeOf(
  cloud: TestCloud,
  reason: 'sms' | 'password-reset' | 'email-code',
  to: string,
): Promise<string> {
  const message = cloud.services.outbox.latest(reason, to);
  if (!message) throw new Error(`nothing in the outbox for ${to}`);
  // A password reset is sent as a link with the code in its `oobCode` parameter; for the other
  // reasons the secret is the code itself.
  return reason === 'password-reset' ? new URL(message.secret).searchParams.get('oobCode')! : message.secret;
}

/**
 * Turns an expected rejection into a value. The cast checks nothing: an error of another kind
 * shows up as a mismatch when the test compares its `code`.
 */
async function failure(promise: Promise<unknown>): Promise<AuthError> {
  try {
    await promise;
  } catch (error) {
    return error as AuthError;
  }
  // Placed after the `try`, so that this error is not caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

describe('accounts against the local cloud', () => {
  let cloud: TestCloud;
  // Made once for the suite, so time moved forward by one test stays moved for the next; tests
  // advance it by an amount and do not count on a starting time.
  let timers: ManualTimerHost;
  const clients: LocalAuth[] = [];

  // The default store is created anew at each call, so two clients behave like two devices unless
  // a test hands both the same store.
  const client = (persistence = new MemoryKeyValueStore()) => {
    const auth = new LocalAuth({ url: cloud.url, persistence, timers });
    clients.push(auth);
    return auth;
  };

  beforeAll(async () => {
    // One clock for the server and the clients, so expiry windows can be crossed without waiting.
    timers = new ManualTimerHost(Date.now());
    cloud = await startTestCloud({ services: { clock: timers } });
  });
  afterEach(() => {
    // `splice(0)` empties the list while returning what was in it, so each client is closed once
    // and the next test starts with none.
    for (const auth of clients.splice(0)) auth.close();
  });
  afterAll(() => cloud.close());

  it('creates an e-mail account, signs out and signs in again with the same uid', async () => {
    const auth = client();
    const address = email();
    const created = await auth.createUserWithEmailAndPassword(address, 'secret-1');
    expect(created.additionalUserInfo.isNewUser).toBe(true);
    const user = auth.currentUser!;
    expect(user).toMatchObject({ email: address, isAnonymous: false, phoneNumber: null, displayName: null });
    expect(user.providerData.map((info) => info.providerId)).toEqual(['password']);
    expect(Date.parse(user.metadata.creationTime)).toBeGreaterThan(0);

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    // The address was registered in lower case and is given in capitals here, so signing in must
    // not depend on case.
    const again = await auth.signInWithEmailAndPassword(address.toUpperCase(), 'secret-1');
    expect(again.user.uid).toBe(created.user.uid);
    expect(again.additionalUserInfo.isNewUser).toBe(false);
  });

  it.each([
    [
      'an address already used',
      async (auth: LocalAuth, used: string) => auth.createUserWithEmailAndPassword(used, 'another1'),
      'email-already-in-use',
    ],
    [
      'a malformed address',
      async (auth: LocalAuth) => auth.createUserWithEmailAndPassword('not-an-address', 'secret-1'),
      'invalid-email',
    ],
    [
      'a five-character password',
      async (auth: LocalAuth) => auth.createUserWithEmailAndPassword(email(), '12345'),
      'weak-password',
    ],
    [
      'an unknown address',
      async (auth: LocalAuth) => auth.signInWithEmailAndPassword(email(), 'secret-1'),
      'user-not-found',
    ],
    [
      'a wrong password',
      async (auth: LocalAuth, used: string) => auth.signInWithEmailAndPassword(used, 'wrong-one'),
      'wrong-password',
    ],
    [
      'a reset for an unknown address',
      async (auth: LocalAuth) => auth.sendPasswordResetEmail(email()),
      'user-not-found',
    ],
  ])('refuses %s with its code', async (_case, attempt, code) => {
    const used = email();
    await client().createUserWithEmailAndPassword(used, 'secret-1');
    // A second, signed-out client makes the attempt, so the null user checked below shows that the
    // refusal signed nobody in. The account that owns the used address belongs to the first
    // client.
    const auth = client();
    expect((await failure(attempt(auth, used))).code).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  // The three listeners differ in how much they report: the first hears sign-in and sign-out, the
  // second also a new token, the third also a profile change. One run of the same steps therefore
  // gives 3, 4 and 5 entries.
  it('reports no account at once, then each sign-in, token change, profile change and sign-out', async () => {
    const auth = client();
    const states: (string | null)[] = [];
    const tokens: (string | null)[] = [];
    const changes: (string | null)[] = [];
    const label = (user: CloudUser | null) => (user ? `${user.uid}:${user.displayName ?? ''}` : null);
    auth.onAuthStateChanged((user) => states.push(label(user)));
    auth.onIdTokenChanged((user) => tokens.push(label(user)));
    auth.onUserChanged((user) => changes.push(label(user)));
    // The first report comes after subscribing, not during it. Signing in before it arrived could
    // make the starting null go missing from the lists.
    await vi.waitFor(() => expect(changes).toEqual([null]));

    const { user } = await auth.signInAnonymously();
    await user.getIdToken(true);
    await user.updateProfile({ displayName: 'Ana' });
    await auth.signOut();

    const uid = user.uid;
    expect(states).toEqual([null, `${uid}:`, null]);
    expect(tokens).toEqual([null, `${uid}:`, `${uid}:`, null]);
    expect(changes).toEqual([null, `${uid}:`, `${uid}:`, `${uid}:Ana`, null]);
  });

  it('turns a guest into a full account by linking an e-mail credential, keeping the uid', async () => {
    const auth = client();
    const { user } = await auth.signInAnonymously();
    expect(user.isAnonymous).toBe(true);
    const changes: boolean[] = [];
    // Nobody signed in counts as anonymous here, so the list holds plain booleans.
    auth.onUserChanged((current) => changes.push(current?.isAnonymous ?? true));
    await vi.waitFor(() => expect(changes).toHaveLength(1));

    const address = email();
    // The guest first shows the address is its own, with the code e-mailed to it.
    expect(
      (await failure(user.linkWithCredential(EmailAuthProvider.credential(address, 'secret-1')))).code,
    ).toBe('missing-verification-code');
    await user.sendEmailLinkCode(address);
    expect(
      (await failure(user.linkWithCredential(EmailAuthProvider.credential(address, 'secret-1', '000000'))))
        .code,
    ).toBe('invalid-verification-code');
    const code = await codeOf(cloud, 'email-code', address);
    const linked = await user.linkWithCredential(EmailAuthProvider.credential(address, 'secret-1', code));
    expect(linked.operationType).toBe('link');
    // Linking updates the user object in place, so a reference the app took while the account was
    // a guest shows the new address too.
    expect(auth.currentUser).toBe(user);
    expect(user).toMatchObject({ uid: linked.user.uid, isAnonymous: false, email: address });
    // One entry from before the link and one for the link itself: the two refused tries and the
    // sending of the code report no change.
    expect(changes).toEqual([true, false]);

    await auth.signOut();
    expect((await auth.signInWithEmailAndPassword(address, 'secret-1')).user.uid).toBe(user.uid);
  });

  it('refuses links whose credential belongs to someone else, so the app can sign in with it instead', async () => {
    const google = new LocalGoogleAccountChooser(cloud.url);
    const owner = client();
    const address = email();
    await owner.createUserWithEmailAndPassword(address, 'secret-1');
    // This Google account gets a cloud account of its own on the next sign-in, separate from the
    // password account, so the guest meets two different owners below.
    const ownersGoogle = await google.pick('Ana Lima', email());
    const ownerUid = (
      await client().signInWithCredential(GoogleAuthProvider.credential(ownersGoogle.idToken))
    ).user.uid;

    const guest = client();
    const { user } = await guest.signInAnonymously();
    // No e-mailed code is given, yet the answer is about the address being taken: that refusal
    // comes ahead of the one for a missing code.
    expect(
      (await failure(user.linkWithCredential(EmailAuthProvider.credential(address, 'secret-1')))).code,
    ).toBe('email-already-in-use');
    const googleCredential = GoogleAuthProvider.credential(ownersGoogle.idToken);
    expect((await failure(user.linkWithCredential(googleCredential))).code).toBe('credential-already-in-use');
    expect(user.isAnonymous).toBe(true);

    // The refused link did not use the credential up: the same one now signs in, and the client
    // moves from the guest to the owner's account.
    expect((await guest.signInWithCredential(googleCredential)).user.uid).toBe(ownerUid);
    // The owner already has a password, so a second e-mail credential is refused even though its
    // address is new.
    expect(
      (await failure(owner.currentUser!.linkWithCredential(EmailAuthProvider.credential(email(), 'x12345'))))
        .code,
    ).toBe('provider-already-linked');
  });

  it('signs in with a Google account from the chooser, the token carrying the names', async () => {
    const google = new LocalGoogleAccountChooser(cloud.url);
    const address = email();
    const account = await google.pick('Marie Claire Dubois', address);
    // The name is split at the first space, and all that follows counts as the family name.
    expect(account).toMatchObject({ email: address, givenName: 'Marie', familyName: 'Claire Dubois' });

    const auth = client();
    const first = await auth.signInWithCredential(GoogleAuthProvider.credential(account.idToken));
    expect(first.additionalUserInfo.isNewUser).toBe(true);
    expect(first.user).toMatchObject({ email: address, displayName: 'Marie Claire Dubois' });
    expect(first.user.providerData.map((info) => info.providerId)).toEqual(['google.com']);

    // Picking the same address again gives another token, which must lead to the same uid and not
    // to a second account.
    const again = await google.pick('Marie Claire Dubois', address);
    expect((await client().signInWithCredential(GoogleAuthProvider.credential(again.idToken))).user.uid).toBe(
      first.user.uid,
    );

    // Overwriting the last four characters spoils the token while its length and the rest stay as
    // they were.
    const forged = `${account.idToken.slice(0, -4)}AAAA`;
    expect((await failure(client().signInWithCredential(GoogleAuthProvider.credential(forged)))).code).toBe(
      'invalid-credential',
    );
    const passwordOwner = email();
    await client().createUserWithEmailAndPassword(passwordOwner, 'secret-1');
    // The address belongs to an account with a password. Signing in with Google must neither join
    // that account nor open another one for the address.
    const clash = await google.pick('Someone', passwordOwner);
    expect(
      (await failure(client().signInWithCredential(GoogleAuthProvider.credential(clash.idToken)))).code,
    ).toBe('account-exists-with-different-credential');
  });

  it('verifies a phone number with a six-digit SMS code and times out automatic retrieval after 30 s', async () => {
    const auth = client();
    const number = phone();
    const events: string[] = [];
    let verificationId = '';
    await auth.verifyPhoneNumber({
      phoneNumber: number,
      codeSent: (id) => {
        verificationId = id;
        events.push('codeSent');
      },
      verificationFailed: (error) => events.push(`failed:${error.code}`),
      verificationCompleted: () => events.push('completed'),
      codeAutoRetrievalTimeout: (id) => events.push(`timeout:${id === verificationId}`),
    });
    const code = await codeOf(cloud, 'sms', number);
    expect(code).toMatch(/^\d{6}$/);
    // One millisecond short of 30 seconds nothing may have happened; the next millisecond reaches
    // the limit and fires the timeout, with the id that `codeSent` gave.
    timers.advance(29_999);
    expect(events).toEqual(['codeSent']);
    timers.advance(1);
    expect(events).toEqual(['codeSent', 'timeout:true']);

    // Chosen to differ from the real code, which could happen to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      (await failure(auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, wrong)))).code,
    ).toBe('invalid-verification-code');
    // A single wrong try leaves the code usable, and the timeout above ended just the automatic
    // retrieval, not the code.
    const { user } = await auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code));
    expect(user).toMatchObject({ phoneNumber: number, isAnonymous: false, email: null });
    // A code works once.
    expect(
      (await failure(client().signInWithCredential(PhoneAuthProvider.credential(verificationId, code)))).code,
    ).toBe('invalid-verification-id');
    // An id with a null character added must be refused as an unknown id, not surface as some
    // other error.
    expect(
      (
        await failure(
          client().signInWithCredential(PhoneAuthProvider.credential(`${verificationId}\u0000`, code)),
        )
      ).code,
    ).toBe('invalid-verification-id');
  });

  it('reports a bad phone number through verificationFailed and blocks a code after five wrong tries', async () => {
    const auth = client();
    const failures: string[] = [];
    const callbacks = {
      codeSent: () => {},
      verificationCompleted: () => {},
      codeAutoRetrievalTimeout: () => {},
      verificationFailed: (error: AuthError) => failures.push(error.code),
    };
    // A national number without `+` and country code. The promise still resolves, as the error
    // goes to the callback; a rejection would fail the test here.
    await auth.verifyPhoneNumber({ phoneNumber: '0612345678', ...callbacks });
    expect(failures).toEqual(['invalid-phone-number']);

    let id = '';
    const number = phone();
    // `codeSent` stands after the spread so that it replaces the empty one in `callbacks`.
    await auth.verifyPhoneNumber({ phoneNumber: number, ...callbacks, codeSent: (sent) => (id = sent) });
    const code = await codeOf(cloud, 'sms', number);
    const wrong = code === '999999' ? '888888' : '999999';
    const codes: string[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      codes.push((await failure(auth.signInWithCredential(PhoneAuthProvider.credential(id, wrong)))).code);
    }
    // The fifth wrong try is itself answered with the limit. After it the id is gone, so even the
    // right code is refused below.
    expect(codes).toEqual([...Array(4).fill('invalid-verification-code'), 'too-many-requests']);
    expect((await failure(auth.signInWithCredential(PhoneAuthProvider.credential(id, code)))).code).toBe(
      'invalid-verification-id',
    );
  });

  it('sends a new code on a resend, after which only the new one works', async () => {
    const auth = client();
    const number = phone();
    const sent: { id: string; resend: string }[] = [];
    const verify = (forceResendingToken?: string) =>
      auth.verifyPhoneNumber({
        phoneNumber: number,
        forceResendingToken,
        codeSent: (id, resend) => sent.push({ id, resend }),
        verificationFailed: () => {},
        verificationCompleted: () => {},
        codeAutoRetrievalTimeout: () => {},
      });
    await verify();
    const firstCode = await codeOf(cloud, 'sms', number);
    // Passing the token from the first `codeSent` marks this as a resend for the same number. It
    // brings a new id, and the first id stops working even with its own code.
    await verify(sent[0]!.resend);
    const secondCode = await codeOf(cloud, 'sms', number);
    expect(sent[1]!.id).not.toBe(sent[0]!.id);
    expect(
      (await failure(auth.signInWithCredential(PhoneAuthProvider.credential(sent[0]!.id, firstCode)))).code,
    ).toBe('invalid-verification-id');
    await auth.signInWithCredential(PhoneAuthProvider.credential(sent[1]!.id, secondCode));
  });

  it('links a phone number to a guest, and refuses the same number for another account', async () => {
    const number = phone();
    // Runs one whole verification and returns a credential not used yet. It counts on `codeSent`
    // having set `id` by the time `verifyPhoneNumber` resolves.
    const verify = async (auth: LocalAuth) => {
      let id = '';
      await auth.verifyPhoneNumber({
        phoneNumber: number,
        codeSent: (sent) => (id = sent),
        verificationFailed: () => {},
        verificationCompleted: () => {},
        codeAutoRetrievalTimeout: () => {},
      });
      return PhoneAuthProvider.credential(id, await codeOf(cloud, 'sms', number));
    };
    const guest = client();
    const { user } = await guest.signInAnonymously();
    await user.linkWithCredential(await verify(guest));
    expect(user).toMatchObject({ isAnonymous: false, phoneNumber: number });

    const other = client();
    const { user: second } = await other.signInAnonymously();
    // The second guest receives a code for the number as usual; the refusal comes at the link,
    // where the number already belongs to the first account.
    expect((await failure(second.linkWithCredential(await verify(other)))).code).toBe(
      'credential-already-in-use',
    );
  });

  it('resets a password with the code of the outbox e-mail, ending every session of the account', async () => {
    const address = email();
    const phoneA = client();
    const phoneB = client();
    await phoneA.createUserWithEmailAndPassword(address, 'old-secret');
    await phoneB.signInWithEmailAndPassword(address, 'old-secret');

    await phoneA.sendPasswordResetEmail(address);
    const code = await codeOf(cloud, 'password-reset', address);
    // Checking the code returns its address without using it up, so the confirmation below still
    // works; a second confirmation does not.
    expect(await phoneA.verifyPasswordResetCode(code)).toBe(address);
    await phoneA.confirmPasswordReset(code, 'new-secret');

    expect((await failure(phoneA.confirmPasswordReset(code, 'third-secret'))).code).toBe(
      'invalid-action-code',
    );
    expect((await failure(client().signInWithEmailAndPassword(address, 'old-secret'))).code).toBe(
      'wrong-password',
    );
    await client().signInWithEmailAndPassword(address, 'new-secret');
    // The other device finds out at its next token refresh and is signed out.
    expect((await failure(phoneB.currentUser!.getIdToken(true))).code).toBe('user-token-expired');
    // The failed refresh also clears the user on this device, not just the call that ran into it.
    expect(phoneB.currentUser).toBeNull();
  });

  // Asks the server's own verifier: in-process runs only.
  it.skipIf(onInstances())(
    'refreshes the one-hour ID token before it expires; expired and signed-out tokens are refused',
    async () => {
      const auth = client();
      const { user } = await auth.createUserWithEmailAndPassword(email(), 'secret-1');
      const first = await user.getIdToken();
      expect(await cloud.services.authenticator.verify(first)).toMatchObject({ uid: user.uid });
      let refreshed = 0;
      auth.onIdTokenChanged(() => refreshed++);
      // The report that follows subscribing is waited for, so that the next count, 2, can come
      // from nothing but the refresh.
      await vi.waitFor(() => expect(refreshed).toBe(1));

      // The refresh is due five minutes before the hour ends. Moving the clock starts it, but the
      // new token comes from the cloud, hence the wait.
      timers.advance(55 * 60 * 1000);
      await vi.waitFor(() => expect(refreshed).toBe(2));
      const second = await user.getIdToken();
      expect(second).not.toBe(first);
      // Now 60 minutes have passed for the first token, which is refused, while the second is 5
      // minutes old and still accepted.
      timers.advance(5 * 60 * 1000);
      expect(await cloud.services.authenticator.verify(first)).toBeNull();
      expect(await cloud.services.authenticator.verify(second)).toMatchObject({ uid: user.uid });

      // Signing out ends the second token at once, though most of its hour is left.
      await auth.signOut();
      expect(await cloud.services.authenticator.verify(second)).toBeNull();
      expect(await cloud.services.authenticator.verify(`test:${user.uid}`)).toBeNull();
    },
  );

  it('deletes an account only within 5 minutes of its sign-in', async () => {
    const auth = client();
    const address = email();
    const { user } = await auth.createUserWithEmailAndPassword(address, 'secret-1');
    // One millisecond past the limit, so the sign-in is just too old.
    timers.advance(5 * 60 * 1000 + 1);
    // A refreshed token does not count as a new sign-in.
    await user.getIdToken(true);
    expect((await failure(user.delete())).code).toBe('requires-recent-login');

    const { user: fresh } = await auth.signInWithEmailAndPassword(address, 'secret-1');
    await fresh.delete();
    expect(auth.currentUser).toBeNull();
    expect((await failure(auth.signInWithEmailAndPassword(address, 'secret-1'))).code).toBe('user-not-found');
  });

  it('keeps the sign-in on the device and reloads the account from the cloud', async () => {
    const persistence = new MemoryKeyValueStore();
    const first = client(persistence);
    const { user } = await first.createUserWithEmailAndPassword(email(), 'secret-1');
    // Both clients share one store, and the user is there as soon as the second is built, with no
    // wait for the cloud.
    const restored = client(persistence);
    expect(restored.currentUser?.uid).toBe(user.uid);

    await user.updateProfile({ displayName: 'Léa', photoURL: 'https://example.com/p.jpg' });
    // The profile was changed through the other client; this one learns of it by reloading.
    await restored.currentUser!.reload();
    expect(restored.currentUser).toMatchObject({ displayName: 'Léa', photoURL: 'https://example.com/p.jpg' });
    // Text the shared database cannot keep is refused on every engine, and changes nothing.
    await expect(user.updateProfile({ displayName: 'L\u0000a' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await restored.currentUser!.reload();
    expect(restored.currentUser?.displayName).toBe('Léa');
  });

  it('after five wrong passwords, makes the address wait before it tries again', async () => {
    const address = email();
    await client().createUserWithEmailAndPassword(address, 'secret-1');
    const auth = client();
    const codes: string[] = [];
    // Five tries are answered as wrong passwords and the sixth by the limit. The right password is
    // then refused too, until the wait is over, so it cannot be told apart from a wrong one.
    for (let attempt = 0; attempt < 6; attempt++) {
      codes.push((await failure(auth.signInWithEmailAndPassword(address, 'wrong-one'))).code);
    }
    expect(codes).toEqual([...Array(5).fill('wrong-password'), 'too-many-requests']);
    expect((await failure(auth.signInWithEmailAndPassword(address, 'secret-1'))).code).toBe(
      'too-many-requests',
    );
    // Moves the shared clock past the wait, for the server as well as the client.
    timers.advance(30 * 1000);
    await auth.signInWithEmailAndPassword(address, 'secret-1');
  });

  it('reports an unreachable cloud as network-request-failed', async () => {
    const auth = new LocalAuth({ url: 'http://127.0.0.1:1', persistence: new MemoryKeyValueStore(), timers });
    expect((await failure(auth.signInAnonymously())).code).toBe('network-request-failed');
  });
});

describe('accounts limits per address and automatic code retrieval', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    // No clock is passed, so this cloud runs on its own time; three requests per minute are few
    // enough for one short test to use up.
    cloud = await startTestCloud({
      services: { smsAutoRetrieval: true, authRateLimits: { perAddress: { limit: 3, windowMs: 60_000 } } },
    });
  });
  afterAll(() => cloud.close());

  it('completes a verification without typing the code, then limits the address', async () => {
    const auth = new LocalAuth({ url: cloud.url, persistence: new MemoryKeyValueStore() });
    let credential: ReturnType<typeof PhoneAuthProvider.credential> | null = null;
    await auth.verifyPhoneNumber({
      phoneNumber: '+33698765432',
      codeSent: () => {},
      verificationFailed: () => {},
      verificationCompleted: (completed) => (credential = completed),
      codeAutoRetrievalTimeout: () => {},
    });
    // With automatic retrieval the credential has arrived by the time the call resolves, so the
    // outbox is not read.
    expect(credential).not.toBeNull();
    await auth.signInWithCredential(credential!);
    await auth.signOut();
    // The calls above have spent the address's allowance, which covers different kinds of request
    // together: a guest sign-in is refused after a phone one.
    expect((await failure(auth.signInAnonymously())).code).toBe('too-many-requests');
    auth.close();
  });
});
