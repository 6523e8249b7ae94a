// A device's side of the live channel, over a real socket: a ticket asked for with the token in
// a POST body, then the event stream.

export interface Listener {
  /** The next message's data. */
  next(): Promise<Record<string, unknown>>;
  close(): void;
}

export async function listen(url: string): Promise<Listener> {
  const ac = new AbortController();
  const res = await fetch(url, { signal: ac.signal });
  if (res.status !== 200) throw new Error(`live channel answered ${res.status}`);
  if (!String(res.headers.get('content-type')).includes('text/event-stream')) throw new Error('not an event stream');
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const dec = new TextDecoder();
  let buf = '';
  return {
    async next() {
      for (;;) {
        const m = /(?:^|\n)data: (.*)\n\n/.exec(buf);
        if (m) {
          buf = buf.slice((m.index ?? 0) + m[0].length);
          return JSON.parse(m[1]) as Record<string, unknown>;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('channel closed');
        buf += dec.decode(value, { stream: true });
      }
    },
    close: () => ac.abort(),
  };
}

/** The live channel's address for a token at the service's root. */
export async function liveUrl(root: string, token: string): Promise<string> {
  const res = await fetch(`${root}push/live-ticket`, { method: 'POST', body: JSON.stringify({ token }) });
  if (res.status !== 200) throw new Error(`live ticket answered ${res.status}`);
  const { ticket } = (await res.json()) as { ticket: string };
  return `${root}push/live?ticket=${ticket}`;
}

export async function registerDevice(root: string, body: Record<string, unknown> = {}): Promise<string> {
  const res = await fetch(`${root}push/register`, { method: 'POST', body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`register answered ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { token: string }).token;
}

/** Polls a condition until it holds. */
export async function until<T>(read: () => Promise<T> | T, ok: (v: T) => boolean, what: string, timeoutMs = 60_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${JSON.stringify(v)})`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
