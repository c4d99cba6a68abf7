/*
 * Records when the database was first seeded and its seed version, through `run` on SQLite or
 * `postgres` on PostgreSQL.
 */
import { sql } from 'kysely';
import type { Seed } from '../migrate.js';

export const appMetaSeed: Seed = {
  id: 'app_meta',
  run(db) {
    const put = db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)');
    put.run('created_at', new Date().toISOString());
    put.run('seed_version', '1');
  },
  async postgres(data) {
    // One statement, so both rows land or neither; the interpolated time is sent as a bound
    // parameter.
    await sql`INSERT INTO app_meta (key, value) VALUES ('created_at', ${new Date().toISOString()}), ('seed_version', '1')`.execute(
      data.db,
    );
  },
};
