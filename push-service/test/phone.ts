import { liveUrl } from './live';

// A phone's live channel as the app keeps it: when the stream ends it waits what the service's
// last `retry:` said, asks a new ticket (of the first root that gives one) and opens the channel
// again; every message and every reconnection is recorded.

export interface Phone {
  messages: Record<string, unknown>[];
  /** Channels opened so far. */
  opened: number;
  /** For each reopening: the retry the stream had said, and how long from its end to the new channel. */
  reconnects: { hint: number | null; afterMs: number }[];
  close(): void;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function phone(token: string, roots: () => string[]): Phone {
  const ac = new AbortController();
  const p: Phone = { messages: [], opened: 0, reconnects: [], close: () => ac.abort() };
  void (async () => {
    let ended: number | null = null;
    let hint: number | null = null;
    while (!ac.signal.aborted) {
      let body: ReadableStream<Uint8Array> | null = null;
      for (const root of roots()) {
        try {
          const res = await fetch(await liveUrl(root, token), { signal: ac.signal });
          if (res.status === 200 && res.body) {
            body = res.body;
            break;
          }
        } catch {
          // The next root.
        }
      }
      if (!body) {
        await sleep(100);
        continue;
      }
      if (ended !== null) p.reconnects.push({ hint, afterMs: Date.now() - ended });
      p.opened++;
      hint = null;
      let buf = '';
      const dec = new TextDecoder();
      try {
        for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
          buf += dec.decode(chunk, { stream: true });
          let end: number;
          while ((end = buf.indexOf('\n\n')) >= 0) {
            const event = buf.slice(0, end);
            buf = buf.slice(end + 2);
            for (const line of event.split('\n')) {
              if (line.startsWith('data: ')) p.messages.push(JSON.parse(line.slice(6)) as Record<string, unknown>);
              else if (line.startsWith('retry: ')) hint = Number(line.slice(7));
            }
          }
        }
      } catch {
        // Cut off: reconnect as after an end.
      }
      ended = Date.now();
      if (!ac.signal.aborted) await sleep(hint ?? 3000);
    }
  })();
  return p;
}
