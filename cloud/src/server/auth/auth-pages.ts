import type { FastifyReply } from 'fastify';
import type { GoogleChoice } from './google-stand-in.ts';
import { escapeHtml, sendPage } from './html-page.ts';
import type { OutboxMessage } from './outbox.ts';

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

/** The page a password-reset link opens: the person sets a new password there. */
export function renderActionPage(reply: FastifyReply, query: unknown): FastifyReply {
  if (param(query, 'mode') !== 'resetPassword') {
    return sendPage(reply.code(400), 'Kovalu', '<p class="error">This link is not a Kovalu action link.</p>');
  }
  const body = `<h1>Reset your password</h1>
<form id="reset"><label>New password <input name="password" type="password" autocomplete="new-password" minlength="6" required></label>
<p class="error" id="error" role="alert"></p><button type="submit">Save</button></form>`;
  const script = `const code=${JSON.stringify(param(query, 'oobCode'))};const form=document.getElementById('reset');
form.addEventListener('submit',async(event)=>{event.preventDefault();
const response=await fetch('/api/auth/resetPassword',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({oobCode:code,newPassword:form.elements.namedItem('password').value})});
const answer=await response.json();if(!response.ok){document.getElementById('error').textContent=answer.error.message;return;}
document.body.textContent='Your password has been changed. You can now sign in with your new password.';});`;
  return sendPage(reply, 'Reset your password', body, script);
}

export function renderOutboxPage(reply: FastifyReply, messages: OutboxMessage[]): FastifyReply {
  const rows = messages
    .map((message) => {
      const text = escapeHtml(message.text).replace(
        /(https?:\/\/[^\s<]+)/g,
        (url) => `<a href="${url}" target="_blank" rel="noopener">${url}</a>`,
      );
      return `<tr><td>${escapeHtml(new Date(message.at).toISOString())}</td><td>${message.kind}</td>
<td>${escapeHtml(message.to)}</td><td>${text.replace(/\n/g, '<br>')}</td></tr>`;
    })
    .join('');
  const body = `<meta http-equiv="refresh" content="5"><h1>Outbox</h1>
<p class="muted">Password-reset e-mails and SMS codes of the local cloud; nothing is sent anywhere.</p>
${rows ? `<table><tr><th>Time</th><th>Kind</th><th>To</th><th>Message</th></tr>${rows}</table>` : '<p>Nothing yet.</p>'}`;
  return sendPage(reply, 'Outbox', body);
}
