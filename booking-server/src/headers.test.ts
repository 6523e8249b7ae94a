/*
 * Builds one in-memory server over a throwaway build folder and checks the three security headers
 * with injected requests, so no port is opened. The setup writes a page whose meta tag holds
 * `BUILT`, and the expectations add `frame-ancestors` to that same string. The tests share this
 * one server and only read from it, so their order does not matter.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import { DATA_POLICY } from './headers';

// Every reply carries nosniff, no referrer, and a policy: the app's own for its page and its
// scripts, workers among them (from the build's meta tag, plus who may frame it), a framable one for the
// stand-in check-in page, and nothing-at-all for data.

const BUILT = "default-src 'none'; script-src 'self'; img-src 'self' data:";

let app: FastifyInstance;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'headers-dist-'));
  // The apostrophes go in as `&#39;`, so the header equals `BUILT` only if `builtPolicy` decodes
  // entities. Its pattern also needs `http-equiv` before `content`, both in double quotes.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${BUILT.replace(/'/g, '&#39;')}" /></head><body></body></html>`);
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  ({ app } = await buildServer({ dbFile: ':memory:', distDir: dist, checkinFramers: ['https://app.daily.example'] }));
});
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('security headers', () => {
  // Statuses are not checked, because the policy follows the path alone: the worker script is not
  // in the folder yet gets the page's policy for ending in `.js`, and `/nothing.html` and
  // `/nothing` differ only by their ending.
  it.each([
    ['the app\'s page', '/', `${BUILT}; frame-ancestors 'none'`],
    ['the app\'s page by name', '/index.html', `${BUILT}; frame-ancestors 'none'`],
    ['the service worker', '/sw.js', `${BUILT}; frame-ancestors 'none'`],
    ['a worker script', '/assets/sqlWorker-x1.js', `${BUILT}; frame-ancestors 'none'`],
    ['the check-in stand-in', '/checkin/', "default-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors 'self' https://app.daily.example"],
    ['a picture', '/image/logo.png', DATA_POLICY],
    ['a data reply', '/push/vapid', DATA_POLICY],
    ['a missing page', '/nothing.html', `${BUILT}; frame-ancestors 'none'`],
    ['a missing path', '/nothing', DATA_POLICY],
  ])('%s', async (_name, url, policy) => {
    const res = await get(url);
    expect(res.headers['content-security-policy']).toBe(policy);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('keep the page\'s policy on a "not modified" reply, whose headers replace the kept copy\'s', async () => {
    const first = await get('/');
    // Sending the first reply's etag back is what brings the 304.
    const again = await get('/', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
  });

  it('on booking replies too, and their cross-origin use stays open', async () => {
    // `/index.php` matches neither the check-in prefix nor the page and script endings, so it
    // falls to the data policy.
    const res = await app.inject({ method: 'POST', url: '/index.php?route=flight/flightapp/checkuser', payload: 'user_id=13', headers: { origin: 'https://app.daily.example' } });
    expect(res.headers['content-security-policy']).toBe(DATA_POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});
