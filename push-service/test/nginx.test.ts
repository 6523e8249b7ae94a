import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { registerDevice, until } from './live';
import { phone, type Phone } from './phone';
import { freePort, instanceEnv, postgresMissing, startCluster, startInstance, type Cluster, type Instance } from './postgres';
import { clientKeys, decrypt, standIn, subscriptionFor, type ClientKeys, type StandIn } from './standIn';

// Two instances on PostgreSQL behind Debian's nginx, configured as the README says (its nginx
// block is read from there): registration, live channels and order notices through the proxy,
// a topic send during which one instance stops.

const README = join(import.meta.dirname, '..', 'README.md');
/**
 * The fixed path comes first because an ordinary user's PATH often lacks /usr/sbin; the first
 * existing file wins, and undefined means none was found.
 */
const NGINX = ['/usr/sbin/nginx', ...(process.env.PATH ?? '').split(':').map((d) => join(d, 'nginx'))].find((f) => existsSync(f));

/**
 * Holds the reason for skipping, or null when the test can run. PostgreSQL is looked for only once
 * nginx has been found.
 */
const missing = !NGINX ? 'nginx is not installed (apt-get install nginx)' : postgresMissing();
if (missing) console.warn(`The load-balancer tests are skipped: ${missing}.`);

const SECRET = 'booking-side-secret-behind-nginx';
const KEYS = webpush.generateVAPIDKeys();

/** The README's nginx block with this test's ports, inside a minimal nginx.conf of its own folder. */
function nginxConf(dir: string, listen: number, upstreams: string[]): string {
  const block = /```nginx\n([\s\S]*?)```/.exec(readFileSync(README, 'utf8'))?.[1];
  if (!block) throw new Error('the README has no nginx block');
  const ours = block
    .replace(/server 127\.0\.0\.1:8091[^;]*;\s*server 127\.0\.0\.1:8092([^;]*);/, (_m, opts: string) => upstreams.map((u) => `server ${u}${opts};`).join('\n    '))
    .replace(/listen 80;/, `listen 127.0.0.1:${listen};`);
  // Without these, nginx would use its built-in temp folders, which an ordinary user may be unable
  // to write to.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${join(dir, t)};`).join('\n');
  return `worker_processes 1;\npid ${join(dir, 'nginx.pid')};\nerror_log ${join(dir, 'error.log')} warn;\nevents { worker_connections 1024; }\nhttp {\n  access_log off;\n  # As many servers have it: compression for every text, the event stream included.\n  gzip on;\n  gzip_types text/plain text/event-stream application/json;\n${temp}\n${ours}\n}\n`;
}

let cluster: Cluster;
let endpoint: StandIn;
let proxy: ChildProcess | undefined;
/**
 * Stays empty until the test makes its folder; the cleanup removes nothing while it is empty.
 */
let dir = '';
const instances: Instance[] = [];

beforeAll(async () => {
  if (missing) return;
  cluster = await startCluster();
  endpoint = await standIn({ delayMs: 50 });
}, 120_000);

afterAll(async () => {
  // SIGQUIT asks nginx for a graceful stop. The instances are stopped before the cluster whose
  // database they use.
  proxy?.kill('SIGQUIT');
  await Promise.all(instances.splice(0).map((i) => i.stop()));
  await endpoint?.close();
  await cluster?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(missing !== null)('two instances behind nginx', { timeout: 240_000 }, () => {
  it('register devices, carry live channels without buffering, and finish a topic send while one instance stops', async () => {
    const env: NodeJS.ProcessEnv = {
      ...instanceEnv({ databaseUrl: await cluster.database('nginx'), vapid: KEYS, standIn: endpoint, secret: SECRET }),
      TRUST_PROXY: '127.0.0.1',
      SEND_BATCH: '20',
      SEND_CONCURRENCY: '5',
      SEND_WORKERS: '2',
    };
    const a = await startInstance(env);
    // Recorded before the second instance starts, so the cleanup still stops this one if that
    // start fails.
    instances.push(a);
    const b = await startInstance(env);
    instances.push(b);
    dir = mkdtempSync(join(tmpdir(), 'push-nginx-'));
    const port = await freePort();
    // An upstream takes host:port, so the scheme and trailing slash are dropped.
    writeFileSync(join(dir, 'nginx.conf'), nginxConf(dir, port, [a.url, b.url].map((u) => new URL(u).host)));
    // A configuration nginx rejects makes this throw, with nginx's own message from the piped
    // stderr.
    execFileSync(NGINX ?? 'nginx', ['-t', '-q', '-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: ['ignore', 'ignore', 'pipe'] });
    // In the foreground the child is nginx's master process itself, so the cleanup's signal
    // reaches it.
    proxy = spawn(NGINX ?? 'nginx', ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'ignore' });
    const root = `http://127.0.0.1:${port}/`;
    // A refused connection counts as status 0, as a rejected fetch would end the polling at once.
    await until(() => fetch(`${root}health`).then((r) => r.status, () => 0), (s) => s === 200, 'nginx to answer');

    // Registration through the proxy; the tools' endpoints are not reachable through it.
    const tokens = await Promise.all(Array.from({ length: 4 }, () => registerDevice(root, { topics: ['noti_promo_13'] })));
    expect((await fetch(`${root}__admin/push`, { method: 'POST', body: '{}' })).status).toBe(404);
    expect((await fetch(`${root}metrics`)).status).toBe(404);

    const phones: Phone[] = tokens.map((t) => phone(t, () => [root]));
    await until(() => phones.filter((p) => p.opened === 1).length, (n) => n === 4, 'the live channels through nginx');
    const notify = (token: string, id: string) =>
      fetch(`${root}push/order-status`, { method: 'POST', headers: { Authorization: `Bearer ${SECRET}` }, body: JSON.stringify({ token, id, title: `Đơn hàng ${id}` }) }).then((r) => r.json() as Promise<{ road: string }>);
    // A proxy that buffers or compresses the stream holds a small event back until its buffer
    // fills (many heartbeats); passed on as it comes, it arrives while the channel stays open.
    const sentAt = Date.now();
    expect(await notify(tokens[0], 'order-DH000901-created')).toEqual({ road: 'live', id: 'order-DH000901-created' });
    // The short limit is what makes a held-back event fail the test.
    await until(() => phones[0].messages.length, (n) => n === 1, 'the order notice on the live channel', 10_000);
    console.info(`an order notice reached the live channel through nginx in ${Date.now() - sentAt} ms`);

    // A topic send to 300 more devices, registered through the proxy; one instance stops during it.
    const devices: { path: string; k: ClientKeys }[] = [];
    for (let i = 0; i < 300; i++) {
      const k = clientKeys();
      const path = `/lb/${i}`;
      await registerDevice(root, { subscription: subscriptionFor(`${endpoint.url.slice(0, -1)}${path}`, k), topics: ['noti_promo_13'] });
      devices.push({ path, k });
    }
    // Sent straight to the instance that stays up, since the proxy answers 404 for this path.
    const send = (await (await fetch(`${b.url}__admin/push`, { method: 'POST', body: JSON.stringify({ topic: 'noti_promo_13', title: 'Săn vé Tết', sbody: 'Từ 499k', body: '', image: '' }) })).json()) as { id: string; total: number };
    // The 300 subscriptions plus the 4 phones registered to the same topic earlier.
    expect(send.total).toBe(304);
    await until(() => endpoint.received.length, (n) => n >= 60, 'a part of the send');
    await a.stop();
    // A process ended by a signal would have null here, so 0 shows it exited by itself.
    expect(a.child.exitCode).toBe(0);
    await until(() => fetch(`${b.url}__admin/sends/${send.id}`).then((r) => r.json() as Promise<{ done: boolean; sent: number; failed: number }>), (p) => p.done, 'the send to finish', 120_000);
    for (const d of devices) {
      const got = endpoint.received.filter((r) => r.path === d.path);
      expect(got.length, d.path).toBeGreaterThanOrEqual(1);
      for (const r of got) expect((JSON.parse(decrypt(r.body, d.k)) as { id: string }).id).toBe(send.id);
    }
    for (const p of phones) expect(p.messages.map((m) => m.id)).toContain(send.id);
    // Every channel is open again through nginx (on the instance left) and still carries notices.
    await until(() => Promise.all(tokens.map((t, i) => notify(t, `order-DH00091${i}-paid`))), (r) => r.every((x) => x.road === 'live'), 'every channel back through nginx');
    // The polling above may send the same notice several times; each phone is counted once however
    // many copies it holds.
    await until(() => phones.filter((p, i) => p.messages.some((m) => m.id === `order-DH00091${i}-paid`)).length, (n) => n === 4, 'the notices after the stop');
    for (const p of phones) p.close();
  });
});
