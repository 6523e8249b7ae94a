/*
 * Keeps the push service's devices, topics, messages and sends in a SQLite database handed in by
 * the caller, and brings its tables up to date on construction. Tickets are the exception: they go
 * through an in-process object. A send is created with numbered targets, read in seq ranges, and
 * closed by markTargets when none is pending or waiting for a retry. Methods are async to fit
 * PushStore, but their statements run without an await in between, so other code in this process
 * can't cut in. Changes that must stand or fall together also run in an immediate transaction.
 */
import { fileURLToPath } from 'node:url';
import { LiveTickets } from '../tickets';
import { migrateFolder, type Db } from './sqliteFile';
import { EMPTY_STATES, KEEP_MS, newToken, parseSubscription, type PushStore, type SendProgress, type Target, type TargetResult, type TargetState, type WebPushSubscription } from './store';

// The store of one process on SQLite: the embedded service's (in the booking server's database)
// and a small agency's single instance. Every call is synchronous underneath.

const MIGRATIONS = fileURLToPath(new URL('../../migrations/sqlite', import.meta.url));

export class SqliteStore implements PushStore {
  readonly kind = 'sqlite' as const;
  /**
   * This object is not given the database, so a ticket has to be taken through the same store
   * instance that issued it.
   */
  private readonly tickets = new LiveTickets();

  /**
   * Migrations run before the constructor returns, so the methods can count on their tables; a
   * failing migration means no store.
   */
  constructor(readonly db: Db) {
    migrateFolder(db, MIGRATIONS);
  }

  private known(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_devices WHERE token = ?').get(token) !== undefined;
  }

  async hasDevice(token: string): Promise<boolean> {
    return this.known(token);
  }

  /**
   * Keeps a known token and replaces an unknown or null one with a new token, which the caller
   * must use from then on. The transaction callback has to stay synchronous, because the
   * transaction ends when it returns. immediate() takes the write lock at the start, so the check
   * for the token and the writes after it see the same data even if another connection uses the
   * file.
   */
  async register(token: string | null, subscription: WebPushSubscription | null, topics: readonly string[] | undefined, now: number): Promise<string> {
    return this.db.transaction(() => {
      let t: string;
      if (token && this.known(token)) {
        // Two statements, so that a missing subscription refreshes seen_at without erasing the
        // stored one.
        if (subscription) this.db.prepare('UPDATE push_devices SET subscription = ?, seen_at = ? WHERE token = ?').run(JSON.stringify(subscription), now, token);
        else this.db.prepare('UPDATE push_devices SET seen_at = ? WHERE token = ?').run(now, token);
        t = token;
      } else {
        t = newToken();
        this.db.prepare('INSERT INTO push_devices (token, subscription, created_at, seen_at) VALUES (?, ?, ?, ?)').run(t, subscription ? JSON.stringify(subscription) : null, now, now);
      }
      // Undefined leaves the topics as they are; an empty array deletes them and adds none.
      // Duplicates in the list are ignored by the insert.
      if (topics) {
        this.db.prepare('DELETE FROM push_topics WHERE token = ?').run(t);
        const add = this.db.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)');
        for (const topic of topics) add.run(t, topic);
      }
      return t;
    }).immediate();
  }

  /**
   * True means the device is known, including when it already had the topic. OR IGNORE makes a
   * repeat harmless.
   */
  async subscribe(token: string, topic: string): Promise<boolean> {
    if (!this.known(token)) return false;
    this.db.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)').run(token, topic);
    return true;
  }

  /**
   * False means an unknown device; removing a topic it never had still gives true.
   */
  async unsubscribe(token: string, topic: string): Promise<boolean> {
    if (!this.known(token)) return false;
    this.db.prepare('DELETE FROM push_topics WHERE token = ? AND topic = ?').run(token, topic);
    return true;
  }

  async topics(token: string): Promise<string[]> {
    return (this.db.prepare('SELECT topic FROM push_topics WHERE token = ? ORDER BY topic').all(token) as { topic: string }[]).map((r) => r.topic);
  }

  /**
   * Subscriptions are stored as JSON text, hence the parsing. Tokens without a device get no entry
   * in the map.
   */
  async devices(tokens: readonly string[]): Promise<Map<string, WebPushSubscription | null>> {
    const out = new Map<string, WebPushSubscription | null>();
    const get = this.db.prepare('SELECT subscription FROM push_devices WHERE token = ?');
    for (const t of tokens) {
      const row = get.get(t) as { subscription: string | null } | undefined;
      if (row) out.set(t, parseSubscription(row.subscription));
    }
    return out;
  }

  async forgetSubscription(token: string, endpoint: string): Promise<void> {
    // A stored null or a different endpoint matches nothing, so changes is 0 and the watches below
    // stay. This protects a subscription renewed since the failed push.
    const forgot = this.db.prepare("UPDATE push_devices SET subscription = NULL WHERE token = ? AND json_extract(subscription, '$.endpoint') = ?").run(token, endpoint);
    // Price watches are for a phone that can be told in the background: they go with the subscription.
    if (forgot.changes) this.db.prepare('DELETE FROM push_watches WHERE token = ?').run(token);
  }

  async keepMessage(id: string, json: string, now: number): Promise<void> {
    this.db.prepare('DELETE FROM push_messages WHERE created_at < ?').run(now - KEEP_MS);
    // REPLACE writes the whole row anew, so saving an id again also resets created_at and its
    // keeping time starts over.
    this.db.prepare('INSERT OR REPLACE INTO push_messages (id, message, created_at) VALUES (?, ?, ?)').run(id, json, now);
  }

  async keptMessage(id: string): Promise<string | null> {
    const row = this.db.prepare('SELECT message FROM push_messages WHERE id = ?').get(id) as { message: string } | undefined;
    return row?.message ?? null;
  }

  async issueTicket(token: string, expires: number, now: number): Promise<string> {
    return this.tickets.issue(token, expires, now);
  }

  async takeTicket(ticket: string, now: number): Promise<string | undefined> {
    return this.tickets.take(ticket, now);
  }

  /**
   * Writes the send, its targets and the final count in one transaction, so no reader finds a send
   * with total 0 that still awaits its targets. The recipients are those of this moment.
   */
  async createSend(id: string, to: { topic: string } | { tokens: readonly string[] }, message: string, now: number): Promise<number> {
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM push_sends WHERE finished_at < ?').run(now - KEEP_MS);
      const topic = 'topic' in to ? to.topic : null;
      this.db.prepare('INSERT INTO push_sends (id, topic, message, total, created_at) VALUES (?, ?, ?, 0, ?)').run(id, topic, message, now);
      if ('topic' in to) {
        this.db
          .prepare('INSERT INTO push_send_targets (send_id, seq, token) SELECT ?, row_number() OVER (ORDER BY token), token FROM push_topics WHERE topic = ?')
          .run(id, to.topic);
      } else {
        const add = this.db.prepare('INSERT INTO push_send_targets (send_id, seq, token) VALUES (?, ?, ?)');
        // i + 1 starts seq at 1, as row_number() does for a topic, so ranges mean the same for
        // both kinds of send.
        to.tokens.forEach((t, i) => add.run(id, i + 1, t));
      }
      const { n } = this.db.prepare('SELECT count(*) AS n FROM push_send_targets WHERE send_id = ?').get(id) as { n: number };
      // For n = 3 finished_at stays null; for n = 0 it becomes now, since no result will ever
      // arrive to close the send.
      this.db.prepare('UPDATE push_sends SET total = ?, finished_at = CASE WHEN ? = 0 THEN ? END WHERE id = ?').run(n, n, now, id);
      return n;
    }).immediate();
  }

  async sendMessage(id: string): Promise<string | null> {
    const row = this.db.prepare('SELECT message FROM push_sends WHERE id = ?').get(id) as { message: string } | undefined;
    return row?.message ?? null;
  }

  /**
   * Takes seq from through to, both included: pending targets at once, retries only when next_at
   * has been reached.
   */
  async dueTargets(sendId: string, from: number, to: number, now: number): Promise<Target[]> {
    return this.db
      .prepare("SELECT seq, token, attempts FROM push_send_targets WHERE send_id = ? AND seq BETWEEN ? AND ? AND (state = 'pending' OR (state = 'retry' AND next_at <= ?)) ORDER BY seq")
      .all(sendId, from, to, now) as Target[];
  }

  /**
   * min() without GROUP BY returns one row even when nothing matches, so row is defined and at is
   * null when no retry waits.
   */
  async nextRetry(sendId: string, from: number, to: number): Promise<number | null> {
    const row = this.db.prepare("SELECT min(next_at) AS at FROM push_send_targets WHERE send_id = ? AND seq BETWEEN ? AND ? AND state = 'retry'").get(sendId, from, to) as { at: number | null };
    return row.at;
  }

  /**
   * Each result counts as one attempt. Both statements require an open state, so a late result for
   * a settled target changes nothing.
   */
  async markTargets(sendId: string, results: readonly TargetResult[], now: number): Promise<void> {
    this.db.transaction(() => {
      // Clears next_at, as a settled target has no next try; the retry statement below sets it
      // instead.
      const settle = this.db.prepare("UPDATE push_send_targets SET state = ?, next_at = NULL, attempts = attempts + 1 WHERE send_id = ? AND seq = ? AND state IN ('pending', 'retry')");
      const retry = this.db.prepare("UPDATE push_send_targets SET state = 'retry', next_at = ?, attempts = attempts + 1 WHERE send_id = ? AND seq = ? AND state IN ('pending', 'retry')");
      for (const r of results) {
        if (r.state === 'retry') retry.run(r.at, sendId, r.seq);
        else settle.run(r.state, sendId, r.seq);
      }
      // Looked up after the loop so that it sees the new states, and over the whole send, not just
      // this batch: with targets 1 to 200, settling 1 to 100 leaves it open.
      const open = this.db.prepare("SELECT 1 FROM push_send_targets WHERE send_id = ? AND state IN ('pending', 'retry') LIMIT 1").get(sendId);
      if (!open) this.db.prepare('UPDATE push_sends SET finished_at = ? WHERE id = ? AND finished_at IS NULL').run(now, sendId);
    }).immediate();
  }

  async progress(sendId: string): Promise<SendProgress | null> {
    const send = this.db.prepare('SELECT id, topic, total, created_at, finished_at FROM push_sends WHERE id = ?').get(sendId) as
      | { id: string; topic: string | null; total: number; created_at: number; finished_at: number | null }
      | undefined;
    if (!send) return null;
    // A copy, since the loop fills it in. States with no targets are missing from the grouped rows
    // and keep their starting value.
    const states = { ...EMPTY_STATES };
    for (const r of this.db.prepare('SELECT state, count(*) AS n FROM push_send_targets WHERE send_id = ? GROUP BY state').all(sendId) as { state: TargetState; n: number }[]) states[r.state] = r.n;
    return { id: send.id, topic: send.topic, total: send.total, states, done: send.finished_at !== null, createdAt: send.created_at, finishedAt: send.finished_at };
  }

  /**
   * Oldest first. Sends without targets never appear here, because createSend finishes them
   * itself.
   */
  async unfinishedSends(): Promise<{ id: string; total: number }[]> {
    return this.db.prepare('SELECT id, total FROM push_sends WHERE finished_at IS NULL ORDER BY created_at').all() as { id: string; total: number }[];
  }

  async close(): Promise<void> {
    // The database belongs to whoever opened it.
  }
}
