import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema.js';

// Development only: nothing is ever sent. Messages land in the dev_mail table (browsable at
// /dev/mail) and, when the server runs from the command line, as one line on the console.

export interface DevMail {
  to: string;
  subject: string;
  body: string;
  /** The one-time code the message carries, so browser tests can read it without parsing. */
  code: string | null;
}

export interface DevMailRow extends DevMail {
  created_at: string;
}

export async function sendDevMail(db: Kysely<Tables>, mail: DevMail, now: string, log?: (line: string) => void): Promise<void> {
  await db
    .insertInto('dev_mail')
    .values({ to_email: mail.to, subject: mail.subject, body: mail.body, code: mail.code, created_at: now })
    .execute();
  log?.(`[dev mail] to ${mail.to}: ${mail.code ? `your Zorbel code is ${mail.code}` : mail.subject}`);
}

/** Newest first; all messages or those to one address. */
export function listDevMail(db: Kysely<Tables>, to?: string, limit = 200): Promise<DevMailRow[]> {
  return db
    .selectFrom('dev_mail')
    .select(['to_email as to', 'subject', 'body', 'code', 'created_at'])
    .$if(to !== undefined, (q) => q.where('to_email', '=', to!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
