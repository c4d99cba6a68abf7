import type { SqliteMigration } from '../migrate.js';

/**
 * Category icons are named as the app's icon table names them ("RefreshCw", "Gamepad2"); the first seed wrote
 * the icon set's file names ("refresh-cw", "gamepad-2"), which the app's exact lookup drew as the box icon.
 */
export const categoryIconNames: SqliteMigration = {
  id: '0016_category_icon_names',
  up(db) {
    const rows = db.prepare('SELECT id, icon FROM categories').all() as { id: number; icon: string }[];
    const rename = db.prepare('UPDATE categories SET icon = ? WHERE id = ?');
    for (const { id, icon } of rows) {
      if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(icon)) continue;
      rename.run(
        icon
          .split('-')
          .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
          .join(''),
        id,
      );
    }
  },
  // initcap starts each dash-separated word with a capital, as the loop above does.
  postgres: `UPDATE categories SET icon = replace(initcap(icon), '-', '') WHERE icon ~ '^[a-z0-9]+(-[a-z0-9]+)*$'`,
};
