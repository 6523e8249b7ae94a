import { createServer, type Server } from 'node:http';

// A stand-in booking server for price checks: it answers the month calendar of each route and
// month as told, and counts what it was asked.

export type CalendarAnswer = { json: unknown } | { status: number; text: string } | 'hang';

export interface BookingStandIn {
  url: string;
  /** Requests per route and month, "SGNHAN 02/2027". */
  asked: Map<string, number>;
  total(): number;
  /** The answer for a route and month; by default a month with one day at 1,250,000 đ. */
  answer: (key: string) => CalendarAnswer;
  /** Sets the month's lowest fare (the last day of the month, so that it counts from any today). */
  price(key: string, gia: number): void;
  close(): Promise<void>;
}

export async function bookingStandIn(): Promise<BookingStandIn> {
  const prices = new Map<string, number>();
  const asked = new Map<string, number>();
  const open = new Set<import('node:net').Socket>();
  const s: BookingStandIn = {
    url: '',
    asked,
    total: () => [...asked.values()].reduce((a, b) => a + b, 0),
    answer: (key) => ({ json: { res: [{ ngay: 28, gia: prices.get(key) ?? 1_250_000 }, { ngay: 27, gia: (prices.get(key) ?? 1_250_000) + 200_000 }], min: prices.get(key) ?? 1_250_000 } }),
    price: (key, gia) => void prices.set(key, gia),
    close: () => new Promise((r) => {
      for (const c of open) c.destroy();
      server.close(() => r());
    }),
  };
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const f = new URLSearchParams(body);
      if (!req.url?.includes('route=flight/searchticketmonth/calendar')) {
        res.writeHead(404).end();
        return;
      }
      const key = `${f.get('routes')} ${f.get('thang')}/${f.get('nam')}`;
      asked.set(key, (asked.get(key) ?? 0) + 1);
      const a = s.answer(key);
      if (a === 'hang') return;
      if ('json' in a) res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(a.json));
      else res.writeHead(a.status, { 'Content-Type': 'text/html' }).end(a.text);
    });
  });
  server.on('connection', (c) => {
    open.add(c);
    c.on('close', () => open.delete(c));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const addr = server.address() as { port: number };
  s.url = `http://127.0.0.1:${addr.port}/`;
  return s;
}
