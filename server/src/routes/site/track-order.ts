/*
 * Lets a visitor look up an order by its number and phone number without signing in. Both routes
 * draw the same form, and the POST route adds field messages, an order card or a not-found notice
 * to it. A submission passes through a fixed sequence: read the body, check the limit, count the
 * attempt, validate, then search.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../../http/index.js';
import { csrfInput } from '../../site/csrf.js';
import { errorSummary, field } from '../../site/fields.js';
import { checkTrackOrder, type FieldErrors } from '../../site/forms.js';
import { sendPage, sitePage } from '../../site/layout.js';
import { findOrderForTracking, type TrackedOrder } from '../../site/orders.js';
import type { SiteContext } from './context.js';

/**
 * Names both inputs together, so the answer does not tell which of the two failed to match.
 */
export const ORDER_NOT_FOUND = "We couldn't find an order with that number and phone number.";

/**
 * `notice` is inserted as finished HTML, so the caller must have escaped any text in it.
 */
function trackBody(token: string, values: Record<string, string>, errors: FieldErrors, notice: string): string {
  return `<h1>Track an order</h1>
<p class="lead">Enter the order number from your confirmation e-mail and the phone number used on the order. Signed in to the app? Your orders are under Account, then Orders.</p>
${notice}${errorSummary(errors)}
<form class="card" method="post" action="/track-order" novalidate>
${csrfInput(token)}
${field({ name: 'order_number', label: 'Order number', hint: 'Like ZB-240512-0042.', maxLength: 40, required: true }, values, errors)}
${field({ name: 'phone', label: 'Phone number on the order', type: 'tel', autocomplete: 'tel-national', inputmode: 'tel', maxLength: 20, required: true }, values, errors)}
<button type="submit">Find my order</button>
</form>`;
}

function orderCard(order: TrackedOrder): string {
  const rows: [string, string][] = [['Order', order.orderNumber]];
  // Underscores become spaces, so `out_for_delivery` reads "out for delivery". An order without a
  // status gets no such row.
  if (order.status) rows.push(['Status', order.status.replace(/_/g, ' ')]);
  // Ten characters are the date part of an ISO timestamp; the time of day is dropped.
  if (order.placedAt) rows.push(['Placed', order.placedAt.slice(0, 10)]);
  const dl = rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('');
  return `<div class="card notice good" role="status"><dl>${dl}</dl></div>`;
}

export function registerTrackOrderPages(app: FastifyInstance, site: SiteContext): void {
  app.get('/track-order', async (request, reply) => {
    return sendPage(reply, 200, sitePage('Track an order', trackBody(site.token(request, reply), {}, {}, '')));
  });

  app.post('/track-order', async (request, reply) => {
    const body = site.form(request, reply);
    if (!body || (await site.limited(site.limits.track, request, reply))) return reply;
    // Counted before validation and search, so malformed input and wrong guesses use up the
    // allowance just as a successful lookup does.
    await site.limits.track.hit(request.ip);
    const checked = checkTrackOrder(body);
    const token = site.token(request, reply);
    if (!checked.data) {
      return sendPage(reply, 400, sitePage('Track an order', trackBody(token, checked.values, checked.errors, '')));
    }
    const order = await findOrderForTracking(app.data, checked.data.orderNumber, checked.data.phone);
    const notice = order ? orderCard(order) : `<p class="notice bad" role="alert">${escapeHtml(ORDER_NOT_FOUND)}</p>`;
    return sendPage(reply, 200, sitePage('Track an order', trackBody(token, checked.values, {}, notice)));
  });
}
