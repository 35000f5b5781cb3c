/*
 * Tests the sign-in adapter with choosers that answer from code. The first test takes a real
 * account from a test cloud and follows it through the returned value and the event stream. The
 * second covers the two ways to get no account: calling too early and closing the chooser.
 */
import { type GoogleAccount, LocalGoogleAccountChooser } from '@kovalu/cloud/client';
import { startTestCloud, type TestCloud } from '@kovalu/cloud/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoogleSignInAuthenticationEvent } from './google-sign-in.ts';
import { LocalCloudGoogleSignIn } from './local-cloud-google-sign-in.ts';

describe('Google sign-in over the stand-in chooser', () => {
  // Set only once `beforeAll` has run, so `cloud.url` is read inside a test body.
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  /** A chooser that answers as a person on the chooser page would. */
  const answering = (answer: () => Promise<GoogleAccount | null>) => ({ available: true, choose: answer });

  it('announces the picked account and hands over its signed ID token', async () => {
    const stand = new LocalGoogleAccountChooser(cloud.url);
    const signIn = new LocalCloudGoogleSignIn(answering(() => stand.pick('Ada Lovelace', 'ada@example.com')));
    const events: GoogleSignInAuthenticationEvent[] = [];
    signIn.onAuthenticationEvent((event) => events.push(event));
    await signIn.initialize({ serverClientId: 'local' });

    const account = await signIn.authenticate();
    expect(account).toMatchObject({ email: 'ada@example.com', displayName: 'Ada Lovelace' });
    // A signed token in compact form has three parts joined by dots; this checks the shape, not
    // the signature.
    expect(account.idToken.split('.')).toHaveLength(3);
    expect(events).toEqual([{ kind: 'signIn', account }]);
  });

  it('fails without an event when the chooser is closed, and refuses before initialisation', async () => {
    const signIn = new LocalCloudGoogleSignIn(answering(async () => null));
    const events: GoogleSignInAuthenticationEvent[] = [];
    signIn.onAuthenticationEvent((event) => events.push(event));
    // This chooser would answer `null`, which gives 'canceled'; the different code shows that the
    // missing initialisation is noticed first.
    await expect(signIn.authenticate()).rejects.toMatchObject({ code: 'clientConfigurationError' });
    await signIn.initialize({ serverClientId: 'local' });
    await expect(signIn.authenticate()).rejects.toMatchObject({ code: 'canceled' });
    // Neither failure may reach the listeners, which were registered before both attempts.
    expect(events).toEqual([]);
  });
});
