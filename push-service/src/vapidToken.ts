import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import type { VapidKeys } from './store/store';

// The VAPID header of a Web Push request: a JWT signed with the private key, for one push service
// origin (its audience). Signing is the dearest step of a send, so a token is made once per origin
// and used until shortly before it expires; push services accept one for up to a day.

/** How long a token is good for. */
export const TOKEN_VALID_MS = 12 * 3600_000;
/** A token this close to its end is made anew, so none arrives expired at a push service with a slow clock. */
export const TOKEN_RENEW_MS = 3600_000;

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

/** The private key as a key object, from the base64url scalar and the uncompressed public point. */
function keyObject(keys: VapidKeys): KeyObject {
  const point = Buffer.from(keys.publicKey, 'base64url');
  if (point.length !== 65 || point[0] !== 4) throw new Error('the VAPID public key is not an uncompressed P-256 point');
  const jwk = { kty: 'EC', crv: 'P-256', d: keys.privateKey, x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') };
  return createPrivateKey({ key: jwk, format: 'jwk' });
}

export class VapidTokens {
  private key: KeyObject | null = null;
  private readonly byAudience = new Map<string, { header: string; renewAt: number }>();

  constructor(
    private readonly vapid: VapidKeys & { subject: string },
    private readonly now: () => number = Date.now,
  ) {}

  /** The Authorization header for requests to this origin ("https://push.example"); throws when the key pair is unusable. */
  header(audience: string): string {
    const now = this.now();
    const kept = this.byAudience.get(audience);
    if (kept && now < kept.renewAt) return kept.header;
    const exp = Math.floor((now + TOKEN_VALID_MS) / 1000);
    const body = `${b64({ typ: 'JWT', alg: 'ES256' })}.${b64({ aud: audience, exp, sub: this.vapid.subject })}`;
    const signature = sign('sha256', Buffer.from(body), { key: (this.key ??= keyObject(this.vapid)), dsaEncoding: 'ieee-p1363' }).toString('base64url');
    const header = `vapid t=${body}.${signature}, k=${this.vapid.publicKey}`;
    // Few origins in practice (a handful of push services); the map cannot grow without bound all the same.
    if (this.byAudience.size >= 1000) this.byAudience.clear();
    this.byAudience.set(audience, { header, renewAt: exp * 1000 - TOKEN_RENEW_MS });
    return header;
  }
}
