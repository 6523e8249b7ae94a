/*
 * Checks the body generator end to end against a booking server on an in-memory database: five
 * bodies are made, posted one by one, and then compared as texts, as returned order ids and as
 * stored rows.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startBookingServer, type RunningServer } from '../../booking-server/src/server';
import { BENCH_NOW } from '../lib';
import { bookingBody, countOrders } from './bookingBodies';

// The booking figure measures stored orders: every body it sends must be a booking of its own.

let server: RunningServer | undefined;
afterAll(() => server?.close());

describe('booking figure bodies', () => {
  it('are distinct bookings the server accepts, each stored as an order', async () => {
    server = await startBookingServer({ dbFile: ':memory:', now: BENCH_NOW });
    const next = await bookingBody(server);
    const bodies = Array.from({ length: 5 }, next);
    expect(new Set(bodies).size).toBe(5);
    const ids = [];
    for (const body of bodies) {
      // The failure message is built even when the status is 200, so it reads a clone and leaves
      // the original body for res.json().
      const res = await fetch(`${server.url}index.php?route=flight/flightapi/bookticket`, { method: 'POST', body });
      expect(res.status, await res.clone().text()).toBe(200);
      ids.push(((await res.json()) as { flight_order_id: string }).flight_order_id);
    }
    expect(new Set(ids).size).toBe(5);
    expect(countOrders(server)).toBe(5);
  });
});
