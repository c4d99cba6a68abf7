import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Seed } from '../migrate.js';
import { hashPasswordSync } from '../../auth/passwords.js';

export interface SeededAccount {
  email: string;
  password: string;
  role: 'customer' | 'b2b' | 'seller';
}

/**
 * Development sign-ins, confirmed from the start. These passwords exist nowhere else; they are
 * hashed when the database is seeded.
 */
export const SEEDED_ACCOUNTS: readonly SeededAccount[] = [
  { email: 'customer@zorbel.test', password: 'zorbel-customer-1', role: 'customer' },
  { email: 'buyer@zorbel.test', password: 'zorbel-b2b-1', role: 'b2b' },
  { email: 'seller@zorbel.test', password: 'zorbel-seller-1', role: 'seller' },
];

// scrypt is slow on purpose; a test run seeds many in-memory databases, so each password is
// hashed (with its own random salt) once per process.
let hashed: Map<string, string> | undefined;

function passwordHashes(): Map<string, string> {
  hashed ??= new Map(SEEDED_ACCOUNTS.map((a) => [a.email, hashPasswordSync(a.password)]));
  return hashed;
}

export const accountsSeed: Seed = {
  id: 'accounts',
  run(db) {
    const now = new Date().toISOString();
    const insert = db.prepare(
      `INSERT INTO users (id, email, password_hash, role, providers, email_confirmed_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, '["email"]', ?, ?, ?)`,
    );
    const hashes = passwordHashes();
    for (const account of SEEDED_ACCOUNTS) {
      insert.run(randomUUID(), account.email, hashes.get(account.email)!, account.role, now, now, now);
    }
  },
  async postgres(data) {
    const now = new Date().toISOString();
    const hashes = passwordHashes();
    const rows = SEEDED_ACCOUNTS.map(
      (a) => sql`(${randomUUID()}, ${a.email}, ${hashes.get(a.email)!}, ${a.role}, '["email"]', ${now}, ${now}, ${now})`,
    );
    await sql`INSERT INTO users (id, email, password_hash, role, providers, email_confirmed_at, created_at, updated_at)
      VALUES ${sql.join(rows)}`.execute(data.db);
  },
};
