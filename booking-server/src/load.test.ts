/*
 * Drives the booking server over loopback with many bookings at once, with a kill in mid-work and
 * with SQL text in its fields, then compares what the replies promised with what the database
 * holds. Each scenario searches first, because a booking needs the session and a fare from a
 * search reply. The phone number made from a booking's index links a reply to its stored row. Only
 * the crash test runs the server as a separate process; the others start it in the test's own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, startBookingServer, type RunningServer } from './server';
import { LOAD_LIMITS } from './limits';
import type { Db } from './db';

// The server under many bookings at once and under a crash in the middle of them, over real
// loopback connections. Bounded in count and time.

type Fare = { FirmID: number; Code: string; StartDate: string; DepTime: string };
type Reply = { session_id: string; ResultDep: Fare[] };

const REPO = join(import.meta.dirname, '..', '..');
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
/**
 * A new folder for each call, so no two tests share a database.
 */
const tmpDb = () => join(mkdtempSync(join(tmpdir(), 'load-')), 'booking.sqlite');
/** The servers' clock: before the March days these bookings fly. */
const NOW = '2027-01-15T08:46:00+07:00';

const running: RunningServer[] = [];
const children: ChildProcess[] = [];
afterEach(async () => {
  // A child ended by a signal also has a null `exitCode`; killing it once more does nothing.
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  await Promise.all(running.splice(0).map((s) => s.close()));
});

async function post(url: string, route: string, body: string): Promise<Response> {
  // The address already ends in a slash. The time-out turns a request that is never answered into
  // an error well before the test's own minute is up.
  return fetch(`${url}index.php?route=${route}`, { method: 'POST', body, headers: FORM, signal: AbortSignal.timeout(20_000) });
}

async function search(url: string, day: number): Promise<Reply> {
  const body =
    `loaive=motluot&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN` +
    `&DepartDate=${day}-3-2027&ReturnDate=15/03/2027&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13`;
  const res = await post(url, 'flight/flightapi/searchjson', body);
  expect(res.status).toBe(200);
  return (await res.json()) as Reply;
}

/** A one-adult booking of the session's first plain fare; the phone number tells the bookings apart. */
function booking(r: Reply, n: number): string {
  // Takes the first fare whose `FirmID` is not 14, or the very first when there is no other.
  const dep = r.ResultDep.find((f) => f.FirmID !== 14) ?? r.ResultDep[0];
  return JSON.stringify({
    customer_id: null, session_id: r.session_id, user_id: '13', token_noti: `tok-${n}`, noti_status: '1', firm_id_dep: String(dep.FirmID), firm_id_ret: '',
    chitiet_ld: '<div></div>', chitiet_lv: '', chitiet_gia_ld: '<table></table>', chitiet_gia_lv: '',
    price_bag_dep: '0', price_bag_ret: null, total_price_dep: '1', total_price_ret: null, dep_nameair: 'x', ret_nameair: '',
    flight_code_dep: dep.Code, flight_code_ret: '', startdate_dep: dep.StartDate, enddate_dep: dep.StartDate, startdate_ret: '', enddate_ret: '',
    dep_time_ld: dep.DepTime, dep_time_lv: '', dic_time_ld: '', dic_time_lv: '',
    passengers: [{ FirstName: 'VAN AN', LastName: 'NGUYEN', PassengerType: '1', Birthday: '/Date(2649600000)/', DepartBagValue: '0', ReturnBagValue: 0, Sex: 'M', Passport: null, PassportCountry: null, Nationality: null, PassportExpiry: null }],
    booking: { ContactFirstName: 'VAN AN', ContactLastName: 'NGUYEN', ContactPhone: phoneOf(n), ContactAddress: '1 Lê Lợi', ContactEmail: `khach${n}@mail.vn` },
  });
}
/**
 * Padding gives ten digits and a different number for each index: 7 becomes 0900000007.
 */
const phoneOf = (n: number) => `09${String(n).padStart(8, '0')}`;

/**
 * The left join keeps an order that has no passenger rows, with a count of 0, so a half-stored
 * booking shows up instead of dropping out of the result.
 */
const storedOrders = (db: Db) =>
  db.prepare('SELECT o.order_code AS code, o.contact_phone AS phone, COUNT(p.order_id) AS passengers FROM orders o LEFT JOIN order_passengers p ON p.order_id = o.id GROUP BY o.id').all() as {
    code: string;
    phone: string;
    passengers: number;
  }[];

describe('the booking server under load', () => {
  it('200 bookings at once give 200 stored orders, each once, each with the number its reply gave', async () => {
    const server = await startBookingServer({ dbFile: tmpDb(), now: NOW, limits: LOAD_LIMITS });
    running.push(server);
    // Ten sessions, for 1 to 10 March.
    const sessions = await Promise.all(Array.from({ length: 10 }, (_, i) => search(server.url, i + 1)));
    const replies = await Promise.all(
      Array.from({ length: 200 }, async (_, n) => {
        // The index modulo 10 spreads the 200 bookings evenly, 20 on each session, so bookings on
        // one session also run side by side.
        const res = await post(server.url, 'flight/flightapi/bookticket', booking(sessions[n % sessions.length], n));
        return { n, status: res.status, id: ((await res.json()) as { flight_order_id?: string }).flight_order_id };
      }),
    );
    // Comparing the filtered list with an empty one prints the failing replies, where a count
    // would hide them.
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    const ids = replies.map((r) => r.id);
    // A set drops repeats, so two replies with the same order number would leave fewer than 200.
    expect(new Set(ids).size).toBe(200);

    const stored = storedOrders(server.ctx.db);
    expect(stored).toHaveLength(200);
    const byCode = new Map(stored.map((o) => [o.code, o]));
    // Looks each order up by the number its reply gave and checks the phone, so numbers swapped
    // between two callers would fail too.
    for (const r of replies) expect(byCode.get(r.id as string)).toMatchObject({ phone: phoneOf(r.n), passengers: 1 });
  }, 60_000);

  it('a crash in the middle of bookings keeps every order that was answered, and the server starts again on the same file', async () => {
    const dbFile = tmpDb();
    // A process of its own, because SIGKILL leaves no chance to clean up and would take the test
    // run with it.
    const { child, url } = await spawnServer(dbFile);
    const sessions = await Promise.all(Array.from({ length: 5 }, (_, i) => search(url, i + 1)));

    // Bookings twenty at a time until the process is killed, after about a hundred answers.
    const answered = new Map<string, number>();
    // Shared by all twenty workers. `next++` runs without an await in between, so no two of them
    // book under the same index, and the 400 bounds the run if the kill never comes.
    let next = 0;
    let killed = false;
    const worker = async () => {
      while (!killed && next < 400) {
        const n = next++;
        try {
          const res = await post(url, 'flight/flightapi/bookticket', booking(sessions[n % sessions.length], n));
          const body = (await res.json()) as { flight_order_id?: string };
          // Noted only after the whole reply has been read, so this map holds exactly the bookings
          // a phone would believe in.
          if (res.status === 200 && body.flight_order_id) answered.set(body.flight_order_id, n);
        } catch {
          // The crash cuts requests off: those were never confirmed to the phone.
        }
        // The first worker to see 100 answers kills the server while the others may still have
        // requests under way; the flag keeps the kill to one.
        if (answered.size >= 100 && !killed) {
          killed = true;
          child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 20 }, worker));
    // The file must not be reopened while the old process lives. Both codes are checked because a
    // killed process has only a signal code, and because an exit that has already happened would
    // not fire the event again.
    await new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)));
    // Without this, a run with too few answers would pass without a crash.
    expect(killed).toBe(true);

    // Started again on the same file: every answered order is there once, with its passenger.
    const again = await buildServer({ dbFile, now: NOW });
    try {
      const stored = storedOrders(again.ctx.db);
      const byCode = new Map(stored.map((o) => [o.code, o]));
      expect(byCode.size).toBe(stored.length);
      // Checked in one direction only: an order may be stored although its reply was cut off, but
      // an answered one may not be missing.
      for (const [code, n] of answered) expect(byCode.get(code)).toMatchObject({ phone: phoneOf(n), passengers: 1 });
      // Each index was sent once, so a phone number found twice would mean one booking stored
      // twice.
      expect(new Set(stored.map((o) => o.phone)).size).toBe(stored.length);
      // And it books on: a search and a booking after the crash get the next number.
      const res = await again.app.inject({ method: 'POST', url: '/index.php?route=flight/flightapi/searchjson', payload: 'loaive=motluot&FromCity=A&ToCity=B&FromCityCode=SGN&ToCityCode=HAN&DepartDate=9-3-2027&ReturnDate=&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13', headers: FORM });
      // Index 9999 lies outside the 0 to 399 used above, so its phone number is new.
      const booked = await again.app.inject({ method: 'POST', url: '/index.php?route=flight/flightapi/bookticket', payload: booking(res.json() as Reply, 9999), headers: FORM });
      expect(booked.statusCode).toBe(200);
      expect(byCode.has((booked.json() as { flight_order_id: string }).flight_order_id)).toBe(false);
    } finally {
      await again.app.close();
    }
  }, 60_000);
});

describe('SQL-shaped text in every field of a booking', () => {
  const SQL = `x'); DROP TABLE orders; --`;
  // Walks arrays and objects to any depth and adds the statement to each string; keys, numbers and
  // nulls stay as they are.
  const sqlish = (v: unknown): unknown =>
    typeof v === 'string' ? `${v}${SQL}` : Array.isArray(v) ? v.map(sqlish) : v !== null && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, sqlish(x)])) : v;

  it('is stored as written or refused with a clear error; the tables and earlier orders stay', async () => {
    const server = await startBookingServer({ dbFile: tmpDb(), now: NOW, limits: LOAD_LIMITS });
    running.push(server);
    const r = await search(server.url, 3);
    const first = await post(server.url, 'flight/flightapi/bookticket', booking(r, 1));
    expect(first.status).toBe(200);

    // Every text of the booking carries the statement: each field alone, then all at once.
    const base = JSON.parse(booking(r, 2)) as Record<string, unknown>;
    const variants: Record<string, unknown>[] = [sqlish(base) as Record<string, unknown>];
    // A field holding null comes out unchanged, so its variant is just the plain booking again.
    for (const k of Object.keys(base)) variants.push({ ...base, [k]: sqlish(base[k]) });
    const contact = base.booking as Record<string, string>;
    // The loop above changes the contact as a whole; this one changes a single contact field at a
    // time, so a refusal of one cannot hide how the others are handled.
    for (const k of Object.keys(contact)) variants.push({ ...base, booking: { ...contact, [k]: `${contact[k]}${SQL}` } });
    for (const v of variants) {
      const res = await post(server.url, 'flight/flightapi/bookticket', JSON.stringify(v));
      // Either outcome is fine for a given field, but a 5xx would mean that the text got as far as
      // an unhandled error.
      expect(res.status === 200 || (res.status >= 400 && res.status < 500), `status ${res.status}`).toBe(true);
      const body = (await res.json()) as { error?: unknown; flight_order_id?: unknown };
      if (res.status !== 200) expect(typeof body.error).toBe('string');
    }
    for (const [route, body] of [
      ['flight/flightapp/addorder', `session_id=${encodeURIComponent(r.session_id + SQL)}&payment_code=1`],
      ['flight/flightapi/selectticket', `session_id=${r.session_id}${SQL}&ticket_depart=${SQL}&ticket_return=${SQL}`],
    ]) {
      const res = await post(server.url, route, body);
      expect(res.status).toBeLessThan(500);
    }
    // The address is free text: where it went in, it is stored to the letter.
    const address = server.ctx.db.prepare('SELECT contact_address AS a FROM orders WHERE contact_address LIKE ?').all(`%${SQL}`) as { a: string }[];
    // The loop below would pass on an empty list, so at least one such booking must have gone in.
    expect(address.length).toBeGreaterThan(0);
    for (const row of address) expect(row.a).toBe(`1 Lê Lợi${SQL}`);
    const codes = storedOrders(server.ctx.db).map((o) => o.code);
    // The order made before the hostile ones can still be read, which also shows that the table
    // was not dropped.
    expect(codes).toContain(((await first.json()) as { flight_order_id: string }).flight_order_id);
  }, 60_000);
});

/** The server as its own process (as `npm run serve` starts it) on a free loopback port. */
async function spawnServer(dbFile: string): Promise<{ child: ChildProcess; url: string }> {
  // Node itself with the TypeScript loader: the tsx command would run the server in a child of its
  // own, which a kill of the command leaves running.
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO, 'booking-server', 'src', 'main.ts')], {
    cwd: REPO,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile, DIST_DIR: join(dbFile, 'no-dist'), NOW, SEARCH_PER_MINUTE: '1000000', BOOKING_PER_MINUTE: '1000000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait, so a server that never reports its address is killed after the
  // test too.
  children.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      // Searches all output so far, because the address may arrive in pieces; the closing slash in
      // the pattern keeps a half-printed port from matching.
      const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // Error output joins the same text, so a failed start says why.
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    // Matters only before the address is found: once the promise is settled, the later kill
    // rejects nothing.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  return { child, url };
}
