/*
 * Checks that SerialDatabase keeps transactions whole, ordered and rolled back on failure when
 * each engine call settles in a later task. Real sql.js databases do the SQL; a wrapper delays
 * each answer and counts saves. Outcomes are turned into strings, so a failed transaction is
 * compared like a successful one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import initSqlJs from 'sql.js';
import { SerialDatabase, type SqlDatabase, type SqlEngine } from './sql';
import { runOnSqlJs, type SqlJsDatabase } from './sqlJs';

// The transaction queue over an engine that answers later, as the browser's does from its worker:
// each statement's result comes a task after it was asked for.

let SQLJS: Awaited<ReturnType<typeof initSqlJs>>;
beforeAll(async () => {
  SQLJS = await initSqlJs();
});

function laterEngine(sql: SqlJsDatabase, saves: { n: number }): SqlEngine {
  const later = <T>(f: () => T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        // A throw inside a timer would escape the promise and leave it pending, stalling the
        // queue; catching it turns it into a rejection.
        try {
          resolve(f());
        } catch (e) {
          reject(e);
        }
      }, 0),
    );
  return {
    run: (s, args) => later(() => runOnSqlJs(sql, s, args)),
    save: () => later(() => void saves.n++),
  };
}

/**
 * Never rejects, so Promise.all waits for all the outcomes even when one transaction fails.
 */
const finished = (db: SqlDatabase, cb: Parameters<SqlDatabase['transaction']>[0]) =>
  new Promise<string>((resolve) => db.transaction(cb, (e) => resolve(`failed ${e.code}`), () => resolve('ok')));

describe('transaction queue over an engine that answers later', () => {
  it('runs transactions whole and in order, statements asked in callbacks included; a failed one rolls back and the next runs', async () => {
    const sql = new SQLJS.Database() as unknown as SqlJsDatabase;
    const saves = { n: 0 };
    const db = new SerialDatabase(Promise.resolve(laterEngine(sql, saves)));
    const seen: string[] = [];
    const outcomes = Promise.all([
      finished(db, (tx) => tx.executeSql('CREATE TABLE t (v text)')),
      finished(db, (tx) =>
        tx.executeSql('INSERT INTO t VALUES (?)', ['a'], (tx1, r) => {
          seen.push(`id ${r.insertId}`);
          // Queued while the statement loop is running; the loop rereads the list's length, so 'b'
          // still joins this transaction.
          tx1.executeSql('INSERT INTO t VALUES (?)', ['b']);
        }),
      ),
      finished(db, (tx) => {
        // Succeeds by itself, then is undone by the ROLLBACK after the next statement fails, hence
        // 'a,b' below.
        tx.executeSql('INSERT INTO t VALUES (?)', ['kept out']);
        tx.executeSql('INSERT INTO nowhere VALUES (1)');
      }),
      finished(db, (tx) => tx.executeSql('SELECT v FROM t ORDER BY rowid', [], (_t, r) => seen.push(r.rows.map((row) => row.v).join(',')))),
    ]);
    expect(await outcomes).toEqual(['ok', 'ok', 'failed 1', 'ok']);
    expect(seen).toEqual(['id 1', 'a,b']);
    // Saved after the two transactions that wrote and committed, not after the failed one or the read.
    expect(saves.n).toBe(2);
  });

  it('a callback that throws fails its transaction, which leaves nothing behind', async () => {
    const sql = new SQLJS.Database() as unknown as SqlJsDatabase;
    // Created directly on the database, outside the queue, so the rollback under test cannot
    // remove the table.
    sql.exec('CREATE TABLE t (v text)');
    const db = new SerialDatabase(Promise.resolve(laterEngine(sql, { n: 0 })));
    const outcome = await finished(db, (tx) =>
      tx.executeSql('INSERT INTO t VALUES (?)', ['x'], () => {
        throw new Error('callback failed');
      }),
    );
    // A plain Error has no errcode, so asSqlError reports 0.
    expect(outcome).toBe('failed 0');
    expect(runOnSqlJs(sql, 'SELECT count(*) AS n FROM t', []).rows).toEqual([{ n: 0 }]);
  });
});
