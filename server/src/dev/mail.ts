import type { Db } from '../db/index.js';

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

export function sendDevMail(db: Db, mail: DevMail, now: string, log?: (line: string) => void): void {
  db.prepare('INSERT INTO dev_mail (to_email, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)').run(
    mail.to,
    mail.subject,
    mail.body,
    mail.code,
    now,
  );
  log?.(`[dev mail] to ${mail.to}: ${mail.code ? `your Zorbel code is ${mail.code}` : mail.subject}`);
}

/** Newest first; all messages or those to one address. */
export function listDevMail(db: Db, to?: string, limit = 200): DevMailRow[] {
  const where = to === undefined ? '' : 'WHERE to_email = ?';
  const params: unknown[] = to === undefined ? [limit] : [to, limit];
  return db
    .prepare(`SELECT to_email AS "to", subject, body, code, created_at FROM dev_mail ${where} ORDER BY id DESC LIMIT ?`)
    .all(...params) as DevMailRow[];
}
