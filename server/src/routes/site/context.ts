import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../../http/index.js';
import { csrfPassed, csrfToken } from '../../site/csrf.js';
import type { FormBody } from '../../site/forms.js';
import { sendPage, sitePage } from '../../site/layout.js';
import { RateLimiter } from '../../site/rate-limit.js';
import { SESSION_COOKIE, findSiteUser, type SiteUser } from '../../site/sessions.js';

const TEN_MINUTES = 10 * 60 * 1000;

/** What the site's routes share: rate limits, cookie settings and the small steps every form post takes. */
export class SiteContext {
  readonly secureCookies: boolean;
  readonly siteOrigins: string[];
  readonly limits: Record<'contact' | 'apply' | 'track' | 'login', RateLimiter>;

  constructor(readonly app: FastifyInstance) {
    const publicUrl = new URL(app.settings.publicUrl);
    this.secureCookies = publicUrl.protocol === 'https:';
    this.siteOrigins = [publicUrl.origin];
    this.limits = {
      // Messages and applications count when stored; lookups and sign-ins count every try.
      contact: new RateLimiter('site-contact', { max: 5, windowMs: TEN_MINUTES }, app.data, app.clock),
      apply: new RateLimiter('site-apply', { max: 5, windowMs: TEN_MINUTES }, app.data, app.clock),
      track: new RateLimiter('site-track', { max: 10, windowMs: TEN_MINUTES }, app.data, app.clock),
      login: new RateLimiter('site-login', { max: 10, windowMs: TEN_MINUTES }, app.data, app.clock),
    };
  }

  token(request: FastifyRequest, reply: FastifyReply): string {
    return csrfToken(request, reply, this.secureCookies);
  }

  user(request: FastifyRequest): Promise<SiteUser | null> {
    return findSiteUser(this.app.data.db, request.cookies[SESSION_COOKIE], this.app.clock());
  }

  /** The posted form, or null after answering 403 for a post that did not come from this site's own page. */
  form(request: FastifyRequest, reply: FastifyReply): FormBody | null {
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as FormBody;
    if (csrfPassed(request, body, this.siteOrigins)) return body;
    const html = sitePage(
      'Form expired',
      `<h1>This form has expired</h1>
<p>For your safety we only accept forms sent from this site's own pages. Go back, reload the page and send it again.</p>`,
    );
    void sendPage(reply, 403, html);
    return null;
  }

  /** Seconds to wait when `limit` is used up for this client; the 429 page is already sent then. */
  async limited(limit: RateLimiter, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const wait = await limit.blocked(request.ip);
    if (wait === 0) return false;
    const minutes = Math.max(1, Math.ceil(wait / 60));
    const html = sitePage(
      'Too many tries',
      `<h1>Too many tries</h1>
<p>${escapeHtml(`That was sent too many times from your connection. Please wait about ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`)}</p>`,
    );
    void sendPage(reply.header('retry-after', String(wait)), 429, html);
    return true;
  }
}
