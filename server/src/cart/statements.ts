import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index.js';

/** A prepared statement for fixed SQL text; the connection keeps one per text (see `cacheStatements`). */
export function stmt(db: Db, sql: string): Statement {
  return db.prepare(sql);
}
