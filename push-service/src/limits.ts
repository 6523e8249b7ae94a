// The push service's limits against abuse and unbounded growth, and the HTTP time-outs every
// server of ours keeps. Every one is a setting: the defaults suit one instance facing the
// internet; tests and the bench raise what their load needs.

export interface HttpLimits {
  /** Longest time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Connections open at once (live channels included); more are closed as they come. */
  maxConnections: number;
  /** Connections open at once from one client (an IPv6 client by its prefix); more are closed as they come. */
  maxConnectionsPerClient: number;
  /** IPv6 clients are counted by this many leading bits of their address, every limit alike. */
  ipv6Prefix: number;
  /** JSON bodies nested deeper than this are refused before anything walks them. */
  jsonMaxDepth: number;
}

export interface PushLimits extends HttpLimits {
  /** Device registrations per client address and minute. */
  registerPerMinute: number;
  /** Live channels opened (and tickets asked for them) per client address and minute. */
  livePerMinute: number;
  /** Open live channels per device; a new one closes the oldest. */
  liveChannelsPerDevice: number;
}

export const DEFAULT_PUSH_LIMITS: Readonly<PushLimits> = {
  registerPerMinute: 30,
  livePerMinute: 30,
  liveChannelsPerDevice: 4,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 2000,
  maxConnectionsPerClient: 100,
  ipv6Prefix: 64,
  jsonMaxDepth: 32,
};

/** Limits high enough for test and bench traffic from one address; time-outs and the connection cap as by default. */
export const LOAD_PUSH_LIMITS: Partial<PushLimits> = {
  registerPerMinute: 1_000_000,
  livePerMinute: 1_000_000,
  liveChannelsPerDevice: 100,
  maxConnectionsPerClient: 1_000_000,
};

/** The defaults with the given limits over them; each must be a whole number above 0. */
export function resolveLimits<T extends HttpLimits>(defaults: Readonly<T>, given: Partial<T> | undefined): T {
  const out = { ...defaults } as T;
  for (const [k, v] of Object.entries(given ?? {}) as [keyof T & string, number | undefined][]) {
    if (v === undefined) continue;
    if (!Number.isInteger(v) || v < 1) throw new Error(`limit ${k} must be a whole number above 0 (is ${v})`);
    (out as unknown as Record<string, number>)[k] = v;
  }
  // Node refuses a header time-out longer than the whole request's.
  out.headersTimeoutMs = Math.min(out.headersTimeoutMs, out.requestTimeoutMs);
  if (out.ipv6Prefix > 128) throw new Error(`limit ipv6Prefix must be at most 128 (is ${out.ipv6Prefix})`);
  return out;
}

/** Slow or idle connections are closed: a request must arrive whole in time, an idle kept-alive connection goes. */
export function serverTimeouts(limits: HttpLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node checks the two time-outs at this interval; a tenth of the shorter one keeps them close to their word.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 10))) },
  };
}
