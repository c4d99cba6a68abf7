/*
 * Shows the stored development mail in two forms, as JSON and as an HTML table. Both routes take
 * the same optional address filter, which the schema normalises before it reaches the shared
 * listing call.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { listDevMail } from '../../dev/mail.js';
import { escapeHtml, htmlPage, parseWith, sendHtml } from '../../http/index.js';
import { normaliseEmail } from '../../auth/users.js';

// DEVELOPMENT ONLY: the outbox of mail the backend would have sent, codes included.

const MailQuery = z.object({ to: z.string().max(254).transform(normaliseEmail).optional() });

export const devMailRoutes: FastifyPluginAsync = async (app) => {
  app.get('/mail.json', async (request, reply) => {
    const { to } = parseWith(MailQuery, request.query);
    reply.header('cache-control', 'no-store');
    return { items: await listDevMail(app.data.db, to) };
  });

  app.get('/mail', async (request, reply) => {
    const { to } = parseWith(MailQuery, request.query);
    // Subjects and bodies are free text set into markup, so they are escaped; otherwise a tag
    // inside a message would become part of the page.
    const rows = (await listDevMail(app.data.db, to))
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.created_at)}</td><td>${escapeHtml(m.to)}</td>` +
          `<td><strong>${escapeHtml(m.subject)}</strong><br>${escapeHtml(m.body)}</td></tr>`,
      )
      .join('\n');
    // With no mail the joined rows are an empty, falsy string, so the page shows a sentence
    // instead of a table with no rows.
    const body = `<h1>Development outbox</h1>
<p class="note">Development only: nothing here was really sent. Newest first.</p>
${rows ? `<table><thead><tr><th>When</th><th>To</th><th>Message</th></tr></thead><tbody>\n${rows}\n</tbody></table>` : '<p>No mail yet.</p>'}`;
    return sendHtml(reply, 200, htmlPage('Development outbox', body));
  });
};
