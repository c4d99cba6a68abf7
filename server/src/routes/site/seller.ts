/*
 * Serves the seller pages of the website as server-rendered HTML: an application form, its
 * thank-you page and a dashboard for a signed-in seller. A first visit and a rejected submission
 * go through the same body builder, so a rejected form comes back with its values, ticked
 * categories and messages. An accepted submission is stored as one row and then redirected. The
 * form token, body, rate limit and signed-in user come from the shared site context, the database
 * and clock from the app instance.
 */
import type { FastifyInstance } from 'fastify';
import { isoAt } from '../../clock.js';
import { escapeHtml } from '../../http/index.js';
import { csrfInput } from '../../site/csrf.js';
import { errorSummary, field } from '../../site/fields.js';
import { SELL_CATEGORIES, checkSellerApplication, type FieldErrors } from '../../site/forms.js';
import { sendPage, sitePage } from '../../site/layout.js';
import { sellerStoreOf } from '../../site/sessions.js';
import type { SiteContext } from './context.js';

/**
 * All boxes share the name `categories`, so several ticks arrive as repeated values of one form
 * key. Boxes are drawn from SELL_CATEGORIES alone: a slug in `picked` that is not in that list
 * gets no box and drops out of the redrawn form.
 */
function categoryChoices(picked: readonly string[], error: string | undefined): string {
  const boxes = SELL_CATEGORIES.map(
    (c) =>
      `<label class="check"><input type="checkbox" name="categories" value="${escapeHtml(c.slug)}"${picked.includes(c.slug) ? ' checked' : ''}>${escapeHtml(c.label)}</label>`,
  ).join('\n');
  // The id must stay equal to the one in the fieldset's `aria-describedby`, which ties the message
  // to the whole group for screen readers. Without an error both are left out, so the reference
  // never points at a missing element.
  const errorHtml = error ? `<span class="error" id="f-categories-error">${escapeHtml(error)}</span>` : '';
  return `<fieldset class="${error ? 'invalid' : ''}"${error ? ' aria-describedby="f-categories-error"' : ''}>
<legend>What you plan to sell</legend>
${boxes}
${errorHtml}
</fieldset>`;
}

/**
 * `values` and `errors` are looked up by field name, so a renamed input has to be renamed in the
 * form checker too. `novalidate` switches off the browser's own checks, which leaves the wording
 * of every message to the server.
 */
function applyBody(token: string, values: Record<string, string>, picked: readonly string[], errors: FieldErrors): string {
  return `<h1>Apply to sell on Zorbel</h1>
<p class="lead">Tell us about your business. We review applications in 2\u20133 business days and reply by e-mail. There is no fee to apply.</p>
${errorSummary(errors)}
<form class="card" method="post" action="/seller/apply" novalidate>
${csrfInput(token)}
${field({ name: 'business_name', label: 'Business name', autocomplete: 'organization', maxLength: 120, required: true }, values, errors)}
${field({ name: 'contact_name', label: 'Contact person', autocomplete: 'name', maxLength: 100, required: true }, values, errors)}
${field({ name: 'email', label: 'E-mail address', type: 'email', autocomplete: 'email', maxLength: 254, required: true }, values, errors)}
${field({ name: 'phone', label: 'Mobile number', type: 'tel', autocomplete: 'tel-national', inputmode: 'tel', hint: '10 digits, Indian mobile.', maxLength: 20, required: true }, values, errors)}
${field({ name: 'gstin', label: 'GSTIN', hint: 'Optional now, needed before you can list.', maxLength: 15 }, values, errors)}
${categoryChoices(picked, errors.categories)}
${field({ name: 'message', label: 'Anything else we should know', hint: 'Optional: brands, monthly volume, pickup city.', type: 'textarea', maxLength: 2000 }, values, errors)}
<button type="submit">Send application</button>
</form>
<p>Selling on Zorbel is governed by the <a href="/seller-policy">seller policy and agreement</a>. Already a seller? <a href="/login?next=/seller/dashboard">Sign in</a>.</p>`;
}

export function registerSellerPages(app: FastifyInstance, site: SiteContext): void {
  app.get('/seller/apply', async (request, reply) => {
    return sendPage(reply, 200, sitePage('Apply to sell', applyBody(site.token(request, reply), {}, [], {})));
  });

  app.post('/seller/apply', async (request, reply) => {
    const body = site.form(request, reply);
    // Both helpers are given `reply`, and returning it leaves the response as they set it. Without
    // a body the limiter is not asked at all.
    if (!body || (await site.limited(site.limits.apply, request, reply))) return reply;
    const checked = checkSellerApplication(body);
    if (!checked.data) {
      const html = sitePage(
        'Apply to sell',
        applyBody(site.token(request, reply), checked.values, checked.categories, checked.errors),
      );
      return sendPage(reply, 400, html);
    }
    const a = checked.data;
    // The categories go into one column as JSON text, so a reader of this table has to parse them.
    // The time comes from the app's clock, not from the database.
    await app.data.db
      .insertInto('site_seller_applications')
      .values({
        business_name: a.businessName,
        contact_name: a.contactName,
        email: a.email,
        phone: a.phone,
        gstin: a.gstin,
        categories: JSON.stringify(a.categories),
        message: a.message,
        created_at: isoAt(app.clock()),
      })
      .execute();
    // This hit is reached only once the row is stored. A submission with field errors has returned
    // above, so correcting a typo does not use up the applicant's allowance.
    await site.limits.apply.hit(request.ip);
    // Status 303 makes the browser fetch the next page with GET, so reloading the thank-you page
    // does not send the application a second time.
    return reply.redirect('/seller/apply/thanks', 303);
  });

  app.get('/seller/apply/thanks', async (_request, reply) => {
    const html = sitePage(
      'Application received',
      `<h1>Thank you for applying</h1>
<p class="notice good" role="status">We have your application. Our seller team reviews it in 2\u20133 business days and writes to you by e-mail.</p>
<p>Meanwhile, read the <a href="/seller-policy">seller policy and agreement</a>.</p>`,
    );
    return sendPage(reply, 200, html);
  });

  app.get('/seller/dashboard', async (request, reply) => {
    const user = await site.user(request);
    // `no-store` keeps this redirect out of caches; a kept copy could send someone back to the
    // sign-in page after they had signed in.
    if (!user) return reply.header('cache-control', 'no-store').redirect('/login?next=/seller/dashboard', 302);
    // Two cases end in null and show the "No seller profile" page: a role other than `seller`,
    // which skips the query, and a seller account for which no store is found.
    const store = user.role === 'seller' ? await sellerStoreOf(app.data.db, user.id) : null;
    const signOut = `<form method="post" action="/logout">${csrfInput(site.token(request, reply))}<button class="secondary" type="submit">Sign out</button></form>`;
    const who = `<p class="lead">${escapeHtml(`Signed in as ${user.email}`)}</p>`;
    const body = store
      ? `<h1>${escapeHtml(store.name)}</h1>
${who}
<div class="card"><dl><dt>Store</dt><dd>${escapeHtml(store.name)}</dd><dt>City</dt><dd>${escapeHtml(store.city)}</dd></dl></div>
<p>Your seller tools \u2014 listings, stock, orders and payouts \u2014 live here on the web. The Zorbel app is for shopping only.</p>
${signOut}`
      : `<h1>No seller profile</h1>
${who}
<p class="notice bad">This account has no seller profile yet.</p>
<p>To sell on Zorbel, <a href="/seller/apply">apply to become a seller</a>. We review applications in 2\u20133 business days.</p>
${signOut}`;
    return sendPage(reply, 200, sitePage(store ? 'Seller dashboard' : 'No seller profile', body));
  });
}
