import type { FarePrices } from '../../../protocol/fares';
import type { Db } from '../db';

// A search session: what was asked and the fares answered, kept so that the ticket selection
// and the booking can be checked against the fares this search really offered.

/** One fare of a session's lists, enough to price and describe a chosen ticket. */
export interface StoredFare extends FarePrices {
  /** The fare's `OptValue`: what the app sends as `ticket_depart` / `ticket_return`. */
  ticket_id: string;
  /** Two-letter airline code (first two characters of `Code`). */
  airline: string;
  FirmID: number;
  Code: string;
  CompanyName: string;
  StartDate: string;
  DepTime: string;
  EndDate: string;
  DicTime: string;
  Transit: number;
  /** Airports flown through in order, origin first ("SGN", "DAD", "HAN"). */
  route: string[];
  /** Flight code of every segment, in flying order. */
  flights: string[];
  /** Only for a combined round-trip fare (`FirmID` 14): its two legs. */
  legs?: { depart: StoredFare; return: StoredFare };
}

/** The search as the server understood it. */
export interface SessionSearch {
  roundTrip: boolean;
  from: string;
  to: string;
  fromName: string;
  toName: string;
  /** yyyy-mm-dd */
  departDate: string;
  /** yyyy-mm-dd; only for a round trip. */
  returnDate?: string;
  adults: number;
  children: number;
  infants: number;
  user_id: string;
}

/** The agency fees the reply carried, by fee name (`tax_Adult_VN` ... `tax_Infant_QT`). */
export type AgencyFees = Record<string, number>;

export interface SearchSession {
  session_id: string;
  /** Milliseconds since the epoch. */
  created: number;
  search: SessionSearch;
  fees: AgencyFees;
  /** Outbound fares (`ResultDep`), combined fares included. */
  dep: StoredFare[];
  /** Return fares (`ResultRet`); empty for a one-way search. */
  ret: StoredFare[];
}

/** How long sessions are kept and how large they may be, per database. */
export interface SessionPolicy {
  /** A session older than this is gone: loading it finds nothing, and a sweep deletes it. */
  ttlMs: number;
  /** Fares stored per session, both lists together. */
  maxFares: number;
  /** The server's clock, in milliseconds since the epoch. */
  now: () => number;
}

const DEFAULT_POLICY: SessionPolicy = { ttlMs: 2 * 3600_000, maxFares: 2000, now: () => Date.now() };

/** Sweeps run at most this often, as searches come in. */
const SWEEP_EVERY_MS = 60_000;

interface Prepared {
  policy: SessionPolicy;
  lastSweep: number;
}

const prepared = new WeakMap<Db, Prepared>();

function ready(db: Db): Prepared {
  let p = prepared.get(db);
  if (p) return p;
  db.exec(`CREATE TABLE IF NOT EXISTS search_session (
    session_id TEXT PRIMARY KEY,
    created INTEGER NOT NULL,
    search TEXT NOT NULL,
    fees TEXT NOT NULL,
    dep TEXT NOT NULL,
    ret TEXT NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS search_session_created ON search_session (created)');
  p = { policy: DEFAULT_POLICY, lastSweep: 0 };
  prepared.set(db, p);
  return p;
}

/** Sets the policy for the sessions of this database (the server does, from its settings). */
export function configureSessions(db: Db, policy: Partial<SessionPolicy>): void {
  const p = ready(db);
  p.policy = { ...p.policy, ...policy };
}

/** How many fares each list of a search may have so that the whole session can be stored. */
export function faresPerListCap(db: Db, roundTrip: boolean): number {
  const { maxFares } = ready(db).policy;
  return Math.max(1, Math.floor(roundTrip ? maxFares / 2 : maxFares));
}

/**
 * Deletes sessions past their time, and the ticket choices made in them. Returns how many
 * sessions went.
 */
export function sweepSessions(db: Db): number {
  const p = ready(db);
  const now = p.policy.now();
  p.lastSweep = now;
  const before = now - p.policy.ttlMs;
  return db.transaction(() => {
    const hasChoices = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'ticket_choice'").get() !== undefined;
    if (hasChoices) db.prepare('DELETE FROM ticket_choice WHERE session_id IN (SELECT session_id FROM search_session WHERE created < ?)').run(before);
    return db.prepare('DELETE FROM search_session WHERE created < ?').run(before).changes;
  }).immediate();
}

/** Stores the session, its lists cut to what a session may hold; old sessions are swept now and then. */
export function saveSession(db: Db, session: SearchSession): void {
  const p = ready(db);
  const perList = faresPerListCap(db, session.search.roundTrip);
  if (p.policy.now() - p.lastSweep >= SWEEP_EVERY_MS) sweepSessions(db);
  db.prepare('INSERT OR REPLACE INTO search_session (session_id, created, search, fees, dep, ret) VALUES (?, ?, ?, ?, ?, ?)').run(
    session.session_id,
    session.created,
    JSON.stringify(session.search),
    JSON.stringify(session.fees),
    JSON.stringify(session.dep.slice(0, perList)),
    JSON.stringify(session.ret.slice(0, perList)),
  );
}

/** The session, or undefined when no search gave this id or it is past its time. */
export function loadSession(db: Db, session_id: string): SearchSession | undefined {
  const { policy } = ready(db);
  const row = db.prepare('SELECT session_id, created, search, fees, dep, ret FROM search_session WHERE session_id = ? AND created >= ?').get(session_id, policy.now() - policy.ttlMs) as
    | { session_id: string; created: number; search: string; fees: string; dep: string; ret: string }
    | undefined;
  if (!row) return undefined;
  return {
    session_id: row.session_id,
    created: row.created,
    search: JSON.parse(row.search) as SessionSearch,
    fees: JSON.parse(row.fees) as AgencyFees,
    dep: JSON.parse(row.dep) as StoredFare[],
    ret: JSON.parse(row.ret) as StoredFare[],
  };
}

/** The session clock: what a new session's `created` is. */
export function sessionNow(db: Db): number {
  return ready(db).policy.now();
}

/** The fare of a session by its ticket id, in the list it belongs to. */
export function findFare(session: SearchSession, list: 'dep' | 'ret', ticket_id: string): StoredFare | undefined {
  return session[list].find((f) => f.ticket_id === ticket_id);
}
