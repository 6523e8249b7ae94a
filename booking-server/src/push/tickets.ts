import { randomBytes } from 'node:crypto';

// Tickets for the live channel. An EventSource can only say where it connects, and a device
// token in an address ends up in logs and histories; so the app asks for a ticket with its token
// in a POST body, and opens the channel with the ticket: good once, for a short while.

export const TICKET_MS = 30_000;
const MAX_TICKETS = 10_000;

export class LiveTickets {
  private readonly tickets = new Map<string, { token: string; expires: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(token: string): string {
    const now = this.now();
    if (this.tickets.size >= MAX_TICKETS) {
      for (const [t, v] of this.tickets) if (v.expires <= now) this.tickets.delete(t);
      // Still full: the oldest go first (a Map keeps insertion order).
      for (const t of this.tickets.keys()) {
        if (this.tickets.size < MAX_TICKETS) break;
        this.tickets.delete(t);
      }
    }
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { token, expires: now + TICKET_MS });
    return ticket;
  }

  /** The token the ticket was issued for, once; undefined for an unknown, used or expired ticket. */
  take(ticket: string): string | undefined {
    const v = this.tickets.get(ticket);
    if (!v) return undefined;
    this.tickets.delete(ticket);
    return v.expires > this.now() ? v.token : undefined;
  }
}
