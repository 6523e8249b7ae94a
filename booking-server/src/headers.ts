import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DATA_POLICY } from 'push-service';
import { normalisedPath } from './admin';

// Security headers on every reply. The built app carries its Content-Security-Policy in a meta
// tag (so it holds on any static host); served from here, the page and its scripts (the workers
// among them run under it) get the same policy as a header, with what a meta tag cannot say: who
// may frame the page.

/** Replies that are data, not documents: nothing may load from them or frame them. */
export { DATA_POLICY };

const ENTITIES: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' };

/** The policy of the meta tag the build wrote into index.html, or undefined. */
export function builtPolicy(distDir: string | undefined): string | undefined {
  const file = distDir ? join(distDir, 'index.html') : '';
  if (!file || !existsSync(file)) return undefined;
  const html = readFileSync(file, 'utf8');
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return tag?.[1].replace(/&(quot|#39|lt|gt|amp);/g, (e) => ENTITIES[e]);
}

export interface HeaderPolicy {
  /** The built app's policy (see `builtPolicy`). */
  appPolicy?: string;
  /** Origins, besides this server's own, that may frame the stand-in check-in page (an app served elsewhere). */
  checkinFramers?: readonly string[];
}

export function registerSecurityHeaders(app: FastifyInstance, policy: HeaderPolicy): void {
  const page = policy.appPolicy ? `${policy.appPolicy}; frame-ancestors 'none'` : "frame-ancestors 'none'";
  const framers = ["'self'", ...(policy.checkinFramers ?? [])].join(' ');
  // The stand-in for an airline's page, which the app shows in a frame.
  const checkin = `default-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors ${framers}`;
  app.addHook('onSend', async (req, reply, payload) => {
    // Chosen by path, not by content type: a 304 has none, and its headers replace the kept copy's.
    const path = normalisedPath(req.url);
    let csp = DATA_POLICY;
    if (path.startsWith('/checkin/')) csp = checkin;
    // A worker runs under its own script's policy: the service worker and the app's other
    // workers (the local database's) get the page's, so they may fetch and compile what it may.
    else if (path === '/' || path.endsWith('.html') || path.endsWith('.js')) csp = page;
    reply.header('Content-Security-Policy', csp);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });
}
