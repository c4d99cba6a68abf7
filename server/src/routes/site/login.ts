/*
 * Signs people in to the web site with e-mail and password, and signs them out again. A sign-in
 * passes the form check, the rate limit, the field checks, the password check and the
 * confirmed-address check before a session is created. A failed field, password or address check
 * shows the form again with a message, while success redirects to the requested path. That path
 * travels through the form as a hidden field and is checked again when it comes back.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../../http/index.js';
import { verifyPassword } from '../../auth/passwords.js';
import { findUserByEmail } from '../../auth/users.js';
import { setSiteCookie } from '../../site/cookies.js';
import { csrfInput, renewCsrfToken } from '../../site/csrf.js';
import { errorSummary, field } from '../../site/fields.js';
import { checkLogin, formText, type FieldErrors } from '../../site/forms.js';
import { sendPage, sitePage } from '../../site/layout.js';
import { safeNextPath } from '../../site/next-path.js';
import { SESSION_COOKIE, SESSION_TTL_SECONDS, createSiteSession, endSiteSession } from '../../site/sessions.js';
import type { SiteContext } from './context.js';

/**
 * One text for both an unknown address and a wrong password, so the message does not reveal which
 * addresses have accounts.
 */
export const WRONG_CREDENTIALS = 'Wrong e-mail or password.';

function loginBody(token: string, next: string, values: Record<string, string>, errors: FieldErrors, notice: string): string {
  return `<h1>Sign in</h1>
<p class="lead">Sign in with your Zorbel e-mail and password. Sellers manage their store here.</p>
${notice}${errorSummary(errors)}
<form class="card" method="post" action="/login" novalidate>
${csrfInput(token)}
<input type="hidden" name="next" value="${escapeHtml(next)}">
${field({ name: 'email', label: 'E-mail address', type: 'email', autocomplete: 'username', maxLength: 254, required: true }, values, errors)}
${field({ name: 'password', label: 'Password', type: 'password', autocomplete: 'current-password', maxLength: 1024, required: true }, values, errors)}
<button type="submit">Sign in</button>
</form>
<p>New to selling? <a href="/seller/apply">Apply to sell on Zorbel</a>.</p>`;
}

export function registerLoginPages(app: FastifyInstance, site: SiteContext): void {
  const sendLogin = (
    reply: FastifyReply,
    status: number,
    token: string,
    next: string,
    values: Record<string, string>,
    errors: FieldErrors,
    notice = '',
  ) => sendPage(reply, status, sitePage('Sign in', loginBody(token, next, values, errors, notice)));

  app.get('/login', async (request, reply) => {
    // A missing or refused path becomes the front page, so the redirect below always has a target
    // that safeNextPath accepted or this fixed one.
    const next = safeNextPath((request.query as Record<string, unknown>).next) ?? '/';
    if (await site.user(request)) return reply.header('cache-control', 'no-store').redirect(next, 303);
    return sendLogin(reply, 200, site.token(request, reply), next, {}, {});
  });

  app.post('/login', async (request, reply) => {
    const body = site.form(request, reply);
    if (!body || (await site.limited(site.limits.login, request, reply))) return reply;
    // Counted before anything is checked, so successful sign-ins and incomplete forms use up tries
    // as well.
    await site.limits.login.hit(request.ip);
    // The hidden field comes from the browser and may have been changed, so it goes through the
    // same check as the query value in the GET route.
    const next = safeNextPath(formText(body, 'next')) ?? '/';
    const checked = checkLogin(body);
    if (!checked.data) {
      return sendLogin(reply, 400, site.token(request, reply), next, checked.values, checked.errors);
    }
    const user = await findUserByEmail(app.data.db, checked.data.email);
    // One scrypt run either way, so an unknown address answers like a wrong password, in the same time.
    const matches = await verifyPassword(checked.data.password, user?.password_hash ?? null);
    if (!user || !matches) {
      const notice = `<p class="notice bad" role="alert">${escapeHtml(WRONG_CREDENTIALS)}</p>`;
      // Only the e-mail is put back into the form; the password is left out, so it is not written
      // into the returned page.
      return sendLogin(reply, 401, site.token(request, reply), next, { email: checked.values.email ?? '' }, {}, notice);
    }
    // Tested after the password, so only someone who knows it learns that the address is still
    // unconfirmed.
    if (user.email_confirmed_at === null) {
      const notice = `<p class="notice bad" role="alert">${escapeHtml('Confirm your e-mail address with the code we sent, then sign in here.')}</p>`;
      return sendLogin(reply, 403, site.token(request, reply), next, { email: checked.values.email ?? '' }, {}, notice);
    }
    const previous = request.cookies[SESSION_COOKIE];
    // The session this browser held before is ended first, so signing in again or as another user
    // does not leave the old one usable. The new session gets its own id, and the CSRF token is
    // renewed along with it.
    await endSiteSession(app.data.db, previous);
    const id = await createSiteSession(app.data.db, user.id, app.clock());
    setSiteCookie(reply, SESSION_COOKIE, id, { maxAge: SESSION_TTL_SECONDS, secure: site.secureCookies });
    renewCsrfToken(reply, site.secureCookies);
    return reply.header('cache-control', 'no-store').redirect(next, 303);
  });

  // Signing out is a post with the form check, so a mere link or a page elsewhere cannot trigger
  // it. It needs no valid session: the cookie is cleared either way.
  app.post('/logout', async (request, reply) => {
    const body = site.form(request, reply);
    if (!body) return reply;
    await endSiteSession(app.data.db, request.cookies[SESSION_COOKIE]);
    // A max age of zero makes the browser drop the cookie. The session itself was ended just
    // before, so a kept copy of the cookie is of no use.
    setSiteCookie(reply, SESSION_COOKIE, '', { maxAge: 0, secure: site.secureCookies });
    renewCsrfToken(reply, site.secureCookies);
    return reply.header('cache-control', 'no-store').redirect('/login?next=/seller/dashboard', 303);
  });
}
