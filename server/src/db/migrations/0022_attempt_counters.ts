import type { PortableMigration } from '../migrate.js';

/**
 * Attempt counters in the database, so every instance serving the same store counts the same
 * attempts and a restart no longer forgets them.
 */
export const attemptCounters: PortableMigration = {
  id: '0022_attempt_counters',
  schema: (s) => [
    s
      .createTable('attempt_windows')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('ends_at', 'bigint', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull()),
    s.createIndex('attempt_windows_ends').on('attempt_windows').column('ends_at'),
    s
      .createTable('attempt_events')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull()),
    s.createIndex('attempt_events_key').on('attempt_events').columns(['key', 'at']),
    s.createIndex('attempt_events_at').on('attempt_events').column('at'),
  ],
};
