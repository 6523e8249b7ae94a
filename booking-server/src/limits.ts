import { DEFAULT_PUSH_LIMITS, LOAD_PUSH_LIMITS, resolveLimits as resolveWith, type PushLimits } from 'push-service';

// The server's limits against abuse and unbounded growth: the embedded push service's and the
// booking routes' own. Every one is a setting: the defaults suit one reference server facing the
// internet; tests and the bench raise what their load needs.

export interface Limits extends PushLimits {
  /** A search session (its fares, the ticket chosen) is forgotten this long after the search. */
  sessionTtlMs: number;
  /** Fares stored per search session, both lists together; the reply offers no more than are stored. */
  sessionFares: number;
  /** Requests per client address and minute, by kind. */
  searchPerMinute: number;
  bookingPerMinute: number;
  /** Payment-method choices per client address and minute. */
  paymentPerMinute: number;
  /** The whole booking data of one booking, in bytes. */
  bookingMaxBytes: number;
  /** Orders are swept this many days after they were made. */
  orderTtlDays: number;
  /** Searches for departures further ahead than this many days are refused. */
  searchMaxDaysAhead: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  ...DEFAULT_PUSH_LIMITS,
  sessionTtlMs: 2 * 3600_000,
  sessionFares: 2000,
  searchPerMinute: 60,
  bookingPerMinute: 20,
  paymentPerMinute: 20,
  bookingMaxBytes: 65_536,
  orderTtlDays: 30,
  searchMaxDaysAhead: 365,
};

/** Limits high enough for test and bench traffic from one address; sessions, time-outs and the connection cap as by default. */
export const LOAD_LIMITS: Partial<Limits> = {
  ...LOAD_PUSH_LIMITS,
  searchPerMinute: 1_000_000,
  bookingPerMinute: 1_000_000,
  paymentPerMinute: 1_000_000,
};

export function resolveLimits(given: Partial<Limits> | undefined): Limits {
  return resolveWith(DEFAULT_LIMITS, given);
}
