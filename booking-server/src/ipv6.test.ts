/*
 * Checks that a hundred IPv6 addresses drawn from one /64 share one client's limits in both
 * servers, while an address of another /64 is still served. The setup joins a network namespace to
 * the host by a veth pair and writes a small client script to a temporary folder. Each test starts
 * a server on the host side, runs the script inside the namespace with a plan passed in an
 * environment variable, and judges the JSON it prints. Without root or the ip command the suite is
 * skipped, and setup and teardown do nothing.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPushServer } from 'push-service';
import { startBookingServer } from './server';

// IPv6 clients from many addresses of one /64, as a phone or a home picks them: every limit
// counts them as one client. The addresses live in a network namespace this test makes itself
// (a veth pair: this side fd31:64::1 and fd31:65::1, the namespace 100 addresses of fd31:64::/64
// and one of fd31:65::/64), so no traffic leaves the machine.

const NS = `agency-v6-${process.pid}`;
/**
 * The remainder keeps the name at nine characters or fewer, within the 15 that Linux allows for an
 * interface.
 */
const HOST_IF = `av6h${process.pid % 100_000}`;
const NS_IF = `av6n${process.pid % 100_000}`;
/**
 * Suffixes are hexadecimal, 1 to 64, so the last address is fd31:64::1:64; none equals the host's
 * own fd31:64::1.
 */
const SAME = Array.from({ length: 100 }, (_, i) => `fd31:64::1:${(i + 1).toString(16)}`);
const OTHER = 'fd31:65::2';

function unavailable(): string | null {
  // Where the platform has no getuid the call gives undefined, which counts as not root.
  if (process.getuid?.() !== 0) return 'not running as root (network namespaces need it)';
  try {
    execFileSync('ip', ['-V'], { stdio: 'ignore' });
  } catch {
    return 'the ip command (iproute2) is not installed';
  }
  return null;
}
/**
 * Worked out while the module loads, because `describe.skipIf` needs the answer before any hook
 * has run.
 */
const missing = unavailable();
if (missing) console.warn(`The IPv6 prefix tests are skipped: ${missing}.`);

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['pipe', 'ignore', 'pipe'] });

let script = '';
beforeAll(() => {
  if (missing) return;
  ip('netns', 'add', NS);
  ip('link', 'add', HOST_IF, 'type', 'veth', 'peer', 'name', NS_IF);
  // Moved before it gets its addresses: an interface loses them when it changes namespace.
  ip('link', 'set', NS_IF, 'netns', NS);
  // Without nodad the address stays tentative for a moment while duplicates are looked for, and
  // binding to it would fail.
  ip('-6', 'addr', 'add', 'fd31:64::1/64', 'dev', HOST_IF, 'nodad');
  // The client connects to fd31:64::1 from both prefixes; this second address gives the host its
  // route back to fd31:65::2.
  ip('-6', 'addr', 'add', 'fd31:65::1/64', 'dev', HOST_IF, 'nodad');
  ip('link', 'set', HOST_IF, 'up');
  const inside = [`link set lo up`, `link set ${NS_IF} up`, ...[...SAME, OTHER].map((a) => `addr add ${a}/64 dev ${NS_IF} nodad`)];
  // One batch run takes all 103 commands instead of a process for each.
  execFileSync('ip', ['-n', NS, '-batch', '-'], { input: `${inside.join('\n')}\n` });
  // The client: requests or idle connections from the given addresses, what came of them on stdout.
  script = join(mkdtempSync(join(tmpdir(), 'agency-v6-')), 'client.cjs');
  // With `hold` the script opens all connections at once, waits, counts those still open, then
  // sends one request from `meanwhile` while they are held. Otherwise it sends its requests one
  // after another. A failed request yields its error code in place of a status.
  writeFileSync(
    script,
    `const http = require('node:http'); const net = require('node:net');
const plan = JSON.parse(process.env.PLAN);
const one = (localAddress, r) => new Promise((resolve) => {
  const req = http.request({ host: plan.host, port: plan.port, localAddress, method: r.method, path: r.path, agent: false, headers: { 'content-type': 'text/plain' } }, (res) => { res.resume(); res.on('end', () => resolve(res.statusCode)); });
  req.on('error', (e) => resolve(e.code)); req.end(r.body ?? '');
});
async function main() {
  if (plan.hold) {
    const socks = await Promise.all(plan.from.map((a) => new Promise((resolve) => { const s = net.connect({ host: plan.host, port: plan.port, localAddress: a }, () => resolve(s)); s.on('error', () => resolve(s)); })));
    await new Promise((r) => setTimeout(r, plan.hold));
    const open = socks.filter((s) => !s.destroyed && s.readyState === 'open').length;
    const after = await one(plan.meanwhile, plan.request);
    console.log(JSON.stringify({ open, after })); process.exit(0);
  }
  const out = [];
  for (let round = 0; round < plan.rounds; round++) for (const a of plan.from) out.push(await one(a, plan.request));
  console.log(JSON.stringify(out));
}
main();`,
  );
});

afterAll(() => {
  if (missing) return;
  try {
    // Deleting the namespace removes the veth end inside it, and the host's end goes with it.
    ip('netns', 'del', NS);
  } catch {
    // Already gone.
  }
});

interface Plan {
  port: number;
  from: string[];
  request: { method: string; path: string; body?: string };
  rounds?: number;
  hold?: number;
  meanwhile?: string;
}

/** Runs the client inside the namespace. */
function fromNamespace<T>(plan: Plan): Promise<T> {
  return new Promise((resolve, reject) => {
    // Must not be a blocking call: the server under test runs in this same process and could not
    // answer meanwhile. `plan` is spread last, so its own `rounds` replaces the 1.
    const child = spawn('ip', ['netns', 'exec', NS, process.execPath, script], { env: { ...process.env, PLAN: JSON.stringify({ host: 'fd31:64::1', rounds: 1, ...plan }) }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as T) : reject(new Error(`client failed (${code}): ${err}`))));
  });
}

function tally(codes: (number | string)[]): Record<string, number> {
  const t: Record<string, number> = {};
  for (const c of codes) t[c] = (t[c] ?? 0) + 1;
  return t;
}
const SEARCH = 'loaive=motluot&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=10-3-2027&ReturnDate=&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13';

describe.skipIf(missing !== null)('IPv6 clients of one /64', { timeout: 120_000 }, () => {
  it('share the booking server\'s search limit: 300 searches from 100 addresses get 60 answers; another /64 is still answered', async () => {
    const server = await startBookingServer({ dbFile: ':memory:', host: '::', now: Date.UTC(2027, 0, 10, 1) });
    try {
      const port = Number(new URL(server.url).port);
      const request = { method: 'POST', path: '/index.php?route=flight/flightapi/searchjson', body: SEARCH };
      const burst = await fromNamespace<number[]>({ port, from: SAME, rounds: 3, request });
      // Three rounds of 100 make 300 requests, of which 60 pass. Counted per address, each would
      // have sent only three and none would be refused.
      expect(tally(burst)).toEqual({ 200: 60, 429: 240 });
      expect(await fromNamespace<number[]>({ port, from: [OTHER], request })).toEqual([200]);
    } finally {
      await server.close();
    }
  });

  it('share the push service\'s registration and live-ticket limits', async () => {
    const server = await startPushServer({ dbFile: ':memory:', host: '::', env: {} });
    try {
      const port = Number(new URL(server.url).port);
      const registered = await fromNamespace<number[]>({ port, from: SAME, request: { method: 'POST', path: '/push/register', body: '{}' } });
      expect(tally(registered)).toEqual({ 200: 30, 429: 70 });
      // Registered in process, since the /64 has just used up the registration route's limit.
      const token = await server.service.register(null, null);
      const tickets = await fromNamespace<number[]>({ port, from: SAME, request: { method: 'POST', path: '/push/live-ticket', body: JSON.stringify({ token }) } });
      // Another 30 pass although registrations are exhausted: the two kinds are counted apart.
      expect(tally(tickets)).toEqual({ 200: 30, 429: 70 });
      expect(await fromNamespace<number[]>({ port, from: [OTHER], request: { method: 'POST', path: '/push/register', body: '{}' } })).toEqual([200]);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['booking server', () => startBookingServer({ dbFile: ':memory:', host: '::', limits: { maxConnectionsPerClient: 10 } })],
    ['push service', () => startPushServer({ dbFile: ':memory:', host: '::', env: {}, limits: { maxConnectionsPerClient: 10 } })],
  ])('hold at most their connection cap in the %s, and a client of another /64 is served meanwhile', async (_name, start) => {
    const server = await start();
    try {
      const port = Number(new URL(server.url).port);
      const held = await fromNamespace<{ open: number; after: number }>({ port, from: SAME.slice(0, 50), hold: 500, meanwhile: OTHER, request: { method: 'GET', path: '/health' } });
      expect(held.open).toBe(10);
      expect(held.after).not.toBe('ECONNRESET');
      // An error code would be a string, so a number proves that an HTTP answer came back.
      expect(typeof held.after).toBe('number');
    } finally {
      await server.close();
    }
  });
});
