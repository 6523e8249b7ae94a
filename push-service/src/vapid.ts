import { chmodSync, linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import * as webpush from 'web-push';
import { migrate, type Db } from './store/sqliteFile';
import type { VapidKeys } from './store/store';

// The VAPID key pair signs every Web Push request: the private key is a secret. It lives in the
// environment (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY) or in a file of its own that only the
// server's user can read, never in the database beside the customers' data. Older databases
// kept it in a table: it moves to the file and the table goes.

const isKey = (v: unknown, n: number): v is string => typeof v === 'string' && new RegExp(`^[A-Za-z0-9_-]{${n}}$`).test(v);

function readKeyFile(file: string): VapidKeys | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  const v = JSON.parse(text) as Partial<VapidKeys>;
  if (!isKey(v.publicKey, 87) || !isKey(v.privateKey, 43)) throw new Error(`${file} does not hold a VAPID key pair`);
  // A copy restored with looser rights is closed again.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return { publicKey: v.publicKey, privateKey: v.privateKey };
}

/**
 * Writes the pair readable by this user only, a whole file or none, unless the file exists:
 * then the pair already in it is the one (another process made it first).
 */
function createKeyFile(file: string, keys: VapidKeys): VapidKeys {
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, `${JSON.stringify(keys)}\n`, { mode: 0o600, flag: 'wx', flush: true });
  try {
    linkSync(part, file);
    return keys;
  } catch (e) {
    const theirs = (e as NodeJS.ErrnoException).code === 'EEXIST' ? readKeyFile(file) : null;
    if (!theirs) throw e;
    return theirs;
  } finally {
    unlinkSync(part);
  }
}

function legacyKeys(db: Db): VapidKeys | null {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'push_vapid'").get();
  if (!table) return null;
  const row = db.prepare('SELECT public_key, private_key FROM push_vapid WHERE id = 1').get() as { public_key: string; private_key: string } | undefined;
  return row ? { publicKey: row.public_key, privateKey: row.private_key } : null;
}

/** Drops the old key table, overwriting the freed pages so the key does not linger in the file. */
function dropLegacyTable(db: Db): void {
  db.pragma('secure_delete = ON');
  try {
    migrate(db, 'push-3', 'DROP TABLE IF EXISTS push_vapid');
  } finally {
    db.pragma('secure_delete = OFF');
  }
  if (!db.memory) db.pragma('wal_checkpoint(TRUNCATE)');
}

export interface VapidSource {
  /** The SQLite database an older server may have kept the pair in; none on PostgreSQL. */
  db?: Db;
  env: NodeJS.ProcessEnv;
  /** The key file; none for a database in memory (keys then live as long as the process). */
  file?: string;
}

export function loadVapidKeys({ db, env, file }: VapidSource): VapidKeys {
  const legacy = db ? legacyKeys(db) : null;
  let fromFile = file ? readKeyFile(file) : null;
  // The old table's pair moves to the file (kept even when the environment has a pair now).
  if (legacy && file && !fromFile) fromFile = createKeyFile(file, legacy);
  if (db && (file || !legacy)) dropLegacyTable(db);
  if (env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY) return { publicKey: env.VAPID_PUBLIC_KEY, privateKey: env.VAPID_PRIVATE_KEY };
  if (fromFile) return fromFile;
  if (legacy) return legacy;
  const fresh = webpush.generateVAPIDKeys();
  return file ? createKeyFile(file, fresh) : fresh;
}

/**
 * Whom push services may contact about this sender: `VAPID_SUBJECT`, else a mailbox on this
 * machine's own host name (a name that cannot be one is left out for "localhost").
 */
export function vapidSubject(env: NodeJS.ProcessEnv, host: string = hostname()): string {
  if (env.VAPID_SUBJECT) return env.VAPID_SUBJECT;
  const name = /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i.test(host) ? host.toLowerCase() : 'localhost';
  return `mailto:push@${name}`;
}
