// The few HTML pages of the local backend: the outbox (the stand-in for a mail service), the
// password reset form and the development Google account chooser.

import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import type { OutboxMail } from './accounts';

/** What every answer of a server says about framing: no page of this server is ever framed. */
export const NO_FRAMING = "frame-ancestors 'none'";

/**
 * Sends one of these pages: never framed, never sniffed, never leaking its address (reset
 * links carry codes), and running only its own inline scripts.
 */
export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src ${scripts.length ? scripts.join(' ') : "'none'"}; form-action 'self'; ${NO_FRAMING}; base-uri 'none'`,
    )
    .send(html);
}

async function neverFramed(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('X-Frame-Options', 'DENY');
    // A page with a policy of its own carries frame-ancestors in it (sendPage, the app's page).
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', NO_FRAMING);
    done(null, payload);
  });
}

// Not encapsulated: it holds for every route of the server, its not-found answers included.
export const neverFramedRoutes = fp(neverFramed, { name: 'daxly-never-framed' });

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again: a<b&c
 * becomes a&lt;b&amp;c. Both quote signs are covered because the callers put the result inside
 * quoted attributes as well as in text.
 */
export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Escapes the title but inserts the body as it stands, so every caller must escape the values it
 * puts in the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222}
h1{font-size:1.4rem} .mail{border:1px solid #ddd;border-radius:8px;padding:1rem;margin:1rem 0}
.meta{color:#666;font-size:.9rem} pre{white-space:pre-wrap;font-family:inherit}
button,input{font:inherit;padding:.5rem .8rem;margin:.2rem 0} .account{display:block;width:100%;text-align:left}
.error{color:#b00020}
</style></head><body>${body}</body></html>`;
}

/**
 * Escaping has to come first: done afterwards it would destroy the anchors added here. A quote in
 * the text is &quot; by then, so it cannot close the href, and the &amp; of a query string is read
 * back as "&" by the browser.
 */
function linkify(text: string): string {
  return escapeHtml(text).replace(/(https?:\/\/[^\s<]+)/g, '<a href="$1">$1</a>');
}

/**
 * Shows the mails in the order given, so the caller must pass them newest first. An empty list
 * joins to an empty string, which is what brings up the "No mail yet" line.
 */
export function outboxPage(mails: OutboxMail[]): string {
  const items = mails
    .map(
      (
        m,
      ) => `<div class="mail"><div class="meta">To: ${escapeHtml(m.recipient)} · ${new Date(m.created_at).toLocaleString()}</div>
<h2>${escapeHtml(m.subject)}</h2><pre>${linkify(m.body)}</pre></div>`,
    )
    .join('\n');
  return page(
    'Daxly outbox',
    `<h1>Outbox</h1><p class="meta">Mails that Daxly's local backend would have sent, newest first.</p>${items || '<p>No mail yet.</p>'}`,
  );
}

/** The field of the server's form token in its forms. */
export const FORM_TOKEN_FIELD = 'form_token';

/**
 * Every form on these pages that posts carries this field, so a new form needs it too.
 */
const tokenField = (token: string) =>
  `<input type="hidden" name="${FORM_TOKEN_FIELD}" value="${escapeHtml(token)}">`;

/**
 * The code travels on in a hidden field, so the post to /reset carries it along with the new
 * password. The minimum length is only checked by the browser; the handler of the post cannot
 * count on it.
 */
export function resetFormPage(code: string, formToken: string, error?: string): string {
  return page(
    'Reset your password',
    `<h1>Reset your password</h1>${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset">${tokenField(formToken)}<input type="hidden" name="code" value="${escapeHtml(code)}">
<label>New password<br><input type="password" name="password" minlength="6" required autofocus></label><br>
<button type="submit">Save</button></form>`,
  );
}

/**
 * Takes plain text, not markup. The title is escaped here for the heading, and page() escapes it
 * separately for the title element.
 */
export function messagePage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}

/**
 * Each account is a form of its own, so pressing its button posts just that e-mail. The origin
 * goes along in every form, which lets the post handlers check it again, and it is the target of
 * the cancel message, so it must have been checked before it gets here.
 */
export function chooserPage(
  accounts: { email: string; displayName: string }[],
  formToken: string,
  origin: string,
  error?: string,
): string {
  const list = accounts
    .map(
      (
        a,
      ) => `<form method="post" action="/dev/google/choose">${tokenField(formToken)}<input type="hidden" name="origin" value="${escapeHtml(origin)}">
<input type="hidden" name="email" value="${escapeHtml(a.email)}"><button class="account" type="submit">${escapeHtml(a.displayName)}<br><span class="meta">${escapeHtml(a.email)}</span></button></form>`,
    )
    .join('\n');
  return page(
    'Choose an account',
    `<h1>Choose an account</h1><p class="meta">Development Google sign-in of Daxly's local backend: test accounts only.</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}${list || '<p>No test account yet.</p>'}
<h2>Add account</h2>
<form method="post" action="/dev/google/accounts">${tokenField(formToken)}<input type="hidden" name="origin" value="${escapeHtml(origin)}">
<input name="name" placeholder="Name" required><br><input name="email" type="email" placeholder="E-mail address" required><br>
<button type="submit">Add account</button></form>
<p><button id="cancel" type="button">Cancel</button></p>
<script>
document.getElementById('cancel').onclick = function () {
  if (window.opener) window.opener.postMessage({ type: 'daxly-google', cancelled: true }, ${scriptJson(origin)});
  window.close();
};
</script>`,
  );
}

// JSON inside a script element: "<" escaped so that no text can end the element.
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The origin is the target of postMessage, so the browser drops the message if the opener has
 * meanwhile moved to another origin. The message is part of the script text, so the hash made by
 * sendPage differs from one answer to the next.
 */
export function chosenPage(origin: string, message: unknown): string {
  return page(
    'Signed in',
    `<p>Signed in. You can close this window.</p>
<script>
if (window.opener) window.opener.postMessage(${scriptJson(message)}, ${scriptJson(origin)});
window.close();
</script>`,
  );
}
