import type { ServerResponse } from 'node:http';

// The live channels (Server-Sent Events) open on this instance, by device token.

const HEARTBEAT_MS = 25000;

export class LiveChannels {
  private readonly byToken = new Map<string, Set<ServerResponse>>();
  /** Messages written to channels here, one per device reached. */
  written = 0;
  /** Channels open here. */
  private openNow = 0;

  /**
   * `perDevice`: open channels per token; a new one beyond it closes the oldest (likely a dead
   * connection). `onChange` hears when a token's first channel opens and its last one closes.
   */
  constructor(
    private readonly perDevice = 4,
    private readonly onChange: (token: string, open: boolean) => void = () => {},
  ) {}

  /** Starts an event stream on `res` for the token; it ends when the client goes. */
  open(token: string, res: ServerResponse, headers: Record<string, string> = {}): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      ...headers,
    });
    res.write('retry: 3000\n\n');
    let set = this.byToken.get(token);
    if (!set) {
      set = new Set();
      this.byToken.set(token, set);
      this.onChange(token, true);
    }
    // A Set keeps insertion order: the first is the oldest.
    while (set.size >= this.perDevice) {
      const oldest = set.values().next().value;
      if (!oldest) break;
      set.delete(oldest);
      oldest.end();
    }
    set.add(res);
    this.openNow++;
    const beat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
    beat.unref();
    // A client that went away mid-write must not take the server down.
    res.on('error', () => res.destroy());
    res.on('close', () => {
      clearInterval(beat);
      this.openNow--;
      const s = this.byToken.get(token);
      s?.delete(res);
      if (s && s.size === 0 && this.byToken.get(token) === s) {
        this.byToken.delete(token);
        this.onChange(token, false);
      }
    });
  }

  /** How many channels the token has open. */
  count(token: string): number {
    return this.byToken.get(token)?.size ?? 0;
  }

  isOpen(token: string): boolean {
    return (this.byToken.get(token)?.size ?? 0) > 0;
  }

  /** Writes the message to every open channel of the token; false when none is open. */
  send(token: string, message: unknown): boolean {
    const set = this.byToken.get(token);
    if (!set || set.size === 0) return false;
    const data = JSON.stringify(message);
    for (const res of set) res.write(`data: ${data}\n\n`);
    this.written++;
    return true;
  }

  /** Tokens with a channel open here. */
  tokens(): string[] {
    return [...this.byToken.keys()];
  }

  /** Channels open on this instance. */
  openCount(): number {
    return this.openNow;
  }

  /**
   * Ends every channel; with `retryMs`, first tells the browser to come back that soon (the
   * event stream's `retry`), so a phone reconnects at once, to another instance.
   */
  closeAll(retryMs?: number): void {
    const sets = [...this.byToken.values()];
    this.byToken.clear();
    for (const set of sets) for (const res of set) res.end(retryMs === undefined ? undefined : `retry: ${retryMs}\n\n`);
  }
}
