// The server's limits against abuse and unbounded growth. Every one is a setting: the defaults
// suit one reference server facing the internet; tests and the bench raise what their load needs.

export interface Limits {
  /** A search session (its fares, the ticket chosen) is forgotten this long after the search. */
  sessionTtlMs: number;
  /** Fares stored per search session, both lists together; the reply offers no more than are stored. */
  sessionFares: number;
  /** Requests per client address and minute, by kind. */
  searchPerMinute: number;
  bookingPerMinute: number;
  registerPerMinute: number;
  /** Live channels opened (and tickets asked for them) per client address and minute. */
  livePerMinute: number;
  /** Open live channels per device; a new one closes the oldest. */
  liveChannelsPerDevice: number;
  /** Longest time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Connections open at once (live channels included); more are closed as they come. */
  maxConnections: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  sessionTtlMs: 2 * 3600_000,
  sessionFares: 2000,
  searchPerMinute: 60,
  bookingPerMinute: 20,
  registerPerMinute: 30,
  livePerMinute: 30,
  liveChannelsPerDevice: 4,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 2000,
};

/** Limits high enough for test and bench traffic from one address; sessions, time-outs and the connection cap as by default. */
export const LOAD_LIMITS: Partial<Limits> = {
  searchPerMinute: 1_000_000,
  bookingPerMinute: 1_000_000,
  registerPerMinute: 1_000_000,
  livePerMinute: 1_000_000,
  liveChannelsPerDevice: 100,
};

export function resolveLimits(given: Partial<Limits> | undefined): Limits {
  const out = { ...DEFAULT_LIMITS };
  for (const [k, v] of Object.entries(given ?? {}) as [keyof Limits, number | undefined][]) {
    if (v === undefined) continue;
    if (!Number.isInteger(v) || v < 1) throw new Error(`limit ${k} must be a whole number above 0 (is ${v})`);
    out[k] = v;
  }
  // Node refuses a header time-out longer than the whole request's.
  out.headersTimeoutMs = Math.min(out.headersTimeoutMs, out.requestTimeoutMs);
  return out;
}
