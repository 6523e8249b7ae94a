// Fault injection per route, for tests and demos. Set at run time in process or through the
// loopback-only admin endpoint.

export interface Fault {
  /** Milliseconds to wait before answering (or before failing). */
  delayMs?: number;
  /** Answer with this HTTP status and a short JSON error. */
  status?: number;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Never answer (until the server closes). */
  hang?: boolean;
  /** Replace the reply by this exact text (non-JSON text, `null`, hostile markup, huge strings...). */
  body?: string;
  /** Replace the reply by this JSON value. */
  json?: unknown;
  /** How many requests the fault applies to; unlimited when absent. */
  times?: number;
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
