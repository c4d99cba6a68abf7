import fastifyFormbody from '@fastify/formbody';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isoAt } from '../../clock.js';
import { SEEDED_ACCOUNTS } from '../../db/seeds/accounts.js';
import { HttpError, escapeHtml, htmlPage, parseWith, sendHtml, toErrorBody } from '../../http/index.js';
import { issueAuthCode, type ChallengeMethod } from '../../auth/pkce.js';
import { allowedRedirect } from '../../auth/redirects.js';
import { confirmUser, createUser, findUserByEmail, normaliseEmail, setPasswordHash, type UserRow } from '../../auth/users.js';

// DEVELOPMENT ONLY. This page stands in for Google's sign-in: it asks for no password and signs
// in as whichever account is picked or typed. Never expose it outside a development machine.

const PAGE_TITLE = 'Development sign-in — stands in for Google';

/**
 * 43 characters is the length of a SHA-256 digest in unpadded base64url. The range up to 128 is
 * that of a PKCE verifier, which the plain method sends unchanged as its challenge.
 */
const Challenge = z
  .string({ error: 'This sign-in needs a PKCE code challenge (code_challenge).' })
  .regex(/^[A-Za-z0-9._~-]{43,128}$/, { error: 'The code challenge (code_challenge) is not valid.' });

// Only S256: a "plain" challenge is the verifier itself, so whoever sees the sign-in address can redeem the code.
// A missing method means plain.
const Method = z
  .string({ error: 'This sign-in needs an S256 code challenge (code_challenge_method=s256).' })
  .transform((m) => m.toLowerCase())
  .pipe(
    z.literal('s256', {
      error: 'code_challenge_method must be s256; plain challenges are not accepted. Update the app and sign in again.',
    }),
  );

const Flow = z.object({
  provider: z.string({ error: 'Say which provider to sign in with (provider=google).' }),
  redirect_to: z.string({ error: 'This sign-in needs a return address (redirect_to).' }).max(2048),
  code_challenge: Challenge,
  code_challenge_method: Method,
});

/**
 * The length limit applies to the text as posted. The address is then normalised, and only that
 * form is tested as an e-mail, so the look-up and the insert both use the normalised spelling.
 */
const Consent = Flow.extend({
  email: z
    .string({ error: 'Pick an account or type an e-mail address.' })
    .max(254, { error: 'Enter a valid e-mail address.' })
    .transform(normaliseEmail)
    .pipe(z.email({ error: 'Enter a valid e-mail address.' })),
});

interface CheckedFlow {
  redirect: URL;
  challenge: string;
  method: ChallengeMethod;
}

/**
 * Throws on the first failure, in this order: shape, provider, return address. Callers therefore
 * hold either a complete flow or nothing. `raw` keeps the parsed strings, which the consent page
 * needs for its hidden fields.
 */
function checkFlow(input: unknown, allowlist: readonly string[]): CheckedFlow & { raw: z.output<typeof Flow> } {
  const flow = parseWith(Flow, input);
  if (flow.provider !== 'google') {
    throw new HttpError(400, `Sign-in with "${flow.provider}" is not available here; only Google is.`, 'bad_provider');
  }
  const redirect = allowedRedirect(flow.redirect_to, allowlist);
  // A refused address ends in a 400 page and is never redirected to.
  if (!redirect) {
    throw new HttpError(
      400,
      'This return address is not allowed. Add it to ZORBEL_AUTH_REDIRECT_ALLOWLIST if it is yours.',
      'redirect_not_allowed',
    );
  }
  return { redirect, challenge: flow.code_challenge, method: flow.code_challenge_method, raw: flow };
}

/**
 * The values come from the parsed flow, so defaults and lower-casing are already applied: a
 * request without a method posts back "plain". The names are fixed literals, so only the values
 * need escaping.
 */
function hiddenFields(flow: z.output<typeof Flow>): string {
  const fields: [string, string][] = [
    ['provider', flow.provider],
    ['redirect_to', flow.redirect_to],
    ['code_challenge', flow.code_challenge],
    ['code_challenge_method', flow.code_challenge_method],
  ];
  return fields.map(([n, v]) => `<input type="hidden" name="${n}" value="${escapeHtml(v)}">`).join('\n');
}

/**
 * Both forms post to the same relative address, which the browser resolves against the page's own
 * path, so /auth/v1/authorize leads to /auth/v1/authorize/consent without the mount prefix being
 * written here. In the first form the clicked button itself supplies the email field.
 */
function consentPage(flow: z.output<typeof Flow>, redirect: URL, accounts: UserRow[]): string {
  const hidden = hiddenFields(flow);
  const buttons = accounts
    .map(
      (a) =>
        `<p><button type="submit" name="email" value="${escapeHtml(a.email)}">${escapeHtml(a.email)}</button> ` +
        `<small>${escapeHtml(a.role)}</small></p>`,
    )
    .join('\n');
  return htmlPage(
    PAGE_TITLE,
    `<h1>${escapeHtml(PAGE_TITLE)}</h1>
<p class="note">Development only. No password is asked for: you are signed in as the account you choose.</p>
<p>After choosing you return to <code>${escapeHtml(redirect.href)}</code>.</p>
<h2>Seeded accounts</h2>
<form method="post" action="authorize/consent">
${hidden}
${buttons || '<p>No seeded accounts are left in this database.</p>'}
</form>
<h2>Any e-mail address</h2>
<form method="post" action="authorize/consent">
${hidden}
<p><label for="email">E-mail address</label><br>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254" placeholder="you@example.in"></p>
<p><button class="primary" type="submit">Continue</button></p>
<p><small>A customer account is created for an address that has none.</small></p>
</form>`,
  );
}

/**
 * The message is escaped because it can repeat request text, such as the provider name that
 * checkFlow quotes.
 */
function errorPage(reply: FastifyReply, status: number, message: string) {
  const body = `<h1>Sign-in could not start</h1>\n<p>${escapeHtml(message)}</p>\n<p><small>${escapeHtml(PAGE_TITLE)}</small></p>`;
  return sendHtml(reply, status, htmlPage('Sign-in could not start', body));
}

/** The browser-facing half of Google sign-in: a consent page that ends in a redirect with a code. */
export const authorizePages: FastifyPluginAsync = async (app) => {
  // The consent page signs anyone in as any account: only where the dev stand-ins are on.
  if (!app.settings.devStandins) return;
  const ctx = app.auth;

  // Errors here are read by a person in a browser, so they are pages; never a redirect.
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const known = toErrorBody(error);
    if (!known) {
      request.log.error({ err: error }, 'unexpected error');
      return errorPage(reply, 500, 'Something went wrong on our side.');
    }
    return errorPage(reply, known.status, known.body.message);
  });

  // The consent form posts url-encoded; only this plugin reads that content type.
  await app.register(fastifyFormbody, { bodyLimit: 16 * 1024 });

  app.get('/authorize', async (request, reply) => {
    const { raw, redirect } = checkFlow(request.query, app.settings.authRedirectAllowlist);
    const seeded = (await Promise.all(SEEDED_ACCOUNTS.map((a) => findUserByEmail(ctx.data.db, a.email)))).filter(
      (u) => u !== undefined,
    );
    return sendHtml(reply, 200, consentPage(raw, redirect, seeded));
  });

  app.post('/authorize/consent', async (request, reply) => {
    const { redirect, challenge, method } = checkFlow(request.body, app.settings.authRedirectAllowlist);
    const { email } = parseWith(Consent, request.body);
    const now = isoAt(ctx.now());
    const user = await ctx.data.db.transaction().execute(async (trx) => {
      const existing = await findUserByEmail(trx, email);
      if (!existing) {
        return createUser(trx, { email, passwordHash: null, role: 'customer', provider: 'google', confirmedAt: now, now });
      }
      if (existing.email_confirmed_at === null) {
        // Google proves the address; a password set by whoever started an unconfirmed sign-up is not trusted.
        await setPasswordHash(trx, existing.id, null, now);
      }
      return confirmUser(trx, existing.id, 'google', now);
    });
    const code = await issueAuthCode(ctx, user.id, 'google', challenge, method);
    redirect.searchParams.set('code', code);
    return reply.header('cache-control', 'no-store').redirect(redirect.href, 302);
  });
};
