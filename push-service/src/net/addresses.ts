import ipaddr from 'ipaddr.js';

// What kind of address a peer or a resolved host is. IPv4 addresses written in IPv6 form
// (::ffff:10.0.0.1, and the old ::10.0.0.1) are judged as the IPv4 address they carry.

function parse(ip: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  const bare = ip.startsWith('[') && ip.endsWith(']') ? ip.slice(1, -1) : ip;
  if (!ipaddr.isValid(bare)) return null;
  const a = ipaddr.parse(bare);
  if (a.kind() === 'ipv6') {
    const v6 = a as ipaddr.IPv6;
    if (v6.isIPv4MappedAddress()) return v6.toIPv4Address();
    // ::a.b.c.d, the IPv4-compatible form, and :: and ::1 themselves.
    const p = v6.parts;
    if (p.slice(0, 6).every((x) => x === 0) && (p[6] !== 0 || p[7] > 1)) return ipaddr.IPv4.parse(`${p[6] >> 8}.${p[6] & 255}.${p[7] >> 8}.${p[7] & 255}`);
  }
  return a;
}

/** True for an address of this machine's loopback (127.0.0.0/8, ::1, and their mapped forms). */
export function isLoopbackAddress(ip: string | undefined): boolean {
  const a = ip === undefined ? null : parse(ip);
  return a !== null && a.range() === 'loopback';
}

/**
 * True only for a global unicast address: never loopback, private, link-local, shared (CGNAT),
 * multicast, broadcast, unspecified, documentation, benchmarking, translation or other reserved
 * ranges, in IPv4 or IPv6.
 */
export function isPublicAddress(ip: string): boolean {
  const a = parse(ip);
  return a !== null && a.range() === 'unicast';
}

/** True when the text is an IP address literal (bracketed IPv6 included) rather than a name. */
export function isIpLiteral(host: string): boolean {
  return parse(host) !== null;
}
