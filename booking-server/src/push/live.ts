import type { ServerResponse } from 'node:http';

// Open live channels (Server-Sent Events), by device token.

const HEARTBEAT_MS = 25000;

export class LiveChannels {
  private readonly byToken = new Map<string, Set<ServerResponse>>();

  /** `perDevice`: open channels per token; a new one beyond it closes the oldest (likely a dead connection). */
  constructor(private readonly perDevice = 4) {}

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
    }
    // A Set keeps insertion order: the first is the oldest.
    while (set.size >= this.perDevice) {
      const oldest = set.values().next().value;
      if (!oldest) break;
      set.delete(oldest);
      oldest.end();
    }
    set.add(res);
    const beat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
    beat.unref();
    // A client that went away mid-write must not take the server down.
    res.on('error', () => res.destroy());
    res.on('close', () => {
      clearInterval(beat);
      const s = this.byToken.get(token);
      s?.delete(res);
      if (s && s.size === 0) this.byToken.delete(token);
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
    return true;
  }

  closeAll(): void {
    for (const set of this.byToken.values()) for (const res of set) res.end();
    this.byToken.clear();
  }
}
