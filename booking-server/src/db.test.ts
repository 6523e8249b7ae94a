/*
 * Exercises opening and migrating the booking database, mostly on real files in fresh temporary
 * folders, so that permission bits and reopening can be checked on disk. The failing migration
 * runs in memory, where nothing has to outlive the connection. A migration's boolean result tells
 * whether its SQL ran on that call.
 */
import { chmodSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openDb } from './db';

describe('openDb and migrate', () => {
  const modeOf = (f: string) => statSync(f).mode & 0o777;

  it('creates the file and its folder on first start, in WAL mode, every commit synced, the file and its WAL files for this user only', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'db-test-')), 'nested', 'booking.sqlite');
    const db = openDb(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports this setting as a number: 2 is FULL, which in WAL mode syncs the log at each
    // commit.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    migrate(db, 'notes-1', 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    // Must run before `close`: SQLite normally removes the -wal and -shm files when the last
    // connection closes, and `statSync` would then throw.
    expect([file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual([0o600, 0o600, 0o600]);
    expect(modeOf(join(file, '..'))).toBe(0o700);
    db.close();
  });

  it('closes down an older database file that others could read', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'db-test-')), 'booking.sqlite');
    // SQLite takes an empty file for a new database, so this stands in for an existing one.
    writeFileSync(file, '');
    chmodSync(file, 0o644);
    const db = openDb(file);
    db.exec('CREATE TABLE t (a)');
    expect([file, `${file}-wal`].map(modeOf)).toEqual([0o600, 0o600]);
    db.close();
  });

  it('runs a migration once per name and keeps its data across reopening', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'db-test-')), 'booking.sqlite');
    let db = openDb(file);
    expect(migrate(db, 'notes-1', 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)')).toBe(true);
    db.prepare('INSERT INTO notes (body) VALUES (?)').run('x');
    expect(migrate(db, 'notes-1', 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)')).toBe(false);
    db.close();
    db = openDb(file);
    // The name alone decides: other SQL under a used name is skipped, so the table survives.
    expect(migrate(db, 'notes-1', 'DROP TABLE notes')).toBe(false);
    expect(migrate(db, 'notes-2', 'ALTER TABLE notes ADD COLUMN at TEXT')).toBe(true);
    expect(db.prepare('SELECT body FROM notes').all()).toEqual([{ body: 'x' }]);
    db.close();
  });

  it('a failing migration leaves no trace and can run again', () => {
    const db = openDb(':memory:');
    // The first statement succeeds and the second fails, so the table must be rolled back and the
    // name left unrecorded.
    expect(() => migrate(db, 'bad', 'CREATE TABLE t (a); CREATE TABLE t (a);')).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").all()).toEqual([]);
    expect(migrate(db, 'bad', 'CREATE TABLE t (a)')).toBe(true);
    db.close();
  });
});
