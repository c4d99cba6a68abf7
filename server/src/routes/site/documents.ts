/*
 * Publishes the site's home page and its policy documents. Two constant tables drive it: one maps
 * paths to documents, the other lists the links on the home page. The tables are independent, so a
 * new document gets its route from the first and appears on the home page only if it is added to
 * the second.
 */
import type { FastifyInstance } from 'fastify';
import { PRIVACY, RETURNS, SELLER_POLICY, TERMS, type PolicyDocument } from '../../site/content.js';
import { escapeHtml } from '../../http/index.js';
import { documentBody, sendPage, sitePage } from '../../site/layout.js';

const DOCUMENTS: readonly [string, PolicyDocument][] = [
  ['/terms', TERMS],
  ['/privacy', PRIVACY],
  ['/returns', RETURNS],
  ['/seller-policy', SELLER_POLICY],
];

const HOME_LINKS: readonly [string, string, string][] = [
  ['/track-order', 'Track an order', 'Where is my order? Check with the order number and your phone.'],
  ['/returns', 'Returns and refunds', '7 days from delivery, refunds to how you paid.'],
  ['/contact', 'Contact us', 'Write to our support team.'],
  ['/terms', 'Terms of use', 'The rules of buying on Zorbel.'],
  ['/privacy', 'Privacy policy', 'What we keep about you and why.'],
  ['/seller/apply', 'Sell on Zorbel', 'Apply to list your phones, laptops and audio.'],
  ['/seller-policy', 'Seller policy and agreement', 'What every seller agrees to.'],
  ['/login', 'Seller sign-in', 'Open your seller dashboard.'],
];

function homeBody(): string {
  // The href goes into the markup as written, so entries must stay plain paths; label and text are
  // escaped.
  const items = HOME_LINKS.map(
    ([href, label, text]) => `<li><a href="${href}">${escapeHtml(label)}<span class="hint">${escapeHtml(text)}</span></a></li>`,
  ).join('\n');
  return `<h1>Help and policies</h1>
<p class="lead">Shop new and refurbished phones, laptops and audio in the Zorbel app. Everything about orders, returns and selling is here.</p>
<ul class="links">
${items}
</ul>`;
}

export function registerDocumentPages(app: FastifyInstance): void {
  app.get('/', async (_request, reply) => sendPage(reply, 200, sitePage('Help and policies', homeBody())));
  for (const [path, doc] of DOCUMENTS) {
    // Built once at registration, and the same string answers every request for that path. The
    // home page, by contrast, is put together on each request.
    const html = sitePage(doc.title, documentBody(doc.title, doc.lead, doc.sections));
    app.get(path, async (_request, reply) => sendPage(reply, 200, html));
  }
}
