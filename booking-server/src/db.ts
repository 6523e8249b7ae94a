import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** Opens (creating on first start) the server's database, in WAL mode so committed orders survive a crash. */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Runs `sql` once per database under the given name (for example "orders-1"), recorded in the
 * `migrations` table; later calls with the same name do nothing. The statements and their record
 * commit together, so a failing migration leaves nothing behind and runs again at the next start.
 * Returns whether it ran now.
 */
export function migrate(db: Db, name: string, sql: string): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM migrations WHERE name = ?').get(name)) return false;
    db.exec(sql);
    db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
    return true;
  }).immediate();
}
