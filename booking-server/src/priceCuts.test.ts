/*
 * Runs a whole server on an in-memory database, lowers fares through the admin route and reads the
 * effect back from the month calendar and the year grid. Requests are injected, so no port is
 * needed. The tests share one server, so the first takes its prices before the cut and lifts the
 * cut at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';

// Lowering a route's fares in one month, for demonstrations and tests of price watches.

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const NOW = '2027-01-10T08:00:00+07:00';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await buildServer({ dbFile: ':memory:', admin: true, now: NOW }));
});
afterAll(() => app.close());

const calendar = async (routes: string, thang: string) =>
  (await app.inject({ method: 'POST', url: '/index.php?route=flight/searchticketmonth/calendar', payload: `thang=${thang}&nam=2027&routes=${routes}`, headers: FORM })).json() as { res: { ngay: number; gia: number }[]; min: number };
/**
 * One answer covers several months: callers pick the row by ret_code and month, whatever thang was
 * sent.
 */
const year = async () =>
  (await app.inject({ method: 'POST', url: '/index.php?route=flight/searchticketmonth/get_min_price_year', payload: 'thang=01&nam=2027&airplight_code=SGN', headers: FORM })).json() as [unknown, unknown, { ret_code: string; month: number; min_price: number }[]];
/**
 * Without remoteAddress the injected request comes from 127.0.0.1.
 */
const cut = (body: unknown, remoteAddress?: string) => app.inject({ method: 'POST', url: '/__admin/prices', payload: JSON.stringify(body), headers: { 'content-type': 'application/json' }, remoteAddress });

describe('lowered fares', () => {
  it('take the share off every day of that route and month, to the thousand below, until lifted', async () => {
    const before = await calendar('SGNHAN', '02');
    const otherMonth = await calendar('SGNHAN', '03');
    const otherRoute = await calendar('SGNDAD', '02');
    const yearBefore = (await year())[2].find((p) => p.ret_code === 'HAN' && p.month === 2)?.min_price ?? 0;
    // Lower case on purpose: the route upper-cases the codes, so the cut must show under SGNHAN.
    expect((await cut({ routes: 'sgnhan', thang: 2, nam: 2027, percent: 15 })).json()).toEqual({ ok: true });
    const after = await calendar('SGNHAN', '02');
    // A fare of 1,234,000 less 15 % is 1,048,900, which becomes 1,048,000.
    expect(after.res).toEqual(before.res.map((d) => ({ ngay: d.ngay, gia: Math.floor((d.gia * 0.85) / 1000) * 1000 })));
    expect(after.min).toBe(Math.min(...after.res.map((d) => d.gia)));
    expect(await calendar('SGNHAN', '03')).toEqual(otherMonth);
    expect(await calendar('SGNDAD', '02')).toEqual(otherRoute);
    // Rounding down keeps the order of fares, so the lowest can be cut directly. If the row were
    // missing, undefined would not equal the fallback 0 and the test would fail.
    expect((await year())[2].find((p) => p.ret_code === 'HAN' && p.month === 2)?.min_price).toBe(Math.floor((yearBefore * 0.85) / 1000) * 1000);
    await cut({ routes: 'SGNHAN', thang: 2, nam: 2027, percent: 0 });
    expect(await calendar('SGNHAN', '02')).toEqual(before);
  });

  // Each row breaks one rule and keeps the other fields valid, so the 400 can be traced to that
  // field.
  it.each([
    ['a route that is not two codes', { routes: 'SGN-HAN', thang: 2, nam: 2027, percent: 10 }],
    ['month 13', { routes: 'SGNHAN', thang: 13, nam: 2027, percent: 10 }],
    ['a share above 90 %', { routes: 'SGNHAN', thang: 2, nam: 2027, percent: 95 }],
    ['a share that is not whole', { routes: 'SGNHAN', thang: 2, nam: 2027, percent: 2.5 }],
  ])('refuses %s', async (_name, body) => {
    expect((await cut(body)).statusCode).toBe(400);
  });

  it('answers tools on this machine only', async () => {
    // The body is valid, so the address alone accounts for the 403.
    expect((await cut({ routes: 'SGNHAN', thang: 2, nam: 2027, percent: 50 }, '203.0.113.7')).statusCode).toBe(403);
  });
});
