/*
 * Builds the site's HTML as strings and sends it. A handler makes body markup, through
 * documentBody for plain text pages or by itself, hands it to sitePage to be wrapped in the shared
 * header and footer, and passes the result to sendPage, which adds the security headers. Text is
 * escaped at the point where it enters the markup, and finished markup is inserted as it is, so
 * escaping twice or not at all are the two mistakes to avoid. The stylesheet text, its hashed
 * address and the policy string are fixed when the module loads.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../http/index.js';

// Colours from the app's palette, so the site and the app read as one brand.
export const SITE_CSS = `
*,*::before,*::after{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif;font-size:16px;line-height:1.55;color:#0E1320;background:#F7F8FA}
a{color:#B85200}
a:focus-visible,button:focus-visible,input:focus-visible,textarea:focus-visible{outline:3px solid #FF7A0F;outline-offset:2px}
.top{background:#0E2131;color:#fff}
.top .bar{max-width:680px;margin:0 auto;padding:14px 16px;display:flex;align-items:center;justify-content:space-between;gap:12px}
.brand{color:#FF7A0F;font-weight:800;font-size:22px;letter-spacing:.02em;text-decoration:none}
.top .tag{color:rgba(255,255,255,.7);font-size:13px}
main{max-width:680px;margin:0 auto;padding:20px 16px 32px}
h1{font-size:26px;line-height:1.25;margin:4px 0 12px}
h2{font-size:19px;margin:28px 0 8px}
p,ul,ol{margin:0 0 12px}
li{margin-bottom:6px}
.lead{color:#475065}
.card{background:#fff;border:1px solid #DDE2EA;border-radius:12px;padding:20px;margin:16px 0}
.field{margin-bottom:16px}
label{display:block;font-weight:600;margin-bottom:4px}
.hint{display:block;font-weight:400;color:#6B7588;font-size:14px}
input[type=text],input[type=email],input[type=tel],input[type=password],textarea{font:inherit;width:100%;padding:10px 12px;border:1px solid #C2C9D4;border-radius:8px;background:#fff;color:#0E1320}
textarea{min-height:140px;resize:vertical}
.invalid input,.invalid textarea{border-color:#E63946}
.error{display:block;color:#99202C;font-size:14px;margin-top:4px}
fieldset{border:0;padding:0;margin:0 0 16px}
legend{font-weight:600;margin-bottom:4px;padding:0}
.check{display:flex;align-items:center;gap:8px;font-weight:400;margin:6px 0}
.check input{width:20px;height:20px;margin:0}
button,.button{display:inline-block;font:inherit;font-weight:700;padding:12px 20px;border-radius:8px;border:1px solid #E66800;background:#E66800;color:#fff;cursor:pointer;text-decoration:none;min-height:48px}
button.secondary{background:#fff;color:#0E1320;border-color:#C2C9D4}
.notice{border-radius:8px;padding:12px 14px;margin:0 0 16px;border:1px solid}
.notice.bad{color:#99202C;background:#FEECEC;border-color:#FBD5D7}
.notice.good{color:#0F6A3F;background:#E7F7EE;border-color:#C8EBD7}
.links{list-style:none;padding:0}
.preview{display:block;width:100%;max-width:360px;aspect-ratio:1;object-fit:contain;background:#fff;border:1px solid #DDE2EA;border-radius:12px;margin:0 0 16px}
.price{font-size:24px;font-weight:800;color:#168A52;margin:0 0 16px}
.price s{font-size:14px;font-weight:400;color:#6B7588;margin-left:8px}
.links li{border-bottom:1px solid #DDE2EA;margin:0}
.links a{display:block;padding:14px 2px;text-decoration:none;font-weight:600}
footer{max-width:680px;margin:0 auto;padding:16px 16px 40px;color:#6B7588;font-size:14px;border-top:1px solid #DDE2EA}
footer a{color:#475065;margin-right:14px;display:inline-block;padding:4px 0}
dl{display:grid;grid-template-columns:max-content 1fr;gap:6px 16px;margin:0}
dt{color:#6B7588}
dd{margin:0;font-weight:600}
.invoice-lines{border-collapse:collapse;width:100%;font-size:14px;margin:8px 0}
.invoice-lines th,.invoice-lines td{text-align:left;border-bottom:1px solid #DDE2EA;padding:6px 4px;vertical-align:top}
.invoice-lines .num{text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
.invoice-lines td.item{overflow-wrap:anywhere}
dt.total,dd.total{font-size:18px;font-weight:800;color:#0E1320}
@media screen and (max-width:600px){
.invoice-lines thead{display:none}
.invoice-lines,.invoice-lines tbody,.invoice-lines tr,.invoice-lines td{display:block}
.invoice-lines tr{border-bottom:1px solid #DDE2EA;padding:8px 0}
.invoice-lines td{border:0;padding:2px 0}
.invoice-lines td.item{font-weight:600;padding-bottom:4px}
.invoice-lines td.num{display:flex;justify-content:space-between;gap:12px;white-space:normal}
.invoice-lines td.num::before{content:attr(data-label);color:#6B7588}
.invoice-lines td.amount{font-weight:700}
}
@media print{
.invoice-lines{font-size:11px}
.invoice-lines thead{display:table-header-group}
.invoice-lines tr{break-inside:avoid}
body{background:#fff;font-size:12px}
.top,footer,.no-print{display:none}
main{max-width:none;padding:0}
.card{border:1px solid #999;border-radius:0;break-inside:avoid;margin:8px 0;padding:10px}
a{color:inherit;text-decoration:none}
}
`;

/** The stylesheet's address carries its hash, so it can be cached for good. */
export const SITE_CSS_PATH = `/site-${createHash('sha256').update(SITE_CSS).digest('hex').slice(0, 12)}.css`;

// Pages load only their own stylesheet; no script runs, forms post only back here.
export const SITE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Pairs of path and label, shown in this order. Only the label is escaped when the links are
 * built, so a path has to be a literal that can stand inside a quoted attribute.
 */
const FOOTER_LINKS: readonly [string, string][] = [
  ['/track-order', 'Track an order'],
  ['/returns', 'Returns'],
  ['/contact', 'Contact us'],
  ['/terms', 'Terms of use'],
  ['/privacy', 'Privacy'],
  ['/seller/apply', 'Sell on Zorbel'],
];

/**
 * A whole page. `title` is escaped here; `bodyHtml` and `headHtml` (extra tags in the head) must be built from
 * escaped parts.
 */
export function sitePage(title: string, bodyHtml: string, headHtml = ''): string {
  // Joined with no separator; the gap between links comes from the margin that the stylesheet
  // gives to footer links.
  const footer = FOOTER_LINKS.map(([href, label]) => `<a href="${href}">${escapeHtml(label)}</a>`).join('');
  // The site name is added to the title here, so callers pass "Returns" and not "Returns ·
  // Zorbel". Extra head tags follow the stylesheet link on a line of their own, and an empty
  // string adds nothing. They are still bound by SITE_CSP: an inline style or a script put there
  // would be ignored by the browser.
  return `<!doctype html>
<html lang="en-IN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Zorbel</title>
<link rel="stylesheet" href="${SITE_CSS_PATH}">${headHtml ? `\n${headHtml}` : ''}
</head>
<body>
<header class="top"><div class="bar"><a class="brand" href="/">Zorbel</a><span class="tag">Phones · Laptops · Audio</span></div></header>
<main>
${bodyHtml}
</main>
<footer><nav aria-label="Help">${footer}</nav><p>Zorbel marketplace, India.</p></footer>
</body>
</html>`;
}

/**
 * Sends a finished page under the caller's status, so an error page gets the same headers as a
 * normal one. Setting no-store matters because forms carry a token belonging to one browser. The
 * same-origin referrer policy lets browsers keep the real Origin on the site's own form posts;
 * with no-referrer they would send "null", which does not match the request's own address in
 * csrfPassed.
 */
export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  // The older x-frame-options header repeats the frame-ancestors rule for browsers that do not
  // know the latter. Returning the reply lets an async handler return it in turn, as Fastify
  // expects once a response has been sent.
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', SITE_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'same-origin')
    .send(html);
}

/**
 * One block of a policy page, in plain text: markup in these strings would be shown as typed.
 * Paragraphs are put before points, whatever order the object lists them in.
 */
export interface Section {
  heading: string;
  /**
   * Each entry becomes a paragraph of its own; line breaks inside an entry do not split it.
   */
  paragraphs?: readonly string[];
  points?: readonly string[];
}

/** A policy page: a title, a lead line and sections of plain text. */
export function documentBody(title: string, lead: string, sections: readonly Section[]): string {
  // Sections keep the order of the array, and an empty array leaves just the title and lead.
  const parts = sections.map((s) => {
    // Without paragraphs this is an empty string, which leaves a harmless blank line in the
    // markup.
    const paras = (s.paragraphs ?? []).map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
    // An empty array is treated like a missing one, so no list element without items is written.
    const points = s.points?.length ? `<ul>${s.points.map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul>` : '';
    // A heading with two points and no paragraphs gives the heading, a blank line and a list of
    // two items.
    return `<h2>${escapeHtml(s.heading)}</h2>\n${paras}\n${points}`;
  });
  // The result is finished markup, fit to be the bodyHtml of sitePage, which needs the title
  // passed to it again for the browser tab.
  return `<h1>${escapeHtml(title)}</h1>\n<p class="lead">${escapeHtml(lead)}</p>\n${parts.join('\n')}`;
}
