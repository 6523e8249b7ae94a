// Fault injection per route, for tests and demos. Set at run time in process or through the
// loopback-only admin endpoint.

export interface Fault {
  /** Milliseconds to wait before answering (or before failing). */
  delayMs?: number;
  /** Answer with this HTTP status: a short JSON error, or `body` / `json` under it. */
  status?: number;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /**
   * Handle the request as usual (a booking is stored), then destroy the connection instead of
   * answering: the reply lost on its way back.
   */
  dropReply?: boolean;
  /** Never answer (until the server closes). */
  hang?: boolean;
  /** Replace the reply by this exact text (non-JSON text, `null`, hostile markup, huge strings...). */
  body?: string;
  /** Content type of `body`; HTML text unless given. */
  contentType?: string;
  /** Replace the reply by this JSON value. */
  json?: unknown;
  /** How many requests the fault applies to; unlimited when absent. */
  times?: number;
}

const isCount = (v: unknown, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;

/** A fault from outside (the admin endpoint), checked field by field; undefined when it does not fit. */
export function parseFault(v: unknown): Fault | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  const known = new Set(['delayMs', 'status', 'drop', 'dropReply', 'hang', 'body', 'contentType', 'json', 'times']);
  if (Object.keys(o).some((k) => !known.has(k))) return undefined;
  const f: Fault = {};
  if (o.delayMs !== undefined) {
    if (!isCount(o.delayMs, 600_000)) return undefined;
    f.delayMs = o.delayMs;
  }
  if (o.status !== undefined) {
    if (!isCount(o.status, 599) || o.status < 300) return undefined;
    f.status = o.status;
  }
  for (const flag of ['drop', 'dropReply', 'hang'] as const) {
    if (o[flag] === undefined) continue;
    if (typeof o[flag] !== 'boolean') return undefined;
    f[flag] = o[flag];
  }
  if (o.body !== undefined) {
    if (typeof o.body !== 'string') return undefined;
    f.body = o.body;
  }
  if (o.contentType !== undefined) {
    if (typeof o.contentType !== 'string' || !/^[\w.+-]+\/[\w.+-]+(;[ \w=.-]*)?$/.test(o.contentType)) return undefined;
    f.contentType = o.contentType;
  }
  if ('json' in o) f.json = o.json;
  if (o.times !== undefined) {
    if (!isCount(o.times, 1_000_000)) return undefined;
    f.times = o.times;
  }
  return f;
}

export class FaultTable {
  private readonly faults = new Map<string, Fault>();
  /** `checkuser` answers 0 (service suspended) while set. */
  serviceOff = false;

  set(route: string, fault: Fault): void {
    this.faults.set(route, { ...fault });
  }

  clear(route?: string): void {
    if (route === undefined) {
      this.faults.clear();
      this.serviceOff = false;
    } else this.faults.delete(route);
  }

  /** The fault for this request, counting it down. */
  take(route: string): Fault | undefined {
    const f = this.faults.get(route);
    if (!f) return undefined;
    if (f.times !== undefined) {
      if (f.times <= 0) {
        this.faults.delete(route);
        return undefined;
      }
      f.times--;
    }
    return f;
  }
}
