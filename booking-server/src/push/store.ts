/*
 * Keeps the push service's lasting state in SQLite: devices with their optional Web Push
 * subscription, the topics of each device, and messages kept for later fetching. A device row
 * comes first, since subscribe and unsubscribe refuse a token without one. Callers pass the time
 * in, in milliseconds, so the store reads no clock of its own.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { migrate } from '../db';

// Device tokens, their Web Push subscriptions and topic subscriptions.

export interface WebPushSubscription {
  /**
   * PushService passes this object to web-push as it was stored, so its shape must stay what that
   * library expects.
   */
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * A NULL subscription marks a device reachable only over the live channel. The key on (token,
 * topic) rules out duplicate pairs, and because it leads with token, finding devices by topic
 * needs the separate index. The CHECK holds push_vapid to a single row.
 */
const SCHEMA = `
CREATE TABLE push_devices (
  token TEXT PRIMARY KEY,
  subscription TEXT,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE TABLE push_topics (
  token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  PRIMARY KEY (token, topic)
);
CREATE INDEX push_topics_topic ON push_topics(topic);
CREATE TABLE push_vapid (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL
);
`;

/**
 * 30 days, or 2,592,000,000 ms.
 */
const MESSAGE_KEEP_MS = 30 * 24 * 3600 * 1000;

const MESSAGES = `
CREATE TABLE push_messages (
  id TEXT PRIMARY KEY,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export function newToken(): string {
  // 24 bytes encode to exactly 32 characters without padding.
  return randomBytes(24).toString('base64url');
}

export class PushStore {
  constructor(private readonly db: Db) {
    // The tables must exist before the methods run, as SQLite cannot prepare a statement on a
    // missing table.
    migrate(db, 'push-1', SCHEMA);
    migrate(db, 'push-2', MESSAGES);
  }

  hasDevice(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_devices WHERE token = ?').get(token) !== undefined;
  }

  /** Keeps a known token (refreshing its subscription when one is given), else issues a new one. */
  register(token: string | null, subscription: WebPushSubscription | null, now: number): string {
    // Runs as an immediate transaction, which takes the write lock before the lookup, so no other
    // connection can write between the check and the insert or update.
    return this.db.transaction(() => {
      if (token && this.hasDevice(token)) {
        if (subscription) this.db.prepare('UPDATE push_devices SET subscription = ?, seen_at = ? WHERE token = ?').run(JSON.stringify(subscription), now, token);
        else this.db.prepare('UPDATE push_devices SET seen_at = ? WHERE token = ?').run(now, token);
        return token;
      }
      // An unknown token is not adopted: the caller gets a random one instead of the one it named.
      const fresh = newToken();
      this.db
        .prepare('INSERT INTO push_devices (token, subscription, created_at, seen_at) VALUES (?, ?, ?, ?)')
        .run(fresh, subscription ? JSON.stringify(subscription) : null, now, now);
      return fresh;
    }).immediate();
  }

  /** Makes the device's topics exactly these (the device says which it wants when it registers). */
  setTopics(token: string, topics: readonly string[]): void {
    // Delete and inserts commit together, so no reader sees the device half subscribed. With a and
    // b stored, the list b, c, c leaves b and c; the repeated c is ignored.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM push_topics WHERE token = ?').run(token);
      const add = this.db.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)');
      for (const t of topics) add.run(token, t);
    }).immediate();
  }

  subscription(token: string): WebPushSubscription | null {
    const row = this.db.prepare('SELECT subscription FROM push_devices WHERE token = ?').get(token) as { subscription: string | null } | undefined;
    // An unknown token and a device without a subscription look the same to the caller.
    if (!row?.subscription) return null;
    try {
      return JSON.parse(row.subscription) as WebPushSubscription;
    } catch {
      return null;
    }
  }

  /** The push service said this subscription is gone: keep the token (live channel), drop the subscription. */
  forgetSubscription(token: string): void {
    this.db.prepare('UPDATE push_devices SET subscription = NULL WHERE token = ?').run(token);
  }

  /**
   * The result tells only whether the token is known. Subscribing twice also gives true and adds
   * no second row.
   */
  subscribe(token: string, topic: string): boolean {
    if (!this.hasDevice(token)) return false;
    this.db.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)').run(token, topic);
    return true;
  }

  /**
   * True for a known token even when it did not have the topic.
   */
  unsubscribe(token: string, topic: string): boolean {
    if (!this.hasDevice(token)) return false;
    this.db.prepare('DELETE FROM push_topics WHERE token = ? AND topic = ?').run(token, topic);
    return true;
  }

  topics(token: string): string[] {
    return (this.db.prepare('SELECT topic FROM push_topics WHERE token = ? ORDER BY topic').all(token) as { topic: string }[]).map((r) => r.topic);
  }

  tokensOf(topic: string): string[] {
    return (this.db.prepare('SELECT token FROM push_topics WHERE topic = ? ORDER BY token').all(topic) as { token: string }[]).map((r) => r.token);
  }

  /** Keeps a message that was too large for Web Push, so the device can fetch it; old ones go. */
  keepMessage(id: string, json: string, now: number): void {
    // Old rows go only when a new one is kept, so a message can outlive the limit until then.
    this.db.prepare('DELETE FROM push_messages WHERE created_at < ?').run(now - MESSAGE_KEEP_MS);
    // A topic send keeps the same id once for each device that needs the short form; replacing
    // lets those repeats share one row instead of failing on the key.
    this.db.prepare('INSERT OR REPLACE INTO push_messages (id, message, created_at) VALUES (?, ?, ?)').run(id, json, now);
  }

  keptMessage(id: string): string | null {
    const row = this.db.prepare('SELECT message FROM push_messages WHERE id = ?').get(id) as { message: string } | undefined;
    return row?.message ?? null;
  }
}
