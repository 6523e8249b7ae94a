import { networkInterfaces } from 'node:os';
import type { AddressInfo } from 'node:net';

// The root address the server hands out in replies (the logo, bank and article pictures). A
// Host header is the client's word: it is used only when it names this server, as it listens
// or as configured; anything else gets the server's own address.

export interface RootRequest {
  /** Host as Fastify reads it: the Host header, or X-Forwarded-Host when the proxy is trusted. */
  host: string;
  /** "http" or "https"; from X-Forwarded-Proto only when the proxy is trusted. */
  protocol: string;
}

const withSlash = (root: string) => (root.endsWith('/') ? root : `${root}/`);
const hostOf = (address: string, port: number) => `${address.includes(':') ? `[${address}]` : address}:${port}`;

/** Every "host:port" the server is reached at directly: its listening address, or all of this machine's when it listens on all. */
function listeningHosts(addr: AddressInfo): string[] {
  const any = addr.address === '0.0.0.0' || addr.address === '::';
  const loopback = any || addr.address.startsWith('127.') || addr.address === '::1';
  const addresses = any
    ? Object.values(networkInterfaces())
        .flat()
        .filter((i) => i !== undefined && !i.address.includes('%') && (addr.address === '::' || i.family === 'IPv4'))
        .map((i) => i?.address ?? '')
    : [addr.address];
  const hosts = addresses.map((a) => hostOf(a, addr.port));
  if (loopback) hosts.push(`localhost:${addr.port}`);
  if (addr.port === 80) hosts.push(...hosts.map((h) => h.replace(/:80$/, '')));
  return hosts;
}

export interface RootPolicy {
  /** A fixed public root: every reply uses it. */
  publicRoot?: string;
  /** Host header values (as "name" or "name:port") the server is known by, besides its listening addresses. */
  publicHosts?: readonly string[];
  /** The listening address, once the server listens. */
  address(): AddressInfo | string | null;
}

export function rootResolver(policy: RootPolicy): (req: RootRequest) => string {
  if (policy.publicRoot) {
    const fixed = withSlash(policy.publicRoot);
    return () => fixed;
  }
  const configured = (policy.publicHosts ?? []).map((h) => h.toLowerCase());
  // Interface addresses can change while the server runs (a new network): looked at again each minute.
  let cached: { key: string; at: number; hosts: Set<string> } | undefined;
  const trusted = (): { hosts: Set<string>; fallback: string } => {
    const addr = policy.address();
    const info = addr && typeof addr === 'object' ? addr : null;
    const key = info ? `${info.address}|${info.port}` : '';
    const now = Date.now();
    if (cached?.key !== key || now - cached.at > 60_000) cached = { key, at: now, hosts: new Set([...configured, ...(info ? listeningHosts(info) : [])]) };
    const own = info ? hostOf(info.address === '0.0.0.0' || info.address === '::' ? '127.0.0.1' : info.address, info.port) : 'localhost';
    return { hosts: cached.hosts, fallback: configured[0] ?? own };
  };
  return (req) => {
    const { hosts, fallback } = trusted();
    const asked = req.host.toLowerCase();
    const proto = req.protocol === 'https' ? 'https' : 'http';
    return `${proto}://${hosts.has(asked) ? asked : fallback}/`;
  };
}
