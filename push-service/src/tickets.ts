import { createHash, randomBytes } from 'node:crypto';

// Tickets for the live channel. An EventSource can only say where it connects, and a device
// token in an address ends up in logs and histories; so the app asks for a ticket with its token
// in a POST body, and opens the channel with the ticket: good once, for a short while. A store
// keeps them (in memory for one process, in the database for many), by their hash.

export const TICKET_MS = 30_000;
const MAX_TICKETS = 10_000;

export function newTicket(): string {
  return randomBytes(24).toString('base64url');
}

export function ticketHash(ticket: string): string {
  return createHash('sha256').update(ticket).digest('base64url');
}

/** The tickets of one process. */
export class LiveTickets {
  private readonly tickets = new Map<string, { token: string; expires: number }>();

  issue(token: string, expires: number, now: number): string {
    if (this.tickets.size >= MAX_TICKETS) {
      for (const [t, v] of this.tickets) if (v.expires <= now) this.tickets.delete(t);
      // Still full: the oldest go first (a Map keeps insertion order).
      for (const t of this.tickets.keys()) {
        if (this.tickets.size < MAX_TICKETS) break;
        this.tickets.delete(t);
      }
    }
    const ticket = newTicket();
    this.tickets.set(ticketHash(ticket), { token, expires });
    return ticket;
  }

  /** The token the ticket was issued for, once; undefined for an unknown, used or expired ticket. */
  take(ticket: string, now: number): string | undefined {
    const key = ticketHash(ticket);
    const v = this.tickets.get(key);
    if (!v) return undefined;
    this.tickets.delete(key);
    return v.expires > now ? v.token : undefined;
  }
}
