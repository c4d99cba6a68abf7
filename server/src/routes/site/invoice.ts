import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, checkAccessToken } from '../../auth/sessions.js';
import { rupees } from '../../cart/pricing.js';
import { escapeHtml } from '../../http/index.js';
import { orderJson } from '../../orders/detail.js';
import { ownOrder } from '../../orders/store.js';
import { sendPage, sitePage } from '../../site/layout.js';
import type { SiteContext } from './context.js';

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

const istDate = (iso: string) =>
  new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'Asia/Kolkata' }).format(
    new Date(iso),
  );

type Order = ReturnType<typeof orderJson>;

function invoiceBody(order: Order, sellers: ReadonlyMap<string, string>): string {
  const a = order.address_snapshot;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? escapeHtml(v) : '');
  const address = [a.name, a.line1, a.line2, a.city, [a.state, a.pincode].filter(Boolean).join(' '), a.phone]
    .map(text)
    .filter((s) => s !== '')
    .join('<br>');
  const money = (label: string, amount: string, cls = '') =>
    `<dt${cls ? ` class="${cls}"` : ''}>${escapeHtml(label)}</dt><dd${cls ? ` class="${cls}"` : ''}>${escapeHtml(amount)}</dd>`;
  const parcels = order.parcels
    .map((parcel) => {
      const names = new Set(parcel.item_names);
      const rows = order.items
        .filter((l) => names.has(l.name))
        .map((l) => {
          const variant = Object.values(l.variant_attributes).filter((v) => v.trim() !== '');
          const taxable = Math.round((l.line_total * 100) / (100 + GST_PERCENT));
          const name = escapeHtml(l.name) + (variant.length ? `<br><small>${escapeHtml(variant.join(' / '))}</small>` : '');
          return `<tr><td>${name}</td><td class="num">${l.qty}</td><td class="num">${escapeHtml(rupees(l.unit_price))}</td><td class="num">${escapeHtml(rupees(taxable))}</td><td class="num">${escapeHtml(rupees(l.line_total - taxable))}</td><td class="num">${escapeHtml(rupees(l.line_total))}</td></tr>`;
        })
        .join('\n');
      const city = sellers.get(parcel.seller_name);
      return `<section class="card invoice-seller">
<h2>Sold by ${escapeHtml(parcel.seller_name)}</h2>
<p class="lead">${city ? `${escapeHtml(city)} · ` : ''}${escapeHtml(GSTIN_PLACEHOLDER)}</p>
<table class="invoice-lines">
<thead><tr><th>Item</th><th class="num">Qty</th><th class="num">Unit price</th><th class="num">Taxable value</th><th class="num">GST ${GST_PERCENT}%</th><th class="num">Amount</th></tr></thead>
<tbody>
${rows}
</tbody></table>
<p class="lead">Delivery: ${escapeHtml(parcel.delivery_fee === 0 ? 'Free' : rupees(parcel.delivery_fee))}</p>
</section>`;
    })
    .join('\n');
  return `<h1>Tax invoice</h1>
<p class="lead no-print">Use your browser's Print command to print this invoice or save it as a PDF.</p>
<div class="card"><dl>
${money('Invoice for order', order.order_no)}
${money('Date', istDate(order.placed_at ?? order.created_at))}
${money('Payment', paymentWords(order))}
</dl></div>
<div class="card"><h2>Bill and ship to</h2><p>${address}</p></div>
${parcels}
<div class="card"><dl>
${money('Items', rupees(order.subtotal))}
${order.discount > 0 ? money('Discount', `-${rupees(order.discount)}`) : ''}
${money('Delivery', order.delivery_fee === 0 ? 'Free' : rupees(order.delivery_fee))}
${money('GST included', rupees(order.tax))}
${money('Total', rupees(order.total), 'total')}
</dl>
<p class="lead">Prices include GST of ${escapeHtml(rupees(order.tax))}. This is a computer-generated invoice and needs no signature.</p></div>`;
}

export function registerInvoicePages(app: FastifyInstance, site: SiteContext): void {
  /** The shopper from the site's sign-in cookie, or from the app's bearer token. */
  async function shopper(request: FastifyRequest): Promise<string | null> {
    const fromCookie = site.user(request);
    if (fromCookie) return fromCookie.id;
    const token = bearerToken(request.headers.authorization);
    const check = token ? await checkAccessToken(app.auth, token) : null;
    return check?.ok ? check.user.id : null;
  }

  app.get<{ Params: { id: string } }>('/orders/:id/invoice', async (request, reply) => {
    const { id } = request.params;
    const userId = await shopper(request);
    if (!userId) {
      const next = /^[1-9]\d{0,11}$/.test(id) ? `/orders/${id}/invoice` : '/';
      return reply.header('cache-control', 'no-store').redirect(`/login?next=${encodeURIComponent(next)}`, 302);
    }
    let order;
    try {
      order = ownOrder(app.db, userId, id);
    } catch {
      const html = sitePage(
        'Invoice not found',
        '<h1>Invoice not found</h1>\n<p>We could not find this order in your account.</p>',
      );
      return sendPage(reply, 404, html);
    }
    if (order.status !== 'placed') {
      const html = sitePage(
        'No invoice',
        order.status === 'cancelled'
          ? '<h1>No invoice</h1>\n<p>This order was cancelled, so there is no invoice for it.</p>'
          : '<h1>No invoice yet</h1>\n<p>An invoice is ready once the order is placed.</p>',
      );
      return sendPage(reply, 409, html);
    }
    const sellers = new Map(
      (
        app.db
          .prepare('SELECT p.seller_name, s.city FROM order_parcels p JOIN sellers s ON s.id = p.seller_id WHERE p.order_id = ?')
          .all(order.id) as { seller_name: string; city: string }[]
      ).map((r) => [r.seller_name, r.city]),
    );
    const json = orderJson(app.db, order, app.settings.publicUrl, app.clock());
    return sendPage(reply, 200, sitePage(`Invoice ${order.order_number}`, invoiceBody(json, sellers)));
  });
}
