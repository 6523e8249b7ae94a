/*
 * Starts real servers on loopback and reads the picture addresses in their replies, to see which
 * root each combination of headers and options gives. Most cases go through `post` and a reply's
 * `logo` field; the last group calls `rootResolver` directly with a made-up listening address.
 * Started servers collect in `servers` and are closed together at the end.
 */
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBookingServer, type RunningServer } from './server';
import type { ServerOptions } from './context';
import { rootResolver } from './hosts';
import { PAYMENT_ARTICLE_ID } from './data/articles';

// Picture addresses in replies (the logo, article pictures, the banks list) are built on the
// server's root. A Host or X-Forwarded-Host header is the client's word and moves them only when
// it names this server.

const LOGO = 'flight/flightapi/getLogoByUser';
const ARTICLE = 'flight/flightapi/getDetailArticle';

/** A raw POST, so any Host header goes out as written. */
function post(server: RunningServer, route: string, body: string, headers: Record<string, string>): Promise<unknown> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    // The connection goes to the server's real address whatever `headers` holds; a `host` entry
    // there changes only the header sent, and without one Node fills in the real host and port.
    const req = request(
      { host: url.hostname, port: url.port, method: 'POST', path: `/index.php?route=${route}`, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const servers: RunningServer[] = [];
async function serve(extra: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const s = await startBookingServer({ dbFile: join(mkdtempSync(join(tmpdir(), 'hosts-')), 'b.sqlite'), ...extra });
  servers.push(s);
  return s;
}
afterAll(() => Promise.all(servers.map((s) => s.close())));

describe('the root in replies', () => {
  let plain: RunningServer;
  let own: string;
  beforeAll(async () => {
    plain = await serve();
    // Host and port together, because the resolver compares the whole "host:port" text.
    own = new URL(plain.url).host;
  });

  const logo = async (s: RunningServer, headers: Record<string, string>) => ((await post(s, LOGO, '&user_id=13', headers)) as { logo: string }).logo;

  // Headers and expected address are functions of `own`, because the table is built before
  // `beforeAll` has started the server and its port is known. With port 5000, for example,
  // `localhost:5000` is among the listening hosts and comes back as asked, while `localhost:5001`
  // is not and gives way to the server's own address.
  it.each<[string, (own: string) => Record<string, string>, (own: string) => string]>([
    ['the address it listens on', (o) => ({ host: o }), (o) => `http://${o}/image/logo.png`],
    ['localhost on its port', (o) => ({ host: `localhost:${o.split(':')[1]}` }), (o) => `http://localhost:${o.split(':')[1]}/image/logo.png`],
    ['a forged Host: its own address instead', () => ({ host: 'evil.example' }), (o) => `http://${o}/image/logo.png`],
    ['its name on another port: its own address instead', (o) => ({ host: `localhost:${Number(o.split(':')[1]) + 1}` }), (o) => `http://${o}/image/logo.png`],
    ['forwarded headers without a trusted proxy: ignored', (o) => ({ host: o, 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }), (o) => `http://${o}/image/logo.png`],
  ])('follows %s', async (_name, headers, expected) => {
    expect(await logo(plain, headers(own))).toBe(expected(own));
  });

  it('keeps an article\'s picture on its own root under a forged Host', async () => {
    const article = (await post(plain, ARTICLE, `user_id=13&tltblog_id=${PAYMENT_ARTICLE_ID}`, { host: 'evil.example' })) as { blog_image: string };
    expect(new URL(article.blog_image).host).toBe(own);
  });

  it('believes a configured proxy about the address the phone used, if that is one of its configured names', async () => {
    const proxied = await serve({ trustProxy: true, publicHosts: ['ve.dai-ly-mau.example'] });
    // Both calls expect the same address for different reasons: the first name is in the
    // configured set, the second is not and falls back to the first configured name, which comes
    // before the listening address.
    expect(await logo(proxied, { 'x-forwarded-host': 've.dai-ly-mau.example', 'x-forwarded-proto': 'https' })).toBe('https://ve.dai-ly-mau.example/image/logo.png');
    expect(await logo(proxied, { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' })).toBe('https://ve.dai-ly-mau.example/image/logo.png');
  });

  it('uses a configured public root whatever the headers say', async () => {
    const fixed = await serve({ publicRoot: 'https://ve.dai-ly-mau.example/app' });
    // The root is given without a closing slash; `withSlash` adds it, so the `/app` folder stays
    // in the picture's address.
    expect(await logo(fixed, { host: 'evil.example', 'x-forwarded-host': 'evil.example' })).toBe('https://ve.dai-ly-mau.example/app/image/logo.png');
  });
});

describe('rootResolver', () => {
  it('trusts every address of this machine when listening on all of them, and nothing else', () => {
    // No server is needed: the resolver only asks `address()` for the place it listens on.
    const root = rootResolver({ address: () => ({ address: '0.0.0.0', family: 'IPv4', port: 8080 }) });
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((i) => i?.family === 'IPv4');
    // Skipped on a machine without an IPv4 interface, where there is no address to ask for.
    if (lan) expect(root({ host: `${lan.address}:8080`, protocol: 'http' })).toBe(`http://${lan.address}:8080/`);
    expect(root({ host: 'localhost:8080', protocol: 'http' })).toBe('http://localhost:8080/');
    // A listen-on-all address is no use to a client, so the fallback names loopback with the same
    // port.
    expect(root({ host: 'a"><script>', protocol: 'http' })).toBe('http://127.0.0.1:8080/');
    // Two refusals at once: the host is not one of this machine's, and a protocol other than
    // "https" becomes "http".
    expect(root({ host: '192.0.2.1:8080', protocol: 'javascript' })).toBe('http://127.0.0.1:8080/');
  });
});
