// A development identity provider standing in for Google sign-in when the app has no
// Firebase configuration: a page where a person picks or types an account, and a token
// endpoint whose ID tokens this server can verify (see verify.ts).
//
// Popup flow:   GET /dev-idp/authorize?origin=<app origin>&state=<nonce>
//               → the page posts { type: 'nubrisa-dev-idp', state, idToken, accessToken,
//                 email, displayName, phone } to window.opener at exactly that origin.
// Redirect flow: GET /dev-idp/authorize?redirect_uri=<app URL>&state=<nonce>
//               → the page navigates to redirect_uri#id_token=…&access_token=…&state=…
//                 &email=…&name=…&phone=…
// Cancelling sends { type, state, error: 'cancelled' } (or #error=cancelled&state=…).

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { nowSeconds, signHs256 } from './jwt.js';
import { allowedOrigin, allowedRedirect, validState } from './origin.js';

export const DEV_IDP_ISSUER = 'nubrisa-dev-idp';
export const DEV_IDP_AUDIENCE = 'nubrisa';
/**
 * Interpolated into the page script as the `type` of each message posted to the opener, so a
 * listener can tell these messages from others.
 */
export const DEV_IDP_MESSAGE_TYPE = 'nubrisa-dev-idp';
/**
 * In seconds, like the iat and exp claims. The token endpoint also reports it as expiresIn.
 */
export const DEV_TOKEN_LIFETIME_SECONDS = 3600;

export interface DevAccount {
  email: string;
  name: string;
  phone: string | null;
}

/**
 * Each entry becomes a button on the account page. Its JSON is posted to the token endpoint like a
 * typed account, so an entry must also pass decodeDevAccount; a null phone does.
 */
export const DEV_SAMPLE_ACCOUNTS: readonly DevAccount[] = [
  { email: 'ana.perez@example.com', name: 'Ana Pérez', phone: '+18095550101' },
  { email: 'john.smith@example.com', name: 'John Smith', phone: null },
  { email: 'maria.nunez@example.org', name: 'María José Núñez', phone: '+18295550123' },
];

/**
 * Signs the account's claims into an ID token. Times are whole-token seconds: issued at 1000, it
 * expires at 1000 + 3600 = 4600. The account is taken as given, so callers with outside input
 * decode it first.
 */
export function issueDevIdToken(
  secret: string,
  account: DevAccount,
  issuedAt: number = nowSeconds(),
): string {
  const email = account.email.trim().toLowerCase();
  return signHs256(secret, {
    iss: DEV_IDP_ISSUER,
    aud: DEV_IDP_AUDIENCE,
    sub: `dev-${createHash('sha256').update(email).digest('hex').slice(0, 24)}`,
    email,
    email_verified: true,
    name: account.name,
    phone_number: account.phone,
    iat: issuedAt,
    exp: issuedAt + DEV_TOKEN_LIFETIME_SECONDS,
  });
}

// ---- input ------------------------------------------------------------------------------

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Counts characters, not digits: 4 to 20 of digits, spaces, brackets and hyphens after an optional
 * plus. "+18095550101" passes with its plus and 11 digits.
 */
const PHONE = /^\+?[0-9 ()-]{4,20}$/;

/**
 * Returns the account, or a string with the message to show the user; callers tell the two apart
 * with typeof. Checks run in order and stop at the first failure, so one message comes back even
 * when several fields are wrong.
 */
export function decodeDevAccount(body: unknown): DevAccount | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'El cuerpo debe ser un objeto JSON';
  const { email, name, phone } = body as Record<string, unknown>;
  // Length and pattern are tested on the trimmed text, the same text that is returned. Case is
  // kept here and lowered later, where the token and the response are built.
  if (typeof email !== 'string' || email.trim().length > 254 || !EMAIL.test(email.trim())) {
    return 'El correo electrónico no es válido';
  }
  if (typeof name !== 'string' || name.trim() === '' || name.trim().length > 100) {
    return 'El nombre es obligatorio (hasta 100 caracteres)';
  }
  if (phone !== undefined && phone !== null && typeof phone !== 'string')
    return 'El teléfono debe ser un texto';
  // A missing, null or blank phone all become '' here and null in the result, because the form
  // sends an empty string when the optional field is left blank.
  const phoneText = typeof phone === 'string' ? phone.trim() : '';
  if (phoneText !== '' && !PHONE.test(phoneText)) return 'El teléfono no es válido';
  return { email: email.trim(), name: name.trim(), phone: phoneText === '' ? null : phoneText };
}

// ---- page -------------------------------------------------------------------------------

function escapeHtml(text: string): string {
  // Replaces the characters that could end a text or a quoted attribute with numeric references,
  // so `"` becomes `&#34;`. The browser undoes this on reading, which lets JSON travel whole
  // inside data-account.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Where the result goes: a message to the opener's origin, or a fragment on the redirect address.
 * It is serialised into the page, where the script branches on `mode`, so renaming a field here
 * means changing PAGE_SCRIPT too.
 */
type Target = { mode: 'popup'; origin: string } | { mode: 'redirect'; redirect: string };

/**
 * Wraps a body in the full document. With a config it also adds the config block and the script;
 * without one, as on error pages, it adds neither, since the script would fail on the missing
 * elements. The nonce must be the one sent in the response's security headers, or the browser
 * drops the style and script.
 */
function page(nonce: string, body: string, config?: Target & { state: string }): string {
  // HTML escaping is not decoded inside a script element, so `<` is written as a JSON escape
  // instead. A value containing `</script>` then cannot close the block early, and JSON.parse
  // restores it.
  const configJson = config ? JSON.stringify(config).replace(/</g, '\\u003c') : '';
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Nubrisa · Cuenta de desarrollo</title>
<style nonce="${nonce}">
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6fb; color: #1b1f2a; }
  main { max-width: 26rem; margin: 0 auto; padding: 1.5rem 1rem; }
  h1 { font-size: 1.35rem; color: #043190; margin: 0 0 .25rem; }
  h2 { font-size: 1.05rem; margin: 1.5rem 0 .5rem; }
  p { margin: .25rem 0 1rem; line-height: 1.4; }
  ul { list-style: none; padding: 0; margin: 0; }
  li { margin: 0 0 .5rem; }
  button { font: inherit; cursor: pointer; border-radius: .5rem; }
  .account { width: 100%; text-align: left; padding: .75rem 1rem; border: 1px solid #b8c2dc; background: #fff; }
  .account span { display: block; color: #4a5368; font-size: .9rem; }
  .account:hover, .account:focus-visible { border-color: #043190; outline: 2px solid #043190; }
  label { display: block; font-weight: 600; margin: .75rem 0 .25rem; }
  input { box-sizing: border-box; width: 100%; font: inherit; padding: .6rem; border: 1px solid #8a94ad; border-radius: .4rem; }
  .actions { display: flex; gap: .75rem; margin-top: 1.25rem; }
  .primary { background: #043190; color: #fff; border: 0; padding: .7rem 1.2rem; }
  .secondary { background: #fff; color: #043190; border: 1px solid #043190; padding: .7rem 1.2rem; }
  #status { min-height: 1.5rem; font-weight: 600; color: #9b1c1c; }
  button:disabled { opacity: .6; cursor: progress; }
</style>
</head>
<body>
<main>
${body}
</main>
${
  config
    ? `<script type="application/json" id="config" nonce="${nonce}">${configJson}</script>
<script nonce="${nonce}">${PAGE_SCRIPT}</script>`
    : ''
}
</body>
</html>`;
}

/**
 * Runs at the end of the body, once the elements it looks up exist. A click or form submit posts
 * the account to the relative address `token`, which from /dev-idp/authorize resolves to
 * /dev-idp/token, so both routes must keep the same parent path. Failures re-enable the buttons
 * and show a message. The redirect flow sends a missing phone as '' because URLSearchParams would
 * turn null into the text "null".
 */
const PAGE_SCRIPT = `
(() => {
  const config = JSON.parse(document.getElementById('config').textContent);
  const status = document.getElementById('status');
  const buttons = () => Array.from(document.querySelectorAll('button'));
  const setBusy = (busy, text) => {
    buttons().forEach((b) => { b.disabled = busy; });
    document.querySelector('main').setAttribute('aria-busy', busy ? 'true' : 'false');
    status.textContent = text;
  };
  const deliver = (message) => {
    if (config.mode === 'popup') {
      if (!window.opener) { setBusy(false, 'No se encontró la ventana de la aplicación.'); return; }
      window.opener.postMessage(Object.assign({ type: '${DEV_IDP_MESSAGE_TYPE}', state: config.state }, message), config.origin);
      window.close();
    } else {
      const fragment = new URLSearchParams(Object.assign({ state: config.state }, message));
      window.location.assign(config.redirect + '#' + fragment.toString());
    }
  };
  const signIn = async (account) => {
    setBusy(true, 'Iniciando sesión…');
    try {
      const response = await fetch('token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(account),
      });
      const body = await response.json();
      if (!response.ok) { setBusy(false, body.error || 'No se pudo iniciar la sesión.'); return; }
      if (config.mode === 'popup') {
        deliver({ idToken: body.idToken, accessToken: body.accessToken, email: body.email, displayName: body.displayName, phone: body.phone });
      } else {
        deliver({ id_token: body.idToken, access_token: body.accessToken, email: body.email, name: body.displayName, phone: body.phone || '' });
      }
    } catch (error) {
      setBusy(false, 'No se pudo iniciar la sesión: ' + error.message);
    }
  };
  document.querySelectorAll('[data-account]').forEach((button) => {
    button.addEventListener('click', () => signIn(JSON.parse(button.getAttribute('data-account'))));
  });
  document.getElementById('custom').addEventListener('submit', (event) => {
    event.preventDefault();
    const form = new FormData(event.target);
    signIn({ email: form.get('email'), name: form.get('name'), phone: form.get('phone') });
  });
  document.getElementById('cancel').addEventListener('click', () => deliver({ error: 'cancelled' }));
})();
`;

/**
 * Builds the body the script relies on: the ids `custom`, `cancel` and `status`, the data-account
 * attributes, and the field names email, name and phone. The form is novalidate, so wrong input
 * reaches decodeDevAccount and its message appears in the status line.
 */
function accountPage(nonce: string, config: Target & { state: string }): string {
  const accounts = DEV_SAMPLE_ACCOUNTS.map(
    (a) =>
      `<li><button type="button" class="account" data-account="${escapeHtml(JSON.stringify(a))}">${escapeHtml(a.name)}<span>${escapeHtml(a.email)}</span></button></li>`,
  ).join('\n');
  return page(
    nonce,
    `<h1>Elegir una cuenta</h1>
<p>Proveedor de identidad de desarrollo: las cuentas no son reales y solo sirven en este servidor.</p>
<h2 id="samples">Cuentas de ejemplo</h2>
<ul aria-labelledby="samples">
${accounts}
</ul>
<h2>Otra cuenta</h2>
<form id="custom" novalidate>
  <label for="email">Correo electrónico</label>
  <input id="email" name="email" type="email" autocomplete="email" required>
  <label for="name">Nombre para mostrar</label>
  <input id="name" name="name" type="text" autocomplete="name" required maxlength="100">
  <label for="phone">Teléfono (opcional)</label>
  <input id="phone" name="phone" type="tel" autocomplete="tel" maxlength="20">
  <div class="actions">
    <button type="submit" class="primary">Continuar</button>
    <button type="button" class="secondary" id="cancel">Cancelar</button>
  </div>
</form>
<p id="status" role="status" aria-live="polite"></p>
<noscript><p>Esta página necesita JavaScript.</p></noscript>`,
    config,
  );
}

/**
 * The policy starts from nothing and opens what the page uses: script and style elements carrying
 * this nonce, and requests to its own origin for the token. Inline style attributes, event handler
 * attributes or images added to the page would be blocked.
 */
function securityHeaders(nonce: string): Record<string, string> {
  return {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'content-security-policy': [
      "default-src 'none'",
      `script-src 'nonce-${nonce}'`,
      `style-src 'nonce-${nonce}'`,
      "connect-src 'self'",
      "form-action 'self'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
  };
}

/**
 * Gives a query value only when it is a single string. A repeated parameter, which Fastify's
 * default parser turns into an array, counts as absent.
 */
function queryText(query: unknown, name: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Adds the authorize page and the token endpoint to the app. A short secret throws here, at
 * registration, rather than at the first sign-in; 32 random bytes in base64url give 43 characters
 * and pass.
 */
export function registerDevIdp(app: FastifyInstance, opts: { secret: string }): void {
  if (opts.secret.length < 32)
    throw new Error('The development identity provider needs a secret of 32 characters or more');

  app.get('/dev-idp/authorize', async (request, reply) => {
    // A fresh nonce for each response, shared by the headers and the markup. The headers are set
    // before any check so that error pages carry them too.
    const nonce = randomBytes(16).toString('base64');
    reply.headers(securityHeaders(nonce));
    // Sends the error page with status 400. Callers must return its result, otherwise the handler
    // would go on and reply a second time.
    const fail = (message: string) =>
      reply
        .code(400)
        .send(
          page(nonce, `<h1>No se puede iniciar la sesión</h1><p role="alert">${escapeHtml(message)}</p>`),
        );

    const originParam = queryText(request.query, 'origin');
    const redirectParam = queryText(request.query, 'redirect_uri');
    // State is optional: absent becomes '' and skips the check, and the page hands '' back with
    // the result. Any other value must pass validState.
    const state = queryText(request.query, 'state') ?? '';
    if (state !== '' && !validState(state)) return fail('El parámetro state no es válido.');
    // True when both are missing or both are given, so past this point exactly one is set and it
    // decides the flow.
    if ((originParam === undefined) === (redirectParam === undefined)) {
      return fail('Indique exactamente uno de los parámetros origin o redirect_uri.');
    }
    // The page receives the value returned by allowedOrigin, not the raw parameter, and uses it as
    // the target of postMessage.
    if (originParam !== undefined) {
      const origin = allowedOrigin(originParam);
      if (origin === null) return fail('El origen de la aplicación no está permitido.');
      return reply.send(accountPage(nonce, { mode: 'popup', origin, state }));
    }
    // The origin is undefined here, so redirect_uri is a string and the fallback only satisfies
    // the type checker.
    const redirect = allowedRedirect(redirectParam ?? '');
    if (redirect === null) return fail('La dirección de retorno no está permitida.');
    return reply.send(accountPage(nonce, { mode: 'redirect', redirect: redirect.href, state }));
  });

  app.post('/dev-idp/token', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const account = decodeDevAccount(request.body);
    // A string is the decoder's message; the page script shows it from the `error` field.
    if (typeof account === 'string') return reply.code(400).send({ error: account });
    // Only this token is signed and carries the account's claims; the access token below is
    // separate random text. The email in the response is lowered to match the token's `email`
    // claim.
    const idToken = issueDevIdToken(opts.secret, account);
    return {
      idToken,
      accessToken: randomBytes(32).toString('base64url'),
      tokenType: 'Bearer',
      expiresIn: DEV_TOKEN_LIFETIME_SECONDS,
      email: account.email.toLowerCase(),
      displayName: account.name,
      phone: account.phone,
    };
  });
}
