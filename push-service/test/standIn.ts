import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A stand-in Web Push service on 127.0.0.1 over TLS with a throwaway certificate: it records what
// it receives and answers as told. Services reach it only through their PUSH_STAND_IN setting.

export interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** When it arrived (ms since 1970). */
  at: number;
}

/** The answer for a request: by default 201 (delivered); paths under /gone/ answer 410. */
export type Answer = (path: string, nth: number) => { status: number; headers?: Record<string, string> };

export interface StandIn {
  url: string;
  /** Its certificate, for the service to trust. */
  ca: Buffer;
  caFile: string;
  /** TCP connections it was opened, answered or not. */
  connections(): number;
  received: Received[];
  /** Requests per path so far. */
  count(path: string): number;
  answer: Answer;
  close(): Promise<void>;
}

const defaultAnswer: Answer = (path) => ({ status: path.startsWith('/gone/') ? 410 : 201 });

export async function standIn(opts: { answer?: Answer; delayMs?: number } = {}): Promise<StandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'push-endpoint-'));
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
  const cert = readFileSync(join(dir, 'cert.pem'));
  const received: Received[] = [];
  const counts = new Map<string, number>();
  let connections = 0;
  const s: StandIn = {
    url: '',
    ca: cert,
    caFile: join(dir, 'cert.pem'),
    connections: () => connections,
    received,
    count: (path) => counts.get(path) ?? 0,
    answer: opts.answer ?? defaultAnswer,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
        rmSync(dir, { recursive: true, force: true });
      }),
  };
  const server: Server = createServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      const nth = (counts.get(path) ?? 0) + 1;
      counts.set(path, nth);
      received.push({ path, headers: req.headers, body: Buffer.concat(chunks), at: Date.now() });
      const a = s.answer(path, nth);
      const reply = () => res.writeHead(a.status, a.headers).end();
      if (opts.delayMs) setTimeout(reply, opts.delayMs);
      else reply();
    });
  });
  server.keepAliveTimeout = 30_000;
  server.on('connection', () => connections++);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  s.url = `https://127.0.0.1:${(server.address() as { port: number }).port}/`;
  return s;
}

/** A browser's side of a subscription: its keys, to decrypt what it is sent. */
export interface ClientKeys {
  ecdh: ReturnType<typeof createECDH>;
  publicKey: string;
  auth: Buffer;
}

export function clientKeys(): ClientKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, publicKey: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16) };
}

export function subscriptionFor(endpoint: string, k: ClientKeys) {
  return { endpoint, keys: { p256dh: k.publicKey, auth: k.auth.toString('base64url') } };
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Decrypts an aes128gcm Web Push body the way a browser does. */
export function decrypt(body: Buffer, k: ClientKeys): string {
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const asPublic = body.subarray(21, 21 + idlen);
  const cipher = body.subarray(21 + idlen);
  const secret = k.ecdh.computeSecret(asPublic);
  const ikm = hmac(hmac(k.auth, secret), Buffer.concat([Buffer.from('WebPush: info\0'), k.ecdh.getPublicKey(), asPublic, Buffer.from([1])])).subarray(0, 32);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()]);
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}
