import type { FastifyInstance } from 'fastify';

// Every reply of the push service is data: nothing may load from it or frame it, browsers must
// not guess its type, and no address travels on in a referrer.

export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The headers of every data reply, also for one written by hand (the live channel's event stream). */
export const STREAM_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': DATA_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export function registerDataHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(STREAM_HEADERS);
    return payload;
  });
}
