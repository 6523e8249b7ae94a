import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPublicKey, verify } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as webpush from 'web-push';
import { sqliteService } from '../src/backend';
import { promotionMessage } from '../src/message';
import type { PushService, SendReport, SendSettings } from '../src/service';
import { SqliteStore } from '../src/store/sqlite';
import { openDb } from '../src/store/sqliteFile';
import { TOKEN_RENEW_MS, TOKEN_VALID_MS, VapidTokens } from '../src/vapidToken';
import { until } from './live';
import { startInstance } from './postgres';
import { clientKeys, decrypt, standIn, subscriptionFor, type ClientKeys } from './standIn';

// Sending to many devices: the VAPID token kept per push service, bodies sealed on threads, and
// results kept in batches that a crash may lose but never a delivery.

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // The entries close concurrently; anything that needs an order has to keep it inside its own
  // close function.
  await Promise.all(closing.splice(0).map((c) => c.close()));
});

const KEYS = webpush.generateVAPIDKeys();
const VAPID = { ...KEYS, subject: 'mailto:push@dai-ly-mau.example' };

/** A P-256 public key from its raw point, through the standard SPKI prefix: independent of the signer's own conversion. */
const publicKey = (raw: string) => createPublicKey({ key: Buffer.concat([Buffer.from('3059301306072a8648ce3d020106082a8648ce3d030107034200', 'hex'), Buffer.from(raw, 'base64url')]), format: 'der', type: 'spki' });

/**
 * Splits the header into the token's three parts and the key, and returns the decoded claims
 * together with the outcome of the signature check. A bad signature gives signed: false rather
 * than an exception, so callers must assert it; only a header of another shape throws.
 */
function claims(header: string): { aud: string; exp: number; sub: string; signed: boolean } {
  const m = /^vapid t=([^.]+)\.([^.]+)\.([^,]+), k=(\S+)$/.exec(header);
  if (!m) throw new Error(`not a VAPID header: ${header}`);
  // The signature covers the two encoded parts joined by a dot, not the decoded JSON. A JWT
  // carries it as raw r and s, hence ieee-p1363; Node would otherwise expect DER.
  const signed = verify('sha256', Buffer.from(`${m[1]}.${m[2]}`), { key: publicKey(m[4]), dsaEncoding: 'ieee-p1363' }, Buffer.from(m[3], 'base64url'));
  return { ...(JSON.parse(Buffer.from(m[2], 'base64url').toString()) as { aud: string; exp: number; sub: string }), signed };
}

describe('the VAPID token', () => {
  it('is signed once per push service origin and used until shortly before it expires, then made anew', () => {
    // The clock closure reads this variable at each call, so changing it moves time for the token
    // store without waiting.
    let now = Date.UTC(2027, 0, 15, 1, 0, 0);
    const tokens = new VapidTokens(VAPID, () => now);
    const first = tokens.header('https://push-a.example');
    expect(claims(first)).toEqual({ aud: 'https://push-a.example', exp: Math.floor((now + TOKEN_VALID_MS) / 1000), sub: VAPID.subject, signed: true });
    // Push services refuse a token valid for more than a day.
    expect(claims(first).exp * 1000 - now).toBeLessThanOrEqual(24 * 3600_000);
    const other = tokens.header('https://push-b.example:8443');
    expect(claims(other)).toMatchObject({ aud: 'https://push-b.example:8443', signed: true });
    // One second before the renewal point: the token still has TOKEN_RENEW_MS plus 1,000 ms to
    // live, so the same string must come back, even though another origin was asked for in
    // between. The 2,000 ms added next leave TOKEN_RENEW_MS minus 1,000 ms, which forces a new
    // one.
    now += TOKEN_VALID_MS - TOKEN_RENEW_MS - 1000;
    expect(tokens.header('https://push-a.example')).toBe(first);
    now += 2000;
    const renewed = tokens.header('https://push-a.example');
    expect(renewed).not.toBe(first);
    expect(claims(renewed)).toMatchObject({ aud: 'https://push-a.example', signed: true });
    expect(claims(renewed).exp * 1000).toBeGreaterThan(now + TOKEN_RENEW_MS);
  });
});

async function service(endpointUrl: string, ca: Buffer, sending: Partial<SendSettings>): Promise<PushService> {
  const db = openDb(':memory:');
  const svc = await sqliteService(db, { env: { VAPID_PUBLIC_KEY: KEYS.publicKey, VAPID_PRIVATE_KEY: KEYS.privateKey }, endpoints: { standIn: endpointUrl }, standInCa: ca, sending });
  // The service is closed and awaited before its database, an order that separate entries in the
  // list would not keep.
  closing.push({ close: async () => { await svc.close(); db.close(); } });
  return svc;
}

/**
 * Polls until the report says done; the optional chaining lets polling go on while there is no
 * report yet.
 */
const finished = (svc: PushService, id: string): Promise<SendReport> => until(() => svc.progress(id), (r) => r?.done === true, `send ${id} to finish`) as Promise<SendReport>;

describe('a send to many devices', () => {
  it('seals each body on the threads for its own device, one signed token for all, and fails only a device whose keys are unusable', async () => {
    const endpoint = await standIn();
    closing.push(endpoint);
    // With the unusable one there are 41 devices, one more than batchSize.
    const svc = await service(endpoint.url, endpoint.ca, { cryptoThreads: 3, batchSize: 40, concurrency: 7 });
    const devices: { path: string; k: ClientKeys }[] = [];
    for (let i = 0; i < 40; i++) {
      const k = clientKeys();
      devices.push({ path: `/d/${i}`, k });
      await svc.register(null, subscriptionFor(`${endpoint.url}d/${i}`, k), ['t']);
    }
    // Keys of the right form that are no point on the curve.
    await svc.register(null, { endpoint: `${endpoint.url}bad`, keys: { p256dh: 'A'.repeat(87), auth: 'A'.repeat(22) } }, ['t']);
    const message = promotionMessage({ title: 'Săn vé Tết', sbody: 'Từ 499k', body: '<p>Đặt trước 31/01</p>', image: '' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { id } = await svc.sendToTopic('t', message);
    try {
      expect(await finished(svc, id)).toMatchObject({ total: 41, webpush: 40, failed: 1 });
    } finally {
      warn.mockRestore();
    }
    expect(endpoint.count('/bad')).toBe(0);
    for (const d of devices) {
      const got = endpoint.received.filter((r) => r.path === d.path);
      expect(got, d.path).toHaveLength(1);
      // Decryption also checks the GCM tag, so a body sealed for another device would throw here
      // rather than compare unequal.
      expect(JSON.parse(decrypt(got[0].body, d.k))).toEqual(message);
    }
    // ECDSA signatures normally differ from one signing to the next, so a single distinct header
    // means one signing, not merely equal claims.
    const headers = new Set(endpoint.received.map((r) => String(r.headers.authorization)));
    expect(headers.size).toBe(1);
    expect(claims([...headers][0])).toMatchObject({ aud: endpoint.url.slice(0, -1), signed: true });
  });

  it('killed between two result batches, resends what it had not kept once restarted, and ends with every device delivered once in its results', async () => {
    const slow = await standIn({ delayMs: 40 });
    closing.push(slow);
    const file = join(mkdtempSync(join(tmpdir(), 'push-send-')), 'push.sqlite');
    const db = openDb(file);
    const store = new SqliteStore(db);
    const devices: { path: string; k: ClientKeys }[] = [];
    for (let i = 0; i < 300; i++) {
      const k = clientKeys();
      devices.push({ path: `/k/${i}`, k });
      await store.register(null, subscriptionFor(`${slow.url}k/${i}`, k), ['t'], Date.now());
    }
    db.close();
    const env = { DB_FILE: file, ADMIN: '1', PUSH_STAND_IN: slow.url, PUSH_STAND_IN_CA: slow.caFile, VAPID_PUBLIC_KEY: KEYS.publicKey, VAPID_PRIVATE_KEY: KEYS.privateKey, SEND_BATCH: '100', SEND_CONCURRENCY: '10', SEND_WORKERS: '1', SEND_RESULT_BATCH: '30' };
    const first = await startInstance(env);
    const send = (await (await fetch(`${first.url}__admin/push`, { method: 'POST', body: JSON.stringify({ topic: 't', title: 'Săn vé Tết', sbody: '', body: '', image: '' }) })).json()) as { id: string };
    await until(() => slow.received.length, (n) => n >= 100, 'a third of the send');
    await first.kill();
    const atKill = slow.received.length;
    const check = openDb(file);
    // Read straight from the file, since the process that wrote it is gone.
    const kept = (check.prepare("SELECT count(*) AS n FROM push_send_targets WHERE state = 'webpush'").get() as { n: number }).n;
    check.close();
    // Deliveries of a batch not yet written are what a crash costs: sent, not in the results.
    expect(kept).toBeLessThan(atKill);
    // Same file and settings, and no second POST: the restart alone has to take up the unfinished
    // send.
    const again = await startInstance(env);
    closing.push({ close: () => again.stop() });
    const report = await until(async () => (await (await fetch(`${again.url}__admin/sends/${send.id}`)).json()) as SendReport, (r) => r.done, 'the send to finish');
    expect(report).toMatchObject({ total: 300, webpush: 300, sent: 300, pending: 0, retry: 0, failed: 0 });
    let copies = 0;
    for (const d of devices) {
      const got = slow.received.filter((r) => r.path === d.path);
      expect(got.length, d.path).toBeGreaterThanOrEqual(1);
      copies += got.length;
      // Every copy is the same message, under its one id: the app shows it once.
      for (const r of got) expect((JSON.parse(decrypt(r.body, d.k)) as { id: string }).id).toBe(send.id);
    }
    // Shows that the kill really caused repeats. If 104 requests had arrived and 90 results were
    // kept, 14 devices would be sent to again, giving 314 copies.
    expect(copies).toBeGreaterThan(300);
    const rows = openDb(file);
    closing.push({ close: async () => void rows.close() });
    // A single group of 300 means that no target is left in another state and that repeats added
    // no rows.
    expect(rows.prepare("SELECT state, count(*) AS n FROM push_send_targets WHERE send_id = ? GROUP BY state").all(send.id)).toEqual([{ state: 'webpush', n: 300 }]);
  });
});
