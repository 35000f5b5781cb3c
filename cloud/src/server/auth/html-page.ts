/*
 * Wraps a caller's body in a complete HTML page and sends it uncached under a strict content
 * policy. `sendPage` escapes only the title; body, script and look go in verbatim, so callers must
 * pass outside text through `escapeHtml` first.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export function escapeHtml(value: string): string {
  // Replaces in one pass, so the ampersand of a new reference is not escaped again: `<` becomes
  // `&#60;`.
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

const STYLE = `body{font-family:system-ui,sans-serif;max-width:640px;margin:24px auto;padding:0 16px;color:#22252f}
input,button,textarea{font:inherit;padding:8px;margin:4px 0;box-sizing:border-box}input,textarea{width:100%}
button{cursor:pointer}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #eceef2;padding:6px;text-align:left;vertical-align:top}
.muted{color:#8692aa}.error{color:#c00}`;

/**
 * Sends one of the local cloud's own small pages; its script and the page's own `look` (CSS
 * after the shared one) apply only with the page's nonce.
 */
export function sendPage(
  reply: FastifyReply,
  title: string,
  body: string,
  script = '',
  look = '',
): FastifyReply {
  // Tags and header must carry this same value. Inline `style` attributes and event handlers
  // cannot carry a nonce, so the policy blocks them in `body`.
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${STYLE}${look}</style></head><body>${body}
${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`;
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; connect-src 'self'; form-action 'self'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'`,
    )
    .header('cache-control', 'no-store')
    .send(html);
}
