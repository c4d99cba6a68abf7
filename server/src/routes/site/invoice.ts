import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, checkAccessToken } from '../../auth/sessions.js';
import { rupees } from '../../cart/pricing.js';
import { escapeHtml } from '../../http/index.js';
import { orderJson, ownOrder } from '../../orders/store.js';
import { sendPage, sitePage } from '../../site/layout.js';
import type { SiteContext } from './context.js';

const PAYMENT_WORDS: Record<string, string> = {
  paid: 'Paid online',
  cod_pending: 'Cash on delivery',
  pending: 'Awaiting payment',
};

const istDate = (iso: string) =>
  new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'Asia/Kolkata' }).format(
    new Date(iso),
  );

function invoiceBody(order: ReturnType<typeof orderJson>): string {
  const a = order.address_snapshot as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? escapeHtml(v) : '');
  const address = [a.name, a.line1, a.line2, a.city, [a.state, a.pincode].filter(Boolean).join(' '), a.phone]
    .map(text)
    .filter((s) => s !== '')
    .join('<br>');
  const rows = order.items
    .map((l) => {
      const variant = Object.values(l.variant_attributes).filter((v) => v.trim() !== '');
      const name = escapeHtml(l.name) + (variant.length ? `<br><small>${escapeHtml(variant.join(' / '))}</small>` : '');
      return `<tr><td>${name}</td><td>${l.qty}</td><td>${escapeHtml(rupees(l.unit_price))}</td><td>${escapeHtml(rupees(l.line_total))}</td></tr>`;
    })
    .join('\n');
  const money = (label: string, amount: string) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(amount)}</dd>`;
  return `<h1>Tax invoice</h1>
<div class="card"><dl>
${money('Order', order.order_no)}
${money('Date', istDate(order.placed_at ?? order.created_at))}
${money('Payment', PAYMENT_WORDS[order.payment_status] ?? order.payment_status)}
</dl></div>
<div class="card"><h2>Deliver to</h2><p>${address}</p></div>
<div class="card"><table>
<thead><tr><th>Item</th><th>Qty</th><th>Unit price</th><th>Amount</th></tr></thead>
<tbody>
${rows}
</tbody></table>
<dl>
${money('Items', rupees(order.subtotal))}
${order.discount > 0 ? money('Discount', `-${rupees(order.discount)}`) : ''}
${money('Delivery', order.delivery_fee === 0 ? 'Free' : rupees(order.delivery_fee))}
${money('Total', rupees(order.total))}
</dl>
<p class="note">Prices include GST of ${escapeHtml(rupees(order.tax))}.</p></div>`;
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
      const html = sitePage('No invoice yet', '<h1>No invoice yet</h1>\n<p>An invoice is ready once the order is placed.</p>');
      return sendPage(reply, 409, html);
    }
    return sendPage(reply, 200, sitePage(`Invoice ${order.order_number}`, invoiceBody(orderJson(app.db, order))));
  });
}
