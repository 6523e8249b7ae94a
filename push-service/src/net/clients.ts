import ipaddr from 'ipaddr.js';

// Whom a limit counts: one IPv4 address is one client; an IPv6 client owns a whole prefix (a
// home or a phone gets a /64 and picks any address in it), so its addresses count together.
// IPv4 written in IPv6 form is the IPv4 address it carries.

export function clientKey(ip: string | undefined, ipv6Prefix: number): string {
  if (!ip) return '?';
  const bare = ip.startsWith('[') && ip.endsWith(']') ? ip.slice(1, -1) : ip.split('%')[0] ?? ip;
  if (!ipaddr.isValid(bare)) return ip;
  const a = ipaddr.process(bare);
  if (a.kind() === 'ipv4') return a.toString();
  const parts = (a as ipaddr.IPv6).toByteArray();
  for (let bit = ipv6Prefix; bit < 128; bit++) parts[bit >> 3] &= ~(0x80 >> (bit & 7));
  return `${ipaddr.fromByteArray(parts).toString()}/${ipv6Prefix}`;
}

/** The names Fastify's trust setting takes for ranges. */
const NAMED: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Peers the server believes about X-Forwarded-*: every one (`true`, a hop count), the listed addresses or ranges, or none. */
export function proxyPeers(trust: boolean | number | string | undefined): (ip: string | undefined) => boolean {
  if (trust === true || typeof trust === 'number') return () => true;
  if (!trust) return () => false;
  const ranges = trust
    .split(/[\s,]+/)
    .filter(Boolean)
    .flatMap((t) => NAMED[t] ?? [t])
    .map((t) => (t.includes('/') ? ipaddr.parseCIDR(t) : ([ipaddr.parse(t), ipaddr.parse(t).kind() === 'ipv4' ? 32 : 128] as [ipaddr.IPv4 | ipaddr.IPv6, number])));
  return (ip) => {
    if (!ip || !ipaddr.isValid(ip)) return false;
    const a = ipaddr.process(ip);
    return ranges.some(([net, bits]) => net.kind() === a.kind() && a.match(net as never, bits));
  };
}
