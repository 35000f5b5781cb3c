/*
 * Serves push messaging over HTTP, for devices and for the person running the cloud. Device routes
 * register or delete a token and collect queued messages, passing the caller's account along so
 * that the messaging service can judge ownership. The operator's routes send by hand, show
 * connections, start the weekly memories and render a console page; they answer only requests from
 * the same machine. Bad input is thrown as an ApiError, which the shared error handler turns into
 * the reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../auth/api-error.ts';
import { handleApiErrors, objectBody } from '../auth/api-error-handler.ts';
import type { AuthService } from '../auth/auth-service.ts';
import { escapeHtml, sendPage } from '../auth/html-page.ts';
import { isLoopback, optionalIdentity, verifyRequestIdentities } from '../auth/request-auth.ts';
import { clientAddress } from '../public-address.ts';
import type { RequestLimits } from '../request-limits.ts';
import type { MessagingService, SendTarget } from './messaging-service.ts';

export interface MessagingRoutesOptions {
  readonly auth: AuthService;
  readonly messaging: MessagingService;
  readonly limits: RequestLimits;
  /** Sends the weekly memories now; absent when they are off. */
  readonly sendWeeklyMemories?: () => void;
}

/**
 * A missing token and null both mean that the device has none yet. An empty string is returned as
 * it is, and the delete and pending routes treat it like no token.
 */
function tokenOf(body: Record<string, unknown>): string | null {
  if (body.token === undefined || body.token === null) return null;
  // A NUL character is refused together with non-text values, before the token gets as far as a
  // database lookup.
  if (typeof body.token !== 'string' || body.token.includes('\u0000'))
    throw new ApiError(400, 'invalid-argument', 'token must be text.');
  return body.token;
}

/** Device tokens and queued messages under `/api/messaging`, and a page to send a message by hand. */
export async function messagingRoutes(
  app: FastifyInstance,
  { auth, messaging, limits, sendWeeklyMemories }: MessagingRoutesOptions,
): Promise<void> {
  handleApiErrors(app);
  verifyRequestIdentities(app, auth);
  // Null stands for a signed-out caller. The token store takes it literally when deleting: it then
  // matches only tokens bound to no account.
  const uid = (request: Parameters<typeof optionalIdentity>[0]) => optionalIdentity(request)?.uid ?? null;

  // Called first in the token routes, so a request with a malformed body counts against the limit
  // too. The address is passed along because a signed-out caller has no uid to count by.
  const spend = (request: FastifyRequest) =>
    limits.spend('deviceTokens', { uid: uid(request), address: clientAddress(request) });

  app.post('/tokens', async (request) => {
    spend(request);
    const body = objectBody(request.body);
    const identity = optionalIdentity(request);
    // Has to come before registration: a signed-out caller gets a known token back, and a
    // subscription stored with it would redirect that device's pushes. A missing or null
    // subscription passes.
    if (identity === null && body.subscription !== undefined && body.subscription !== null)
      throw new ApiError(403, 'permission-denied', 'Sign in to give this device a push subscription.');
    // The result can differ from the token that was sent, for example when that one is held by
    // another account's live session. The subscription and the reply must therefore use this value
    // and not the one in the body.
    const token = messaging.registerToken(identity, tokenOf(body));
    // Given with every registration: the browser's Web Push subscription, or null when it has none.
    if (token !== null && body.subscription !== undefined)
      messaging.setSubscription(identity, token, body.subscription);
    return { token };
  });

  app.post('/tokens/delete', async (request) => {
    spend(request);
    const token = tokenOf(objectBody(request.body));
    // Without a token nothing is looked up and the answer is false. A token of another account
    // also gives false, so the reply does not tell the two apart.
    const deleted = token ? messaging.tokens.delete(uid(request), token) : false;
    // Depends on the deletion having succeeded; otherwise naming someone else's token would be
    // enough to drop that device's subscription.
    if (token && deleted) messaging.forgetSubscription(token);
    return { deleted };
  });

  // The key that browsers subscribe to this cloud's pushes with (null: Web Push is off).
  app.get('/vapidPublicKey', async () => ({ publicKey: messaging.vapidPublicKey }));

  app.post('/pending', async (request) => {
    const token = tokenOf(objectBody(request.body));
    if (!token) throw new ApiError(400, 'invalid-argument', 'token is required.');
    // The caller's uid goes along because knowing a token is not enough to read its queue: another
    // account or a signed-out caller gets a 403.
    return { messages: messaging.takePending(uid(request), token) };
  });

  // Sending by hand is for the person running the cloud, on its own machine.
  app.post('/send', async (request, reply) => {
    if (!isLoopback(request))
      return reply.code(403).send({ error: { code: 'permission-denied', message: 'Local only.' } });
    const body = objectBody(request.body);
    // A non-empty uid wins over the token. The console form always sends both fields, so uid ""
    // with token "abc" has to fall through to the token; with neither, the target is an empty
    // token.
    const target: SendTarget =
      typeof body.uid === 'string' && body.uid !== ''
        ? { uid: body.uid }
        : { token: String(body.token ?? '') };
    return messaging.send(target, { notification: body.notification as never, data: body.data as never });
  });

  // For the person running the cloud: whether an account's devices are connected here, which
  // decides between the socket and Web Push.
  app.get('/connected', async (request, reply) => {
    if (!isLoopback(request))
      return reply.code(403).send({ error: { code: 'permission-denied', message: 'Local only.' } });
    const { uid: account } = request.query as { uid?: unknown };
    // A query that repeats uid arrives as a list, so the type check refuses that as well as a
    // missing value.
    if (typeof account !== 'string' || account === '')
      throw new ApiError(400, 'invalid-argument', 'uid is required.');
    return { devices: messaging.connectedDevices(account) };
  });

  // Also for the person running the cloud: the weekly memories without waiting for their hour.
  app.post('/weeklyMemory', async (request, reply) => {
    if (!isLoopback(request))
      return reply.code(403).send({ error: { code: 'permission-denied', message: 'Local only.' } });
    // The route exists even when the memories are off, so the console button gets a reason to show
    // in place of a plain 404.
    if (!sendWeeklyMemories)
      return reply
        .code(409)
        .send({ error: { code: 'failed-precondition', message: 'The weekly memory is off.' } });
    // The function returns nothing to wait for or report, so the empty reply means only that the
    // call did not throw.
    sendWeeklyMemories();
    return {};
  });

  app.get('/console', async (request, reply) => {
    if (!isLoopback(request))
      return reply.code(403).send('The messaging console is shown only on the machine that runs the cloud.');
    // Shows the last 20 messages, newest first: of 25 sent, the 25th down to the 6th. Slicing
    // first also makes a copy, so reversing does not disturb the list that sent() returned.
    const recent = messaging
      .sent()
      .slice(-20)
      .reverse()
      .map(
        ({ uid: to, message, outcome }) =>
          `<tr><td>${escapeHtml(new Date(message.sentTime).toISOString())}</td><td>${escapeHtml(to ?? '—')}</td>
<td>${escapeHtml(message.notification?.title ?? '')}</td><td>${escapeHtml(JSON.stringify(message.data))}</td><td>${outcome}</td></tr>`,
      )
      .join('');
    // The script below finds its elements by the ids send, result and weekly and reads the inputs
    // by name, so renaming one here means changing it there too.
    const body = `<h1>Send a push message</h1>
<form id="send"><label>Account uid <input name="uid"></label><label>or device token <input name="token"></label>
<label>Title <input name="title" value="Kovalu"></label><label>Body <input name="body"></label>
<label>Data (JSON object of text values) <textarea name="data" rows="4">{"function":"PushNotif"}</textarea></label>
<p id="result" role="status"></p><button type="submit">Send</button></form>
<p><button type="button" id="weekly">Send the weekly memories now</button></p>
<h2>Recently sent</h2><table><tr><th>Time</th><th>To</th><th>Title</th><th>Data</th><th>Outcome</th></tr>${recent}</table>`;
    // This runs in the browser as plain text, out of the type checker's sight, and relies on the
    // replies above: successCount when a send succeeds, error.message when it fails. Data is
    // parsed before anything is sent, so invalid JSON stops in the page with a message, and an
    // empty box counts as {}.
    const script = `const form=document.getElementById('send');const field=(name)=>form.elements.namedItem(name).value;
form.addEventListener('submit',async(event)=>{event.preventDefault();
let data;try{data=JSON.parse(field('data')||'{}');}catch(e){document.getElementById('result').textContent='Data is not JSON';return;}
const response=await fetch('/api/messaging/send',{method:'POST',headers:{'content-type':'application/json'},
body:JSON.stringify({uid:field('uid'),token:field('token'),notification:{title:field('title'),body:field('body')},data})});
const answer=await response.json();document.getElementById('result').textContent=response.ok?('Sent: '+answer.successCount+' device(s)'):answer.error.message;});
document.getElementById('weekly').addEventListener('click',async()=>{const response=await fetch('/api/messaging/weeklyMemory',{method:'POST'});
document.getElementById('result').textContent=response.ok?'Weekly memories sent':(await response.json()).error.message;});`;
    return sendPage(reply, 'Push messages', body, script);
  });
}
