import type { PortableMigration } from '../migrate.js';

/** The push-stream and invoice tickets, in the database so any instance can take one another issued. */
export const oneUseTickets: PortableMigration = {
  id: '0023_one_use_tickets',
  schema: (s) => [
    s
      .createTable('one_use_tickets')
      .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull()),
    s.createIndex('one_use_tickets_expires').on('one_use_tickets').column('expires_at'),
  ],
};
