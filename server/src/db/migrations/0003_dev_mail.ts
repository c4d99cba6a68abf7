import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

const STEP = `
      CREATE TABLE dev_mail (
        id INTEGER PRIMARY KEY,
        to_email TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        code TEXT,
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX dev_mail_to ON dev_mail (to_email, id);
    `;

/** The development e-mail outbox: every message the backend would have sent. */
export const devMail: Migration = {
  id: '0003_dev_mail',
  up(db) {
    db.exec(STEP);
  },
  postgres: postgresDdl(STEP),
};
