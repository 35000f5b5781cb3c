import type { FastifyInstance } from 'fastify';
import { clientAddress, publicBaseUrl } from '../public-address.ts';
import { addressKey } from './address-limits.ts';
import { handleApiErrors, objectBody } from './api-error-handler.ts';
import { authErrors } from './auth-errors.ts';
import { renderActionPage, renderChooserPage, renderOutboxPage } from './auth-pages.ts';
import type { AuthService } from './auth-service.ts';
import { parseCredential } from './credential.ts';
import type { Outbox } from './outbox.ts';
import { isLoopback, requireIdentity, verifyRequestIdentities } from './request-auth.ts';

export interface AuthRoutesOptions {
  readonly auth: AuthService;
  readonly outbox: Outbox;
}

/** The accounts API under `/api/auth`, its local pages and the outbox. */
export async function authRoutes(app: FastifyInstance, { auth, outbox }: AuthRoutesOptions): Promise<void> {
  // The handlers below throw and do not catch, so this has to cover the same instance they are
  // registered on.
  handleApiErrors(app);
  verifyRequestIdentities(app, auth);

  // Every accounts request counts against its address before anything else is done.
  app.addHook('onRequest', async (request) => {
    // Only POST counts, so loading a page, or the outbox reloading itself, does not use up the
    // address's allowance.
    if (request.method !== 'POST') return;
    // `hit` counts the request and gives a value only when the limit is passed. Throwing from an
    // `onRequest` hook ends the request before Fastify parses its body.
    const refused = auth.addressLimiter.hit(addressKey(clientAddress(request)));
    if (refused) throw authErrors.tooManyRequests(refused.retryAfterMs);
  });

  app.post('/signUp', async (request) => {
    const body = objectBody(request.body);
    return auth.signUp(body.email, body.password);
  });

  app.post('/signInWithPassword', async (request) => {
    const body = objectBody(request.body);
    return auth.signInWithPassword(body.email, body.password, { address: clientAddress(request) });
  });

  app.post('/signInAnonymously', async (request) => auth.signInAnonymously({ address: request.ip }));

  // The address matters only for a password credential, where failed tries are counted against it;
  // the other providers ignore it.
  app.post('/signInWithCredential', async (request) =>
    auth.signInWithCredential(parseCredential(objectBody(request.body).credential), {
      address: clientAddress(request),
    }),
  );

  // The identity is required before the credential is parsed, so a caller who is not signed in
  // gets the sign-in error whatever the body holds.
  app.post('/link', async (request) =>
    auth.link(requireIdentity(request), parseCredential(objectBody(request.body).credential)),
  );

  // No identity is asked for: the refresh token alone is the proof, which lets a client whose ID
  // token has expired get a new one.
  app.post('/token', async (request) => auth.refresh(objectBody(request.body).refreshToken));

  app.post('/signOut', async (request) => {
    // An unknown or missing token is ignored by the service, so signing out twice gets the same
    // empty reply.
    auth.signOut(objectBody(request.body).refreshToken);
    return {};
  });

  app.post('/lookup', async (request) => ({ user: auth.lookup(requireIdentity(request).uid) }));

  app.post('/update', async (request) => {
    const body = objectBody(request.body);
    // A field absent from the body arrives as `undefined` and stays unchanged, while `null` clears
    // it.
    return auth.updateProfile(requireIdentity(request), {
      displayName: body.displayName,
      photoURL: body.photoURL,
    });
  });

  app.post('/updatePassword', async (request) =>
    auth.updatePassword(requireIdentity(request), objectBody(request.body).password),
  );

  app.post('/delete', async (request) => {
    auth.deleteAccount(requireIdentity(request));
    return {};
  });

  app.post('/sendPasswordResetEmail', async (request) => {
    // The link in the e-mail is built on the address this client used, so it should open from
    // where the client is.
    await auth.sendPasswordResetEmail(objectBody(request.body).email, publicBaseUrl(request));
    return {};
  });

  app.post('/verifyPasswordResetCode', async (request) => ({
    email: auth.verifyPasswordResetCode(objectBody(request.body).oobCode),
  }));

  // Also called by the script of the reset page, which sends these same two field names.
  app.post('/resetPassword', async (request) => {
    const body = objectBody(request.body);
    return { email: await auth.confirmPasswordReset(body.oobCode, body.newPassword) };
  });

  app.post('/sendEmailLinkCode', async (request) => {
    await auth.sendEmailLinkCode(requireIdentity(request), objectBody(request.body).email);
    return {};
  });

  app.post('/sendVerificationCode', async (request) => {
    const body = objectBody(request.body);
    return auth.sendPhoneCode(body.phoneNumber, body.resendToken);
  });

  // Whoever reaches the stand-in can sign in as any Google user, so it answers only locally.
  app.post('/google/issue', async (request) => {
    if (!isLoopback(request)) throw authErrors.localOnly();
    const body = objectBody(request.body);
    return { idToken: await auth.google.issue(body.name, body.email) };
  });

  app.get('/google/chooser', async (request, reply) => {
    if (!isLoopback(request))
      return reply
        .code(403)
        .send('The Google sign-in stand-in works only on the machine that runs the cloud.');
    if (!auth.google.enabled)
      return reply.code(404).send('The Google sign-in stand-in is turned off on this cloud.');
    return renderChooserPage(reply, request.query, auth.google.choices());
  });

  // The arrow function keeps `auth` as `this`; passing the bare method would lose it.
  app.get('/action', async (request, reply) =>
    renderActionPage(reply, request.query, (code) => auth.verifyPasswordResetCode(code)),
  );

  app.get('/outbox', async (request, reply) => {
    // The outbox shows working reset links and SMS codes, so reading it is as good as owning the
    // accounts they belong to.
    if (!isLoopback(request))
      return reply.code(403).send('The outbox is shown only on the machine that runs the cloud.');
    return renderOutboxPage(reply, outbox.list());
  });
}
