import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { Agent } from 'node:https';
import type { LookupFunction } from 'node:net';
import { isIpLiteral, isPublicAddress } from './net/addresses';

// Where Web Push may send. A subscription's endpoint comes from a browser, that is from anyone:
// the server must never be made to connect into its own network. An endpoint is https on port
// 443 to a public host; at sending, its name is resolved, every address it resolves to must be
// public, and the connection goes to the address that was checked (no second lookup).

export interface EndpointPolicy {
  /** Push service hosts allowed ("fcm.googleapis.com", or "*.push.services.mozilla.com" for a whole domain); empty: any public host. */
  hosts?: readonly string[];
  /**
   * One origin that is let through although it is on this machine: a stand-in push service
   * for tests and the bench (for example "https://127.0.0.1:43123"). Off unless set.
   */
  standIn?: string;
}

function hostAllowed(hostname: string, hosts: readonly string[]): boolean {
  if (hosts.length === 0) return true;
  const h = hostname.toLowerCase().replace(/\.$/, '');
  return hosts.some((p) => {
    const pattern = p.toLowerCase();
    return pattern.startsWith('*.') ? h.endsWith(pattern.slice(1)) && h.length > pattern.length - 1 : h === pattern;
  });
}

/** Why this endpoint may not be called as written, or null when its form is fine (the name is checked again when resolved). */
export function endpointProblem(url: URL, policy: EndpointPolicy): string | null {
  if (policy.standIn && url.origin === new URL(policy.standIn).origin) return null;
  if (url.protocol !== 'https:') return 'not https';
  if (url.port !== '' && url.port !== '443') return 'not port 443';
  if (url.username || url.password) return 'credentials in the address';
  const host = url.hostname;
  if (isIpLiteral(host)) return isPublicAddress(host) ? (policy.hosts?.length ? 'not an allowed push service' : null) : 'not a public address';
  // A name without a dot is a name on some local network.
  if (!host.includes('.') || /(^|\.)(localhost|local|internal|lan|home\.arpa)\.?$/i.test(host)) return 'not a public host';
  return hostAllowed(host, policy.hosts ?? []) ? null : 'not an allowed push service';
}

export type Resolver = (host: string, callback: (err: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void) => void;

const systemResolver: Resolver = (host, callback) => dnsLookup(host, { all: true, verbatim: true }, callback);

/**
 * A lookup for sockets that resolves the name once and refuses it unless every address is
 * public; the socket then connects to the address checked here.
 */
export function publicOnlyLookup(resolve: Resolver = systemResolver): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, (err, addresses) => {
      if (err) return callback(err, '', 4);
      const bad = addresses.find((a) => !isPublicAddress(a.address));
      if (addresses.length === 0 || bad) {
        const e: NodeJS.ErrnoException = new Error(`push endpoint ${hostname} resolves to ${bad?.address ?? 'nothing'}, which is not a public address`);
        e.code = 'EPUSHADDRESS';
        return callback(e, '', 4);
      }
      const family = options.family === 4 || options.family === 6 ? options.family : undefined;
      const usable = addresses.filter((a) => family === undefined || a.family === family);
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, usable);
      const first = usable[0];
      if (!first) return callback(Object.assign(new Error(`push endpoint ${hostname} has no IPv${family} address`), { code: 'ENOTFOUND' }), '', 4);
      callback(null, first.address, first.family);
    });
  };
}

/**
 * The agent Web Push requests go through: connections only to public addresses, unless
 * `anyAddress` (the stand-in's agent). `ca` adds a trusted certificate (a stand-in's).
 */
export function pushAgent(resolve?: Resolver, ca?: string | Buffer, opts: { anyAddress?: boolean; maxSockets?: number } = {}): Agent {
  return new Agent({ keepAlive: true, maxSockets: opts.maxSockets ?? 50, ...(opts.anyAddress ? {} : { lookup: publicOnlyLookup(resolve) }), ...(ca ? { ca } : {}) });
}
