/*
 * Renders the HTML pages of the accounts service on the server: the account chooser, the
 * password-reset page and the outbox list. Each renderer builds a body string, in some cases an
 * inline script too, and hands both to `sendPage`. The two scripts call the JSON API under
 * `/api/auth` themselves, so the server renders a page once and the browser carries the flow on
 * from there. Nothing is stored here: the account choices, the reset-code check and the messages
 * come in as arguments. Query values are read through `param`.
 */
import type { FastifyReply } from 'fastify';
import type { GoogleChoice } from './google-stand-in.ts';
import { escapeHtml, sendPage } from './html-page.ts';
import type { OutboxMessage } from './outbox.ts';

/**
 * Gives a query value only when it is a single string. A missing name, a missing query or a
 * repeated one such as `?state=a&state=b`, which parses to an array, all yield '', so callers have
 * no other type to handle.
 */
function param(query: unknown, name: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The Google account chooser stand-in, opened in a pop-up by the client SDK. It answers the opener
 * with `{ source: 'kovalu-google-chooser', state, idToken }` or `{ …, cancelled: true }`.
 */
export function renderChooserPage(
  reply: FastifyReply,
  query: unknown,
  choices: GoogleChoice[],
): FastifyReply {
  // Each button carries its name and e-mail in data attributes, which the script reads back on a
  // click and passes to `choose`. With no earlier choices the join gives '', and the template
  // below then leaves out the whole "used before" block.
  const previous = choices
    .map(
      (choice) =>
        `<li><button type="button" class="choice" data-name="${escapeHtml(choice.name)}" data-email="${escapeHtml(
          choice.email,
        )}">${escapeHtml(choice.name)} <span class="muted">${escapeHtml(choice.email)}</span></button></li>`,
    )
    .join('');
  const body = `<h1>Choose an account</h1>
<p class="muted">Local stand-in for Google sign-in: no Google account is involved.</p>
${previous ? `<p>Accounts used before:</p><ul>${previous}</ul><p>Or another one:</p>` : ''}
<form id="chooser"><label>Name <input name="name" autocomplete="name" required maxlength="100"></label>
<label>E-mail <input name="email" type="email" autocomplete="email" required></label>
<p class="error" id="error" role="alert"></p>
<button type="submit">Continue</button> <button type="button" id="cancel">Cancel</button></form>`;
  // The form and the account buttons both end in `choose`, which asks `/google/issue` for an ID
  // token; a refusal shows the server's message and leaves the window open for another try.
  // Success and Cancel both go through `finish`, which echoes `state` so that the opener can match
  // the answer to its request. `postMessage` throws on a malformed origin, so the call sits in a
  // try: the closing text and `window.close()` still run. Without an opener or an origin, nothing
  // is posted.
  const script = `const state=${JSON.stringify(param(query, 'state'))};const origin=${JSON.stringify(param(query, 'origin'))};
const form=document.getElementById('chooser');const error=document.getElementById('error');
function finish(answer){try{if(window.opener&&origin)window.opener.postMessage(Object.assign({source:'kovalu-google-chooser',state},answer),origin);}catch(e){}
document.body.textContent=answer.idToken?'Signed in. You can close this window.':'Cancelled.';window.close();}
async function choose(name,email){error.textContent='';
const response=await fetch('/api/auth/google/issue',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({name,email})});
const answer=await response.json();if(!response.ok){error.textContent=answer.error?answer.error.message:'Failed';return;}finish({idToken:answer.idToken});}
const field=(name)=>form.elements.namedItem(name).value;
form.addEventListener('submit',(event)=>{event.preventDefault();choose(field('name'),field('email'));});
document.getElementById('cancel').addEventListener('click',()=>finish({cancelled:true}));
for(const button of document.querySelectorAll('.choice'))button.addEventListener('click',()=>choose(button.dataset.name,button.dataset.email));`;
  return sendPage(reply, 'Choose an account', body, script);
}

/** The app's look for the reset page: its colours, rounded fields and the orange button, at phone size. */
const RESET_LOOK = `body{max-width:none;margin:0;padding:0;min-height:100vh;background:#fff2d4;
background:linear-gradient(180deg,#fff2d4 0%,#ffffff 45%)}
main{max-width:420px;margin:0 auto;padding:48px 24px 32px;display:flex;flex-direction:column;gap:16px}
.brand{margin:0;font:700 32px/1.2 system-ui,sans-serif;color:#a84f00;letter-spacing:-0.02em;text-align:center}
h1{margin:8px 0 0;font-size:24px;line-height:1.3;color:#22252f}
p{margin:0;line-height:1.5;overflow-wrap:anywhere}.muted{color:#5d6679}.error{color:#c81e1e}
section,form{display:flex;flex-direction:column;gap:16px}
.error:empty{display:none}.error:not(:empty){background:#fdecec;border-radius:12px;padding:10px 12px}
label{display:flex;flex-direction:column;gap:6px;font-size:13px;color:#5d6679}
input{min-height:57px;margin:0;padding:0 16px;border:1px solid #eceef2;border-radius:12px;font-size:15px;color:#22252f;background:#fff}
input:focus{outline:none;border-color:#ff8900}
.primary{display:flex;align-items:center;justify-content:center;width:100%;box-sizing:border-box;min-height:50px;margin:8px 0 0;border:none;border-radius:16px;
background:linear-gradient(90deg,#ff8900,#ffc408);color:#22252f;font-weight:600;font-size:17px;text-decoration:none}
.primary:focus-visible{outline:2px solid #22252f;outline-offset:2px}
[hidden]{display:none!important}`;

/**
 * Inserts `content` as it stands, so callers must escape the values they put into it.
 */
function resetFrame(content: string): string {
  return `<main><p class="brand">Kovalu</p>${content}</main>`;
}

/**
 * Shared by both refusal pages and by the final step of a successful reset, so each of those ends
 * with a way back to the app.
 */
const backToApp = '<a class="primary" href="/">Open Kovalu</a>';

/**
 * The page a password-reset link opens: the person sets a new password there. A link that is
 * unknown, used or expired says so at once, before anyone types a password into it.
 */
export function renderActionPage(
  reply: FastifyReply,
  query: unknown,
  checkResetCode: (code: string) => string,
): FastifyReply {
  // A missing mode reads as '' and is refused here too, before the code is looked at.
  if (param(query, 'mode') !== 'resetPassword') {
    const body = resetFrame(`<h1>This link cannot be used</h1>
<p class="muted">It is not a Kovalu account link.</p>${backToApp}`);
    // The empty string fills the script position, because the style is the argument after it and
    // this page runs no script.
    return sendPage(reply.code(400), 'Kovalu', body, '', RESET_LOOK);
  }
  const code = param(query, 'oobCode');
  let email: string;
  try {
    // Checking does not use the code up: the same code is checked again when the form is
    // submitted. A link without a code passes '' and is judged by the same callback.
    email = checkResetCode(code);
  } catch {
    // Whatever the check throws ends on this one page; the reason is not told apart.
    const body = resetFrame(`<h1 id="link-error">This link has expired or was already used</h1>
<p class="muted">Ask for a new one: in the app, choose “Forgot password?” on the sign-in screen.</p>${backToApp}`);
    return sendPage(reply.code(400), 'Reset your password', body, '', RESET_LOOK);
  }
  // Both steps are sent at once and the script swaps their `hidden` flags after a successful save.
  // That relies on the `[hidden]` rule at the end of the style: `section` is set to
  // `display:flex`, which would otherwise override the browser's own hiding and show both steps
  // together.
  const body = resetFrame(`<section id="form-step"><h1>Reset your password</h1>
<p class="muted">for ${escapeHtml(email)}</p>
<form id="reset"><label>New password (6 characters min)
<input name="password" type="password" autocomplete="new-password" minlength="6" required></label>
<p class="error" id="error" role="alert"></p><button class="primary" type="submit">Save</button></form></section>
<section id="done-step" hidden><h1>Your password has been changed</h1>
<p class="muted">You can now sign in with your new password.</p>${backToApp}</section>`);
  // The code stays in the page's script and goes back with the new password, so the form needs no
  // field for it. A refusal shows the server's message and keeps the form open for another try;
  // the `catch` covers a failed request and also a reply that is not JSON. The steps are swapped
  // only when neither path has returned.
  const script = `const code=${JSON.stringify(code)};const form=document.getElementById('reset');
const error=document.getElementById('error');
form.addEventListener('submit',async(event)=>{event.preventDefault();error.textContent='';
const password=form.elements.namedItem('password').value;
if(password.length<6){error.textContent='The password needs at least 6 characters.';return;}
try{const response=await fetch('/api/auth/resetPassword',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({oobCode:code,newPassword:password})});
const answer=await response.json();if(!response.ok){error.textContent=answer.error?answer.error.message:'The password could not be changed.';return;}}
catch(e){error.textContent='The cloud cannot be reached. Try again.';return;}
document.getElementById('form-step').hidden=true;document.getElementById('done-step').hidden=false;});`;
  return sendPage(reply, 'Reset your password', body, script, RESET_LOOK);
}

export function renderOutboxPage(reply: FastifyReply, messages: OutboxMessage[]): FastifyReply {
  // Rows keep the order in which the messages were given. An empty list gives '', which selects
  // the "Nothing yet" text below.
  const rows = messages
    .map((message) => {
      // Escaping must come before the links are added, or the new anchor tags would be escaped as
      // well. An `&` written as `&amp;` inside a URL still works, since the browser decodes it in
      // the attribute.
      const text = escapeHtml(message.text).replace(
        /(https?:\/\/[^\s<]+)/g,
        (url) => `<a href="${url}" target="_blank" rel="noopener">${url}</a>`,
      );
      // Line breaks are turned into `<br>` only after the links are made; a URL match stops at
      // whitespace, so a link at the end of a line does not swallow the next one. Times are
      // printed in UTC.
      return `<tr><td>${escapeHtml(new Date(message.at).toISOString())}</td><td>${message.kind}</td>
<td>${escapeHtml(message.to)}</td><td>${text.replace(/\n/g, '<br>')}</td>
<td>${message.delivery}${message.failure ? `: ${escapeHtml(message.failure)}` : ''}</td></tr>`;
    })
    .join('');
  // The refresh tag reloads the page every five seconds, so new messages show up without a script.
  const body = `<meta http-equiv="refresh" content="5"><h1>Outbox</h1>
<p class="muted">Password-reset e-mails, album download links and SMS codes of the local cloud. E-mails go out only when a mail server is set (KOVALU_SMTP_URL); SMS codes never leave this machine.</p>
${rows ? `<table><tr><th>Time</th><th>Kind</th><th>To</th><th>Message</th><th>Delivery</th></tr>${rows}</table>` : '<p>Nothing yet.</p>'}`;
  return sendPage(reply, 'Outbox', body);
}
