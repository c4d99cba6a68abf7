/*
 * Builds complete HTML pages as strings and sends them under a strict content policy. Dynamic
 * values go through escapeHtml first, the joined parts go into htmlPage, and sendHtml writes the
 * result with its headers.
 */
import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Safe for element text and for quoted attribute values. */
export function escapeHtml(value: string): string {
  // A single pass, so the ampersand of an inserted entity is not escaped again: `A & B` becomes `A
  // &amp; B`. Each character in the class needs an entry in ESCAPES, or the text "undefined" would
  // appear in its place.
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

const STYLE = `
  body { font-family: system-ui, sans-serif; background: #f7f8fa; color: #2d3548; margin: 0; padding: 24px; }
  main { max-width: 560px; margin: 0 auto; background: #fff; border: 1px solid #dde2ea; border-radius: 12px; padding: 24px; }
  h1 { font-size: 20px; margin-top: 0; }
  .note { color: #99202c; background: #feecec; border: 1px solid #fbd5d7; border-radius: 6px; padding: 8px 12px; font-size: 13px; }
  button { font: inherit; padding: 10px 14px; border-radius: 6px; border: 1px solid #c2c9d4; background: #fff; cursor: pointer; }
  button.primary { background: #ff7a0f; border-color: #ff7a0f; color: #fff; }
  input { font: inherit; padding: 9px; border: 1px solid #c2c9d4; border-radius: 6px; width: 100%; box-sizing: border-box; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  td, th { text-align: left; border-bottom: 1px solid #dde2ea; padding: 6px; vertical-align: top; }
`;

/** A complete page; `title` is escaped here, `bodyHtml` must already be built from escaped parts. */
export function htmlPage(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${bodyHtml}
</main>
</body>
</html>`;
}

/** Sends a page that no other site may frame and that loads nothing from elsewhere. */
export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  // 'unsafe-inline' for styles lets the style block from htmlPage apply; default-src 'none' blocks
  // scripts and images, inline scripts included. Form submission is not governed by default-src,
  // so forms still work.
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .send(html);
}
