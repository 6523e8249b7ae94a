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

function ensureTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS search_session (
    session_id TEXT PRIMARY KEY,
    created INTEGER NOT NULL,
    search TEXT NOT NULL,
    fees TEXT NOT NULL,
    dep TEXT NOT NULL,
    ret TEXT NOT NULL
  )`);
}

const prepared = new WeakMap<Db, true>();
function ready(db: Db): void {
  if (prepared.has(db)) return;
  ensureTable(db);
  prepared.set(db, true);
}

export function saveSession(db: Db, session: SearchSession): void {
  ready(db);
  db.prepare('INSERT OR REPLACE INTO search_session (session_id, created, search, fees, dep, ret) VALUES (?, ?, ?, ?, ?, ?)').run(
    session.session_id,
    session.created,
    JSON.stringify(session.search),
    JSON.stringify(session.fees),
    JSON.stringify(session.dep),
    JSON.stringify(session.ret),
  );
}

/** The session, or undefined when no search gave this id. */
export function loadSession(db: Db, session_id: string): SearchSession | undefined {
  ready(db);
  const row = db.prepare('SELECT session_id, created, search, fees, dep, ret FROM search_session WHERE session_id = ?').get(session_id) as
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

/** The fare of a session by its ticket id, in the list it belongs to. */
export function findFare(session: SearchSession, list: 'dep' | 'ret', ticket_id: string): StoredFare | undefined {
  return session[list].find((f) => f.ticket_id === ticket_id);
}
