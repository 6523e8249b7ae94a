import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { LiveChannels } from './live';
import type { PushMessage } from './message';

// Reaches a device's live channel whichever instance holds it. One instance: its own channels.
// Several on PostgreSQL: each records the devices whose channel it holds and beats in
// `push_instances`; a message for a channel held elsewhere goes to that instance by NOTIFY.

export interface LiveBus {
  /** The devices among `tokens` with a live channel open on a running instance. */
  reachable(tokens: readonly string[]): Promise<Set<string>>;
  /** Hands the message to the live channels of these devices; answers those it was handed for. */
  deliver(tokens: readonly string[], message: PushMessage): Promise<Set<string>>;
  /** This instance's channels are about to end: no other instance hands it messages for them any more. */
  leave(): Promise<void>;
  close(): Promise<void>;
}

export class LocalBus implements LiveBus {
  constructor(private readonly live: LiveChannels) {}

  async reachable(tokens: readonly string[]): Promise<Set<string>> {
    return new Set(tokens.filter((t) => this.live.isOpen(t)));
  }

  async deliver(tokens: readonly string[], message: PushMessage): Promise<Set<string>> {
    return new Set(tokens.filter((t) => this.live.send(t, message)));
  }

  async leave(): Promise<void> {}

  async close(): Promise<void> {}
}

const CHANNEL = 'push_live';
/** NOTIFY takes at most 8000 bytes. */
const NOTIFY_MAX = 7900;
const BEAT_MS = 5000;
/** An instance that has not beaten for this long is taken for gone, with its channels. */
const GONE_MS = 20_000;

interface Note {
  /** The instance that holds the channels. */
  to: string;
  tokens: string[];
  message?: PushMessage;
  /** The message's id when it was too large to go along: it waits in `push_messages`. */
  ref?: string;
}

export class PostgresBus implements LiveBus {
  readonly instance = randomBytes(12).toString('base64url');
  private listener: pg.Client | null = null;
  private beat: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  /** Presence writes in order, so a close never overtakes its open. */
  private presence: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly pool: pg.Pool,
    private readonly live: LiveChannels,
    private readonly keptMessage: (id: string) => Promise<string | null>,
    private readonly keepMessage: (m: PushMessage) => Promise<void>,
    private readonly connection: pg.ClientConfig,
  ) {}

  async start(): Promise<void> {
    await this.pool.query('INSERT INTO push_instances (id) VALUES ($1)', [this.instance]);
    await this.listen();
    this.beat = setInterval(() => void this.heartbeat(), BEAT_MS);
    this.beat.unref();
  }

  /** The live channels on this instance changed: one open or the last one closed. */
  changed(token: string, open: boolean): void {
    const sql = open ? 'INSERT INTO push_presence (token, instance) VALUES ($1, $2) ON CONFLICT DO NOTHING' : 'DELETE FROM push_presence WHERE token = $1 AND instance = $2';
    this.presence = this.presence.then(() => this.pool.query(sql, [token, this.instance])).catch((e: unknown) => console.warn(`push: live channel presence not recorded (${String(e)})`));
  }

  private async heartbeat(): Promise<void> {
    try {
      // A database that was away (or a sweep by another instance) may have lost this instance's rows: they come back.
      const r = await this.pool.query('UPDATE push_instances SET seen_at = now() WHERE id = $1', [this.instance]);
      if (r.rowCount === 0) {
        await this.pool.query('INSERT INTO push_instances (id) VALUES ($1) ON CONFLICT DO NOTHING', [this.instance]);
        const tokens = this.live.tokens();
        if (tokens.length) await this.pool.query('INSERT INTO push_presence (token, instance) SELECT unnest($1::text[]), $2 ON CONFLICT DO NOTHING', [tokens, this.instance]);
      }
      await this.pool.query(`DELETE FROM push_instances WHERE seen_at < now() - interval '${GONE_MS * 10} milliseconds'`);
    } catch (e) {
      console.warn(`push: heartbeat failed (${String(e)})`);
    }
  }

  private async listen(): Promise<void> {
    const client = new pg.Client(this.connection);
    client.on('error', (e) => console.warn(`push: live-channel listener lost (${e.message})`));
    client.on('end', () => {
      if (this.listener === client) this.listener = null;
      if (!this.closed) setTimeout(() => void this.listen().catch((e: unknown) => console.warn(`push: live-channel listener not back (${String(e)})`)), 1000).unref();
    });
    client.on('notification', (n) => void this.received(n.payload));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.listener = client;
  }

  private async received(payload: string | undefined): Promise<void> {
    let note: Note;
    try {
      note = JSON.parse(payload ?? '') as Note;
    } catch {
      return;
    }
    if (note.to !== this.instance || !Array.isArray(note.tokens)) return;
    let message = note.message;
    if (!message && typeof note.ref === 'string') {
      const kept = await this.keptMessage(note.ref).catch(() => null);
      message = kept ? (JSON.parse(kept) as PushMessage) : undefined;
    }
    if (!message) return;
    for (const t of note.tokens) this.live.send(t, message);
  }

  /** Devices with a channel on a live instance, by instance. */
  private async holders(tokens: readonly string[]): Promise<Map<string, string[]>> {
    const out = new Map<string, string[]>();
    if (tokens.length === 0) return out;
    const r = await this.pool.query<{ token: string; instance: string }>(
      `SELECT p.token, p.instance FROM push_presence p JOIN push_instances i ON i.id = p.instance
        WHERE p.token = ANY($1::text[]) AND i.seen_at > now() - interval '${GONE_MS} milliseconds'`,
      [[...tokens]],
    );
    for (const row of r.rows) out.set(row.instance, [...(out.get(row.instance) ?? []), row.token]);
    return out;
  }

  async reachable(tokens: readonly string[]): Promise<Set<string>> {
    const out = new Set(tokens.filter((t) => this.live.isOpen(t)));
    const rest = tokens.filter((t) => !out.has(t));
    for (const held of (await this.holders(rest)).values()) for (const t of held) out.add(t);
    return out;
  }

  async deliver(tokens: readonly string[], message: PushMessage): Promise<Set<string>> {
    const done = new Set(tokens.filter((t) => this.live.send(t, message)));
    const rest = tokens.filter((t) => !done.has(t));
    const holders = await this.holders(rest);
    if (holders.size === 0) return done;
    const inline = Buffer.byteLength(JSON.stringify(message)) < NOTIFY_MAX / 2;
    if (!inline) await this.keepMessage(message);
    for (const [to, held] of holders) {
      const note = (part: string[]): Note => (inline ? { to, tokens: part, message } : { to, tokens: part, ref: message.id });
      for (const chunk of chunks(held, Buffer.byteLength(JSON.stringify(note([]))))) {
        await this.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify(note(chunk))]);
        for (const t of chunk) done.add(t);
      }
    }
    return done;
  }

  async leave(): Promise<void> {
    await this.presence;
    await this.pool.query('DELETE FROM push_presence WHERE instance = $1', [this.instance]).catch((e: unknown) => console.warn(`push: live channels not given up (${String(e)})`));
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.beat);
    await this.presence;
    await this.listener?.end().catch(() => undefined);
    await this.pool.query('DELETE FROM push_instances WHERE id = $1', [this.instance]).catch(() => undefined);
  }
}

/** Splits the tokens into runs, in order, each of whose notes stays within NOTIFY's limit next to `base` bytes. */
function chunks(tokens: readonly string[], base: number): string[][] {
  const out: string[][] = [];
  let part: string[] = [];
  let size = base;
  for (const t of tokens) {
    const cost = Buffer.byteLength(t) + 3;
    if (part.length > 0 && size + cost > NOTIFY_MAX) {
      out.push(part);
      part = [];
      size = base;
    }
    part.push(t);
    size += cost;
  }
  if (part.length) out.push(part);
  return out;
}
