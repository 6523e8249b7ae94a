import type { Server } from 'node:http';
import { clientKey } from '../net/clients';

// Connections at once per client: one address (an IPv6 client by its prefix) holding many idle
// connections must not fill the server's whole cap. A trusted proxy's connections carry many
// clients: the proxy limits those, not we.

export interface ConnectionCap {
  perClient: number;
  ipv6Prefix: number;
  /** Peers not counted (trusted proxies). */
  exempt(ip: string | undefined): boolean;
}

export function capConnectionsPerClient(server: Server, cap: ConnectionCap): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const ip = socket.remoteAddress;
    if (cap.exempt(ip)) return;
    const key = clientKey(ip, cap.ipv6Prefix);
    const n = (open.get(key) ?? 0) + 1;
    if (n > cap.perClient) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
