/*
 * Shows the contact form, checks and stores what is posted, and then sends the browser to a
 * thank-you page. The same form builder serves the blank form and the one sent back with errors. A
 * post passes the form check, the rate limit and the field checks in that order before a row is
 * written.
 */
import type { FastifyInstance } from 'fastify';
import { isoAt } from '../../clock.js';
import { escapeHtml } from '../../http/index.js';
import { SUPPORT_EMAIL } from '../../site/content.js';
import { csrfInput } from '../../site/csrf.js';
import { errorSummary, field } from '../../site/fields.js';
import { checkContact, type FieldErrors } from '../../site/forms.js';
import { sendPage, sitePage } from '../../site/layout.js';
import type { SiteContext } from './context.js';

/**
 * Two empty objects give a blank form; after a failed check the same markup carries the entered
 * values and the error texts, so nothing has to be typed again.
 */
function contactBody(token: string, values: Record<string, string>, errors: FieldErrors): string {
  return `<h1>Contact us</h1>
<p class="lead">${escapeHtml(`Questions about an order, a return or your account? Write to us and we reply by e-mail within one business day. You can also write to ${SUPPORT_EMAIL}.`)}</p>
${errorSummary(errors)}
<form class="card" method="post" action="/contact" novalidate>
${csrfInput(token)}
${field({ name: 'name', label: 'Your name', autocomplete: 'name', maxLength: 100, required: true }, values, errors)}
${field({ name: 'email', label: 'E-mail address', type: 'email', autocomplete: 'email', maxLength: 254, required: true }, values, errors)}
${field({ name: 'order_number', label: 'Order number', hint: 'Optional. Found in the app under Orders.', maxLength: 40 }, values, errors)}
${field({ name: 'message', label: 'Message', type: 'textarea', maxLength: 2000, required: true }, values, errors)}
<button type="submit">Send message</button>
</form>`;
}

export function registerContactPages(app: FastifyInstance, site: SiteContext): void {
  app.get('/contact', async (request, reply) => {
    return sendPage(reply, 200, sitePage('Contact us', contactBody(site.token(request, reply), {}, {})));
  });

  app.post('/contact', async (request, reply) => {
    const body = site.form(request, reply);
    // Either helper has already sent its own page when it refuses, so the handler just returns the
    // reply and must not send again. A post that fails the form check never reaches the limiter.
    if (!body || (await site.limited(site.limits.contact, request, reply))) return reply;
    const checked = checkContact(body);
    if (!checked.data) {
      const html = sitePage('Contact us', contactBody(site.token(request, reply), checked.values, checked.errors));
      return sendPage(reply, 400, html);
    }
    const m = checked.data;
    await app.data.db
      .insertInto('site_contact_messages')
      .values({ name: m.name, email: m.email, order_number: m.orderNumber, message: m.message, created_at: isoAt(app.clock()) })
      .execute();
    // Counted after the insert, so neither a form returned with errors nor a failed insert uses up
    // one of the client's tries.
    await site.limits.contact.hit(request.ip);
    // A 303 makes the browser fetch the next page with GET, so reloading it does not post the
    // message a second time.
    return reply.redirect('/contact/thanks', 303);
  });

  app.get('/contact/thanks', async (_request, reply) => {
    const html = sitePage(
      'Message sent',
      `<h1>Thank you, your message is on its way</h1>
<p class="notice good" role="status">We have your message and will reply by e-mail within one business day.</p>
<p><a href="/">Back to help and policies</a></p>`,
    );
    return sendPage(reply, 200, html);
  });
}
