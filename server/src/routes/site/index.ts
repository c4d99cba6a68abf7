import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml, toErrorBody } from '../../http/index.js';
import { SITE_CSS, SITE_CSS_PATH, sendPage, sitePage } from '../../site/layout.js';
import { registerContactPages } from './contact.js';
import { registerAssetLinks } from './assetlinks.js';
import { SiteContext } from './context.js';
import { registerDocumentPages } from './documents.js';
import { registerInvoicePages } from './invoice.js';
import { registerLoginPages } from './login.js';
import { registerSellerPages } from './seller.js';
import { registerStorefrontPages } from './storefront.js';
import { registerTrackOrderPages } from './track-order.js';

// Errors the page shows a person, by status; the framework's own texts are for developers.
const PAGE_ERRORS: Record<number, string> = {
  413: 'That form was too long to send. Please shorten your message and try again.',
  415: 'Please send this form from its page on this site.',
};

function errorPage(reply: FastifyReply, status: number, message: string): FastifyReply {
  const html = sitePage(
    'Something went wrong',
    `<h1>That did not work</h1>\n<p>${escapeHtml(message)}</p>\n<p><a href="/">Back to help and policies</a></p>`,
  );
  return sendPage(reply, status, html);
}

/**
 * The storefront web site's pages the app opens in the browser: policies, contact, order tracking, the seller
 * application and the seller sign-in with its dashboard. Plain HTML with no script; forms post url-encoded.
 */
export const siteRoutes: FastifyPluginAsync = async (app) => {
  const site = new SiteContext(app);

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const known = toErrorBody(error);
    if (!known) {
      request.log.error({ err: error }, 'unexpected error');
      return errorPage(reply, 500, 'Something went wrong on our side. Please try again in a moment.');
    }
    return errorPage(reply, known.status, PAGE_ERRORS[known.status] ?? known.body.message);
  });

  // These pages take form posts only; JSON and everything else is a 415 here.
  app.removeAllContentTypeParsers();
  // A field sent more than once arrives as a list; the parser's objects have no prototype, so a "__proto__" field is
  // just a field.
  await app.register(fastifyFormbody, { bodyLimit: 16 * 1024 });
  await app.register(fastifyCookie);

  app.get(SITE_CSS_PATH, async (_request, reply) =>
    reply
      .header('content-type', 'text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(SITE_CSS),
  );

  registerDocumentPages(app);
  registerAssetLinks(app);
  registerContactPages(app, site);
  registerTrackOrderPages(app, site);
  registerSellerPages(app, site);
  registerLoginPages(app, site);
  registerInvoicePages(app, site);
  registerStorefrontPages(app);
};
