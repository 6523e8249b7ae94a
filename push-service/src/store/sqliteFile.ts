import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type Db = Database.Database;

/**
 * The database holds customers' names, phones, addresses and device tokens: its file is readable by the
 * server's user only. SQLite gives the -wal and -shm files the rights of the database file, so
 * the file is made with them before SQLite opens it, and an older file is closed down too.
 */
function privateFile(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f) && (statSync(f).mode & 0o077) !== 0) chmodSync(f, 0o600);
}

/**
 * Opens (creating on first start) the server's database, in WAL mode with every commit synced
 * to disk: an order the server has answered survives a crash and a power loss.
 */
export function openDb(file: string): Db {
  if (file !== ':memory:') privateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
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

/** Runs the `.sql` files of a folder as migrations named after them (`push-1.sql` is "push-1"), in name order. */
export function migrateFolder(db: Db, folder: string): void {
  const files = readdirSync(folder).filter((f) => f.endsWith('.sql')).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  for (const f of files) migrate(db, f.slice(0, -4), readFileSync(join(folder, f), 'utf8'));
}
