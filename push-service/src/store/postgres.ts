/*
 * Keeps devices, topics, messages, tickets and sends in PostgreSQL tables, which migratePostgres
 * creates or updates from the SQL files. A send moves through several methods: createSend numbers
 * its targets, dueTargets reads a range of them, and markTargets records the results and closes
 * the send once no target is pending or waiting for a retry. Times are millisecond numbers;
 * callers pass in the current one. Because instances share the tables, races are settled inside
 * SQL statements, through row counts, RETURNING and conflict clauses, and not by state held in
 * memory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { newTicket, ticketHash } from '../tickets';
import { EMPTY_STATES, KEEP_MS, newToken, type PushStore, type SendProgress, type Target, type TargetResult, type TargetState, type WebPushSubscription } from './store';

// The store on PostgreSQL, shared by every instance of the service. Each statement is one round
// trip; what must hold together runs in one transaction.

const MIGRATIONS = fileURLToPath(new URL('../../migrations/postgres', import.meta.url));
/** Any fixed number: instances starting together migrate one after the other. */
const MIGRATION_LOCK = 7_202_201;

/**
 * Returns the names of the migrations this call ran, empty when the database was up to date. One
 * transaction covers the whole run, so a failing file also undoes the files before it. A migration
 * therefore can't use statements PostgreSQL refuses inside a transaction, such as CREATE INDEX
 * CONCURRENTLY.
 */
export async function migratePostgres(pool: pg.Pool): Promise<string[]> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Must come before push_migrations is read: a second instance waits here until the first
    // commits, then sees its rows and skips those files. The lock ends with the transaction, so no
    // unlock is needed.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS push_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
    const done = new Set((await client.query<{ name: string }>('SELECT name FROM push_migrations')).rows.map((r) => r.name));
    const ran: string[] = [];
    // Numeric order puts 2_x.sql before 10_x.sql, where a plain text sort would reverse them.
    const files = readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql')).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
    for (const f of files) {
      const name = f.slice(0, -4);
      if (done.has(name)) continue;
      await client.query(readFileSync(join(MIGRATIONS, f), 'utf8'));
      await client.query('INSERT INTO push_migrations (name) VALUES ($1)', [name]);
      ran.push(name);
    }
    await client.query('COMMIT');
    return ran;
  } catch (e) {
    // A failing ROLLBACK is ignored so that the caller gets the error that caused it.
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}

/**
 * pg returns bigint values as strings, hence the conversion. Null is passed through because
 * Number(null) would be 0, a real-looking time.
 */
const num = (v: string | number | null): number | null => (v === null ? null : Number(v));

export class PostgresStore implements PushStore {
  readonly kind = 'postgres' as const;

  constructor(readonly pool: pg.Pool) {}

  /**
   * Runs work on one connection between BEGIN and COMMIT, and rolls back if it throws. The work
   * must query through the client it is given: this.pool.query could use another connection,
   * outside the transaction.
   */
  private async tx<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      const out = await work(c);
      await c.query('COMMIT');
      return out;
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  }

  async hasDevice(token: string): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM push_devices WHERE token = $1', [token])).rowCount === 1;
  }

  /**
   * Returns the token the device has from now on: the given one if it is known, otherwise a new
   * one, so callers must keep the result. Undefined topics leave the stored ones alone, while an
   * empty array removes them.
   */
  async register(token: string | null, subscription: WebPushSubscription | null, topics: readonly string[] | undefined, now: number): Promise<string> {
    return this.tx(async (c) => {
      let t: string | null = null;
      if (token) {
        // The row count doubles as the check that the device exists. A null subscription makes
        // COALESCE keep the stored one.
        const kept = await c.query('UPDATE push_devices SET subscription = COALESCE($2::jsonb, subscription), seen_at = $3 WHERE token = $1', [token, subscription ? JSON.stringify(subscription) : null, now]);
        if (kept.rowCount === 1) t = token;
      }
      if (!t) {
        t = newToken();
        await c.query('INSERT INTO push_devices (token, subscription, created_at, seen_at) VALUES ($1, $2, $3, $3)', [t, subscription ? JSON.stringify(subscription) : null, now]);
      }
      if (topics) {
        await c.query('DELETE FROM push_topics WHERE token = $1', [t]);
        // unnest makes one row per topic, and the conflict clause lets a topic listed twice
        // through as one.
        if (topics.length) await c.query('INSERT INTO push_topics (token, topic) SELECT $1, unnest($2::text[]) ON CONFLICT DO NOTHING', [t, [...topics]]);
      }
      return t;
    });
  }

  async subscribe(token: string, topic: string): Promise<boolean> {
    // One statement: the device must exist, and a device deleted meanwhile leaves no topic behind (the foreign key).
    const r = await this.pool.query('INSERT INTO push_topics (token, topic) SELECT token, $2 FROM push_devices WHERE token = $1 ON CONFLICT DO NOTHING RETURNING 1', [token, topic]);
    // No inserted row means either that the topic was already there or that the device is unknown;
    // the second query tells these apart.
    return r.rowCount === 1 || (await this.hasDevice(token));
  }

  /**
   * The result says whether the device exists, not whether it had the topic.
   */
  async unsubscribe(token: string, topic: string): Promise<boolean> {
    await this.pool.query('DELETE FROM push_topics WHERE token = $1 AND topic = $2', [token, topic]);
    return this.hasDevice(token);
  }

  async topics(token: string): Promise<string[]> {
    return (await this.pool.query<{ topic: string }>('SELECT topic FROM push_topics WHERE token = $1 ORDER BY topic', [token])).rows.map((r) => r.topic);
  }

  /**
   * A device without a subscription maps to null; an unknown token has no entry, so has() and
   * get() answer different questions.
   */
  async devices(tokens: readonly string[]): Promise<Map<string, WebPushSubscription | null>> {
    const out = new Map<string, WebPushSubscription | null>();
    if (tokens.length === 0) return out;
    const r = await this.pool.query<{ token: string; subscription: WebPushSubscription | null }>('SELECT token, subscription FROM push_devices WHERE token = ANY($1::text[])', [[...tokens]]);
    for (const row of r.rows) out.set(row.token, row.subscription);
    return out;
  }

  /**
   * The endpoint must still match, so a late report about an old endpoint leaves a newer
   * subscription in place. Watches are deleted only for a token the UPDATE returned, within the
   * same statement.
   */
  async forgetSubscription(token: string, endpoint: string): Promise<void> {
    // Price watches are for a phone that can be told in the background: they go with the subscription.
    await this.pool.query(
      "WITH f AS (UPDATE push_devices SET subscription = NULL WHERE token = $1 AND subscription->>'endpoint' = $2 RETURNING token) DELETE FROM push_watches WHERE token IN (SELECT token FROM f)",
      [token, endpoint],
    );
  }

  async keepMessage(id: string, json: string, now: number): Promise<void> {
    await this.pool.query('DELETE FROM push_messages WHERE created_at < $1', [now - KEEP_MS]);
    // Saving an id again replaces the text but keeps created_at, so its keeping time still counts
    // from the first save.
    await this.pool.query('INSERT INTO push_messages (id, message, created_at) VALUES ($1, $2, $3) ON CONFLICT (id) DO UPDATE SET message = EXCLUDED.message', [id, json, now]);
  }

  async keptMessage(id: string): Promise<string | null> {
    return (await this.pool.query<{ message: string }>('SELECT message FROM push_messages WHERE id = $1', [id])).rows[0]?.message ?? null;
  }

  /**
   * Only the hash is stored; the ticket itself exists nowhere but in the return value. Expired
   * tickets are cleared on each issue.
   */
  async issueTicket(token: string, expires: number, now: number): Promise<string> {
    const ticket = newTicket();
    await this.pool.query('DELETE FROM push_tickets WHERE expires_at <= $1', [now]);
    await this.pool.query('INSERT INTO push_tickets (ticket_hash, token, expires_at) VALUES ($1, $2, $3)', [ticketHash(ticket), token, expires]);
    return ticket;
  }

  /**
   * DELETE with RETURNING makes a ticket single-use: if two instances take it at once, only one
   * gets the row. An expired ticket is removed too but yields undefined, and one expiring exactly
   * at now counts as expired.
   */
  async takeTicket(ticket: string, now: number): Promise<string | undefined> {
    const r = await this.pool.query<{ token: string; expires_at: string }>('DELETE FROM push_tickets WHERE ticket_hash = $1 RETURNING token, expires_at', [ticketHash(ticket)]);
    const row = r.rows[0];
    return row && Number(row.expires_at) > now ? row.token : undefined;
  }

  /**
   * Fixes the recipients at this moment: a device that joins the topic later is not added. Returns
   * the number of targets.
   */
  async createSend(id: string, to: { topic: string } | { tokens: readonly string[] }, message: string, now: number): Promise<number> {
    return this.tx(async (c) => {
      // Unfinished sends stay however old they are, since a comparison with a null finished_at is
      // not true.
      await c.query('DELETE FROM push_sends WHERE finished_at < $1', [now - KEEP_MS]);
      await c.query('INSERT INTO push_sends (id, topic, message, total, created_at) VALUES ($1, $2, $3, 0, $4)', [id, 'topic' in to ? to.topic : null, message, now]);
      // Both forms number targets from 1 without gaps, which lets callers split a send into seq
      // ranges. Tokens [a, b] become (1, a) and (2, b).
      const added =
        'topic' in to
          ? await c.query('INSERT INTO push_send_targets (send_id, seq, token) SELECT $1, row_number() OVER (ORDER BY token), token FROM push_topics WHERE topic = $2', [id, to.topic])
          : await c.query('INSERT INTO push_send_targets (send_id, seq, token) SELECT $1, n, t FROM unnest($2::text[]) WITH ORDINALITY AS x(t, n)', [id, [...to.tokens]]);
      const n = added.rowCount ?? 0;
      // With no targets, markTargets would have nothing to settle, so the send is finished here at
      // now. For any other count the CASE has no match and gives null.
      await c.query('UPDATE push_sends SET total = $2, finished_at = CASE WHEN $2 = 0 THEN $3::bigint END WHERE id = $1', [id, n, now]);
      return n;
    });
  }

  async sendMessage(id: string): Promise<string | null> {
    return (await this.pool.query<{ message: string }>('SELECT message FROM push_sends WHERE id = $1', [id])).rows[0]?.message ?? null;
  }

  /**
   * Both ends of the range are included. With now = 5000, a retry set for 5000 is due and one set
   * for 5001 is not.
   */
  async dueTargets(sendId: string, from: number, to: number, now: number): Promise<Target[]> {
    const r = await this.pool.query<Target>(
      "SELECT seq, token, attempts FROM push_send_targets WHERE send_id = $1 AND seq BETWEEN $2 AND $3 AND (state = 'pending' OR (state = 'retry' AND next_at <= $4)) ORDER BY seq",
      [sendId, from, to, now],
    );
    return r.rows;
  }

  /**
   * Null means no target in the range awaits a retry; pending ones are not considered.
   */
  async nextRetry(sendId: string, from: number, to: number): Promise<number | null> {
    const r = await this.pool.query<{ at: string | null }>("SELECT min(next_at) AS at FROM push_send_targets WHERE send_id = $1 AND seq BETWEEN $2 AND $3 AND state = 'retry'", [sendId, from, to]);
    return num(r.rows[0]?.at ?? null);
  }

  /**
   * The three arrays are matched by position: a result with seq 4, state retry and at 9000 becomes
   * the row (4, 'retry', 9000). Targets already settled are not touched, so a repeated result
   * can't change their state or raise their attempts.
   */
  async markTargets(sendId: string, results: readonly TargetResult[], now: number): Promise<void> {
    if (results.length === 0) return;
    const seqs = results.map((r) => r.seq);
    const states = results.map((r) => r.state);
    const at = results.map((r) => (r.state === 'retry' ? r.at : null));
    await this.pool.query(
      `UPDATE push_send_targets t SET state = x.state, next_at = x.at, attempts = t.attempts + 1
         FROM unnest($2::int[], $3::text[], $4::bigint[]) AS x(seq, state, at)
        WHERE t.send_id = $1 AND t.seq = x.seq AND t.state IN ('pending', 'retry')`,
      [sendId, seqs, states, at],
    );
    // Must follow the update above, whose new states it reads. The finished_at IS NULL test keeps
    // the first finishing time.
    await this.pool.query(
      "UPDATE push_sends SET finished_at = $2 WHERE id = $1 AND finished_at IS NULL AND NOT EXISTS (SELECT 1 FROM push_send_targets WHERE send_id = $1 AND state IN ('pending', 'retry'))",
      [sendId, now],
    );
  }

  async progress(sendId: string): Promise<SendProgress | null> {
    const s = (await this.pool.query<{ id: string; topic: string | null; total: number; created_at: string; finished_at: string | null }>('SELECT id, topic, total, created_at, finished_at FROM push_sends WHERE id = $1', [sendId])).rows[0];
    if (!s) return null;
    // Copied because the loop writes into it; EMPTY_STATES is shared. The query returns no row for
    // a state without targets, so such a state keeps its starting value.
    const states = { ...EMPTY_STATES };
    for (const r of (await this.pool.query<{ state: TargetState; n: string }>('SELECT state, count(*) AS n FROM push_send_targets WHERE send_id = $1 GROUP BY state', [sendId])).rows) states[r.state] = Number(r.n);
    return { id: s.id, topic: s.topic, total: s.total, states, done: s.finished_at !== null, createdAt: Number(s.created_at), finishedAt: num(s.finished_at) };
  }

  async unfinishedSends(): Promise<{ id: string; total: number }[]> {
    return (await this.pool.query<{ id: string; total: number }>('SELECT id, total FROM push_sends WHERE finished_at IS NULL ORDER BY created_at')).rows;
  }

  /** The VAPID public key every instance must sign with: recorded by the first, checked by the others. */
  async agreeOnVapidKey(publicKey: string): Promise<string> {
    // The first insert wins and later ones do nothing, so the read below gives each instance the
    // recorded key. Comparing it with its own key is left to the caller.
    await this.pool.query("INSERT INTO push_settings (name, value) VALUES ('vapid_public_key', $1) ON CONFLICT DO NOTHING", [publicKey]);
    return (await this.pool.query<{ value: string }>("SELECT value FROM push_settings WHERE name = 'vapid_public_key'")).rows[0].value;
  }

  /**
   * Ends the pool passed to the constructor, so nothing else may still need that pool.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }
}
