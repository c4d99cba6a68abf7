/*
 * Serves the printable tax invoice of one order as an HTML page. The route first settles who is
 * asking, from a ticket, the site's cookie or a bearer token, then loads the order for that user
 * and checks that it has an invoice. Only then are the amounts worked out by invoiceOf and laid
 * out by invoiceBody. Each refusal on the way ends in its own page or a redirect to sign in.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, checkAccessToken } from '../../auth/sessions.js';
import { rupees } from '../../cart/pricing.js';
import { escapeHtml } from '../../http/index.js';
import { hasInvoice, invoiceOf, type Invoice } from '../../orders/invoice.js';
import { ownOrder, type OrderRow } from '../../orders/store.js';
import { sendPage, sitePage } from '../../site/layout.js';
import type { SiteContext } from './context.js';

/**
 * A status without an entry here is printed as it is stored, through the fallback in paymentWords.
 */
const PAYMENT_WORDS: Record<string, string> = {
  paid: 'Paid online',
  cod_pending: 'Cash on delivery',
  pending: 'Awaiting payment',
  refund_initiated: 'Refund started',
  refunded: 'Refunded',
};
// Cash collected at the door is paid too, but not online.
const paymentWords = (order: { payment_status: string; payment_method: string }) =>
  order.payment_status === 'paid' && order.payment_method === 'cod'
    ? 'Paid in cash on delivery'
    : (PAYMENT_WORDS[order.payment_status] ?? order.payment_status);

/** Prices include GST at this rate; the invoice shows the taxable value and the tax inside each amount. */
const GST_PERCENT = 18;
// Sellers' registrations are not kept yet; the invoice says so rather than inventing a number.
const GSTIN_PLACEHOLDER = 'GSTIN to be added';

/**
 * The time zone is fixed so that the printed day does not depend on the server's own: an order
 * placed at 20:00 UTC gets the next day's date, as it is 01:30 in India by then.
 */
const istDate = (iso: string) =>
  new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'Asia/Kolkata' }).format(
    new Date(iso),
  );

/**
 * Escapes both the label and the value, so callers pass plain text; passing escaped text would
 * show the entities on the page. The class goes in as it is and must stay a constant from this
 * code.
 */
const cell = (label: string, value: string, cls = 'num') =>
  `<td class="${cls}" data-label="${escapeHtml(label)}">${escapeHtml(value)}</td>`;

/**
 * Lays out the page from figures already computed: it formats amounts but does no sums, so totals
 * and tax have to be right in the invoice passed in.
 */
function invoiceBody(order: OrderRow, invoice: Invoice): string {
  // The address comes from the snapshot kept on the order itself. Its fields are typed unknown, so
  // each passes through text below, which turns missing, empty or non-string values into an empty
  // string.
  const a = JSON.parse(order.address_snapshot) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? escapeHtml(v) : '');
  // Empty parts are dropped before joining, so an address without a second line leaves no blank
  // line. State and pincode share one line, and either can stand there alone.
  const address = [a.name, a.line1, a.line2, a.city, [a.state, a.pincode].filter(Boolean).join(' '), a.phone]
    .map(text)
    .filter((s) => s !== '')
    .join('<br>');
  const money = (label: string, amount: string, cls = '') =>
    `<dt${cls ? ` class="${cls}"` : ''}>${escapeHtml(label)}</dt><dd${cls ? ` class="${cls}"` : ''}>${escapeHtml(amount)}</dd>`;
  // Decided once for the whole invoice: if there is a discount at all, the header and each row of
  // every parcel get the extra column. Rows without a discount show zero, since leaving the cell
  // out would shift the later amounts under the wrong headings.
  const discounted = invoice.discount > 0;
  const parcels = invoice.parcels
    .map((parcel) => {
      const rows = parcel.lines.map((l) => {
        const name = escapeHtml(l.name) + (l.variant.length ? `<br><small>${escapeHtml(l.variant.join(' / '))}</small>` : '');
        return `<tr><td class="item">${name}</td>${cell('Qty', String(l.qty))}${cell('Unit price', rupees(l.unitPrice))}${
          discounted ? cell('Discount', l.discount > 0 ? `-${rupees(l.discount)}` : rupees(0)) : ''
        }${cell('Taxable value', rupees(l.taxable))}${cell(`GST ${GST_PERCENT}%`, rupees(l.gst))}${cell('Amount', rupees(l.amount), 'num amount')}</tr>`;
      });
      // A paid delivery becomes a row of its own with quantity 1. At zero there is no row, and a
      // line under the table says that delivery is free.
      if (parcel.delivery.amount > 0) {
        const d = parcel.delivery;
        rows.push(
          `<tr><td class="item">Delivery</td>${cell('Qty', '1')}${cell('Unit price', rupees(d.amount))}${
            discounted ? cell('Discount', rupees(0)) : ''
          }${cell('Taxable value', rupees(d.taxable))}${cell(`GST ${GST_PERCENT}%`, rupees(d.gst))}${cell('Amount', rupees(d.amount), 'num amount')}</tr>`,
        );
      }
      return `<section class="card invoice-seller">
<h2>Sold by ${escapeHtml(parcel.sellerName)}</h2>
<p class="lead">${parcel.city ? `${escapeHtml(parcel.city)} · ` : ''}${escapeHtml(GSTIN_PLACEHOLDER)}</p>
<table class="invoice-lines">
<thead><tr><th>Item</th><th class="num">Qty</th><th class="num">Unit price</th>${discounted ? '<th class="num">Discount</th>' : ''}<th class="num">Taxable value</th><th class="num">GST ${GST_PERCENT}%</th><th class="num">Amount</th></tr></thead>
<tbody>
${rows.join('\n')}
</tbody></table>
${parcel.delivery.amount === 0 ? '<p class="lead">Delivery: Free</p>' : ''}
</section>`;
    })
    .join('\n');
  return `<h1>Tax invoice</h1>
<p class="lead no-print">Use your browser's Print command to print this invoice or save it as a PDF.</p>
<div class="card"><dl>
${money('Invoice for order', order.order_number)}
${money('Date', istDate(order.placed_at ?? order.created_at))}
${money('Payment', paymentWords(order))}
</dl></div>
<div class="card"><h2>Bill and ship to</h2><p>${address}</p></div>
${parcels}
<div class="card"><dl>
${money('Items', rupees(invoice.subtotal))}
${discounted ? money('Discount', `-${rupees(invoice.discount)}`) : ''}
${money('Delivery', invoice.deliveryFee === 0 ? 'Free' : rupees(invoice.deliveryFee))}
${money('GST included', rupees(invoice.tax))}
${money('Total', rupees(invoice.total), 'total')}
</dl>
<p class="lead">Prices include GST of ${escapeHtml(rupees(invoice.tax))}. This is a computer-generated invoice and needs no signature.</p></div>`;
}

export function registerInvoicePages(app: FastifyInstance, site: SiteContext): void {
  /** The shopper from the site's sign-in cookie, or from the app's bearer token. */
  async function shopper(request: FastifyRequest): Promise<string | null> {
    // The cookie is tried first, and the bearer token is checked only when the cookie yields no
    // user. Null means that neither identified anyone.
    const fromCookie = await site.user(request);
    if (fromCookie) return fromCookie.id;
    const token = bearerToken(request.headers.authorization);
    const check = token ? await checkAccessToken(app.auth, token) : null;
    return check?.ok ? check.user.id : null;
  }

  app.get<{ Params: { id: string }; Querystring: { ticket?: unknown } }>('/orders/:id/invoice', async (request, reply) => {
    const { id } = request.params;
    // The path to return to after sign-in is built only from a plain order number: 42 gives
    // /orders/42/invoice, while 042 or abc gives the front page.
    const next = /^[1-9]\d{0,11}$/.test(id) ? `/orders/${id}/invoice` : '/';
    const { ticket } = request.query;
    // A ticket from the app opens this one order's invoice once, for whoever the app had signed in.
    const granted = typeof ticket === 'string' && ticket.length <= 100 ? await app.invoiceTickets.redeem(ticket) : null;
    // The ticket counts only when its order matches the address. A ticket for order 42 used on
    // order 43 grants nothing, and the request falls back to cookie or bearer token.
    const userId = granted !== null && String(granted.orderId) === id ? granted.userId : await shopper(request);
    // A request that carried a ticket gets an explanation instead of a silent redirect. This also
    // covers a ticket repeated in the query, which arrives as a list and is never redeemed.
    if (!userId && ticket !== undefined) {
      const html = sitePage(
        'Link expired',
        `<h1>This invoice link has expired</h1>\n<p>Open the invoice again from the Zorbel app, or <a href="/login?next=${encodeURIComponent(next)}">sign in</a> to see it here.</p>`,
      );
      return sendPage(reply, 403, html);
    }
    if (!userId) {
      return reply.header('cache-control', 'no-store').redirect(`/login?next=${encodeURIComponent(next)}`, 302);
    }
    let order;
    try {
      // The user id goes in with the order id, and whatever this call throws ends in the same 404
      // page, so the answer does not tell a missing order from someone else's.
      order = await ownOrder(app.data, userId, id);
    } catch {
      const html = sitePage(
        'Invoice not found',
        '<h1>Invoice not found</h1>\n<p>We could not find this order in your account.</p>',
      );
      return sendPage(reply, 404, html);
    }
    // This must come before invoiceOf, which is called only for orders that pass. The 409 page
    // words a cancelled order differently from one that is not placed yet.
    if (!hasInvoice(order)) {
      const html = sitePage(
        'No invoice',
        order.status === 'cancelled'
          ? '<h1>No invoice</h1>\n<p>This order was cancelled, so there is no invoice for it.</p>'
          : '<h1>No invoice yet</h1>\n<p>An invoice is ready once the order is placed.</p>',
      );
      return sendPage(reply, 409, html);
    }
    return sendPage(reply, 200, sitePage(`Invoice ${order.order_number}`, invoiceBody(order, await invoiceOf(app.data, order))));
  });
}
