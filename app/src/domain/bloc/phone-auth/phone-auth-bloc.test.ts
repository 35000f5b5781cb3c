/*
 * Runs PhoneAuthBloc against a local test cloud through the real repositories, with Google sign-in
 * scripted. Each test builds its own client and bloc with phone(), adds events as a screen would,
 * and waits for recorded states. The codes are read from the server's SMS outbox. One server
 * serves all the tests, so each asks for a number of its own where it needs a valid one.
 */
import { LocalCloud, MemoryKeyValueStore, type WebSocketFactory } from '@kovalu/cloud/client';
import { startTestCloud, type TestCloud } from '@kovalu/cloud/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { record } from '../../../../test/cloud.ts';
import { AuthenticationRepositoryImpl } from '../../../data/repository/authentication-repository-impl.ts';
import { UserRepositoryImpl } from '../../../data/repository/user-repository-impl.ts';
import { UserRemoteDataSource } from '../../../data/source/remote/user-remote-data-source.ts';
import { ScriptedGoogleSignIn } from '../../../platform/google-sign-in/scripted-google-sign-in.ts';
import { PhoneAuthBloc } from './phone-auth-bloc.ts';
import {
  OnPhoneNumberChanged,
  ResetPhoneAuth,
  SendOtpToPhoneEvent,
  VerifySentOtpEvent,
} from './phone-auth-event.ts';
import { type PhoneAuthState, PhoneAuthStatus } from './phone-auth-state.ts';

let server: TestCloud;
/**
 * Whatever phone() opens is listed here for the clean-up after each test.
 */
const open: { close(): unknown }[] = [];

beforeAll(async () => {
  // The repository's progress lines are not this test's output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await startTestCloud();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so nothing is closed a second time
  // after the next test.
  await Promise.all(open.splice(0).map((item) => item.close()));
});
afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

let counter = 0;
/**
 * The counter grows before it is used and is padded to four digits, so the first number is
 * +33612340001 and the next +33612340002. A fresh number keeps one test from reading another's
 * code in the shared outbox.
 */
const phoneNumber = () => `+3361234${String(++counter).padStart(4, '0')}`;

/**
 * A new in-memory store goes with each client, so a sign-in made in one test is not found by the
 * next one, which may expect no current user.
 */
function phone() {
  const cloud = LocalCloud.connect({
    url: server.url,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  const users = new UserRepositoryImpl(new UserRemoteDataSource(cloud.database));
  const auth = new AuthenticationRepositoryImpl(
    cloud.auth,
    new ScriptedGoogleSignIn(),
    users,
    cloud.analytics,
  );
  const bloc = new PhoneAuthBloc(auth);
  open.push(bloc, cloud);
  const states = record<PhoneAuthState>(bloc.stream);
  const reached = (status: PhoneAuthStatus) => states.until((state) => state.status === status, status);
  return { cloud, bloc, states, reached };
}

/**
 * With no message for the number this gives an empty string, which the bloc refuses as badly
 * formed, so a missing SMS shows up as an error state.
 */
const outboxCode = (number: string) => server.services.outbox.latest('sms', number)?.secret ?? '';

describe('signing in with a phone number', () => {
  it('sends a code to the number and signs in with it', async () => {
    const { cloud, bloc, reached } = phone();
    const number = phoneNumber();
    // The number has to be added before the send event, which carries none: the bloc reads it from
    // its state.
    bloc.add(new OnPhoneNumberChanged(number));
    bloc.add(new SendOtpToPhoneEvent(false));
    await reached(PhoneAuthStatus.loading);
    const sent = await reached(PhoneAuthStatus.codeSentSuccess);
    bloc.add(new VerifySentOtpEvent(outboxCode(number), sent.verificationId));
    await reached(PhoneAuthStatus.verified);
    expect(cloud.auth.currentUser?.phoneNumber).toBe(number);
  });

  it('keeps the code screen on a wrong code, and emits a repeated error once', async () => {
    const { cloud, bloc, states, reached } = phone();
    bloc.add(new OnPhoneNumberChanged(phoneNumber()));
    bloc.add(new SendOtpToPhoneEvent(false));
    const sent = await reached(PhoneAuthStatus.codeSentSuccess);
    // Six digits pass the bloc's own format check, so this attempt goes on to the sign-in instead
    // of being refused locally.
    bloc.add(new VerifySentOtpEvent('000000', sent.verificationId));
    const failed = await reached(PhoneAuthStatus.error);
    expect(failed.errorMessage).toBe('invalid-verification-code');
    const count = states.values.length;
    // A second failure with no other change is the same state by value.
    bloc.add(new VerifySentOtpEvent('000001', sent.verificationId));
    // The length condition keeps the first attempt's loading state from matching while nothing new
    // has been recorded.
    await states.until(
      (state) => state.status === PhoneAuthStatus.loading && states.values.length > count,
      'loading',
    );
    await reached(PhoneAuthStatus.error);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('resends to the kept number with the resend token, and a new code replaces the old', async () => {
    const { bloc, reached, states } = phone();
    const number = phoneNumber();
    bloc.add(new OnPhoneNumberChanged(number));
    bloc.add(new SendOtpToPhoneEvent(false));
    const first = await reached(PhoneAuthStatus.codeSentSuccess);
    const firstCode = outboxCode(number);
    bloc.add(new SendOtpToPhoneEvent(true));
    // States from before the first code have an empty verification id, which also differs from the
    // first one. The second condition rules them out.
    const resent = await states.until(
      (state) => state.verificationId !== first.verificationId && state.verificationId !== '',
      'a second code',
    );
    expect(resent.phoneNumber).toBe(number);
    // A resend must not show loading. The first send's loading state lies before the first code
    // and is not counted. This check has to stay ahead of the verify event below, which emits
    // loading itself.
    expect(
      states.values.some(
        (state, index) => index > states.values.indexOf(first) && state.status === PhoneAuthStatus.loading,
      ),
    ).toBe(false);
    bloc.add(new VerifySentOtpEvent(firstCode, first.verificationId));
    await reached(PhoneAuthStatus.error);
  });

  it('an invalid number fails with the service code, and leaving a screen forgets the number', async () => {
    const { bloc, reached } = phone();
    bloc.add(new OnPhoneNumberChanged('+12'));
    bloc.add(new SendOtpToPhoneEvent(false));
    const failed = await reached(PhoneAuthStatus.error);
    // The bloc does not check the number, so this code comes from the authentication side.
    expect(failed.errorMessage).toBe('invalid-phone-number');
    bloc.add(new ResetPhoneAuth());
    const reset = await reached(PhoneAuthStatus.inProgress);
    // Typing the number also produced an inProgress state, but that one carried '+12'. The empty
    // number identifies the state made by the reset.
    expect(reset.phoneNumber).toBe('');
  });
});
