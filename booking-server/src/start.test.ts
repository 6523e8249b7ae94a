/*
 * Runs the real entry files of both servers as child processes and judges them from outside, by
 * exit code, output and HTTP replies. The start helper spawns a server and settles on whichever
 * comes first, its exit or the line announcing its address. A table of malformed settings expects
 * the exit; the last case expects the address, talks to the live server and then stops it.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Both servers started as an operator starts them: a malformed setting stops the start with one
// line naming the setting and what it must be, and exit code 2, never a stack trace.

const REPO = join(import.meta.dirname, '..', '..');
const MAINS = { booking: join(REPO, 'booking-server', 'src', 'main.ts'), push: join(REPO, 'push-service', 'src', 'main.ts') };

/**
 * The code is null while the server still runs, and Node also reports null for a process killed by
 * a signal, so a number means the process exited by itself.
 */
interface Run {
  code: number | null;
  out: string;
  err: string;
}

/** Starts a server; resolves once it ended, or once it listens (then `url` is set and it is still running). */
function start(main: string, env: NodeJS.ProcessEnv, cwd = REPO): Promise<Run & { url?: string; stop(): Promise<number | null> }> {
  // A fresh folder for each start keeps servers running side by side off one another's database
  // file.
  const dir = mkdtempSync(join(tmpdir(), 'start-'));
  // Of the parent's environment only PATH is passed on, so a setting in the developer's shell
  // cannot sway a case. The case's own env is spread last and may replace PORT or DB_FILE;
  // otherwise port 0 lets the system pick a free one. The tsx loader is resolved to a full URL
  // here because the child may run in a folder with no node_modules.
  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), main], { cwd, env: { PATH: process.env.PATH, PORT: '0', DB_FILE: join(dir, 'db.sqlite'), LOG_LEVEL: 'warn', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const run: Run = { code: null, out: '', err: '' };
  // Listened for from the start and kept as one promise, so stop() still gets the code if the
  // server has already ended.
  const ended = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const stop = async () => {
    child.kill('SIGTERM');
    return ended;
  };
  return new Promise((resolve) => {
    child.stdout.on('data', (c: Buffer) => {
      run.out += c.toString();
      const m = /đang chạy tại (http:\/\/\S+)/.exec(run.out);
      // The spread copies the output as it stands now; what the server prints later does not reach
      // the caller's out and err.
      if (m) resolve({ ...run, url: m[1], stop });
    });
    child.stderr.on('data', (c: Buffer) => (run.err += c.toString()));
    // Once the address has resolved the promise, this second resolve has no effect.
    void ended.then((code) => resolve({ ...run, code, stop }));
  });
}

type Case = [setting: string, env: NodeJS.ProcessEnv];

// Each case pairs the setting the message must name with the environment that breaks it. Where
// /etc/hostname is a plain file, as is usual on Linux, no folder can be made beneath it, so those
// paths fail even for root.
describe.each<[string, string, Case[]]>([
  [
    'booking server',
    MAINS.booking,
    [
      ['PORT', { PORT: 'tám nghìn' }],
      ['HOST', { HOST: 'not an address' }],
      ['DB_FILE', { DB_FILE: '/etc/hostname/booking.sqlite' }],
      ['PUBLIC_ROOT', { PUBLIC_ROOT: 'ftp://ve.dai-ly-mau.example/' }],
      ['PUSH_NOTIFY_SECRET', { PUSH_NOTIFY_SECRET: 'short' }],
      ['METRICS_TOKEN', { METRICS_TOKEN: 'short' }],
      ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.300' }],
      ['SHUTDOWN_SECONDS', { SHUTDOWN_SECONDS: '0' }],
      ['BOOKING_MAX_BYTES', { BOOKING_MAX_BYTES: '64k' }],
      ['RATE_LIMIT_IPV6_PREFIX', { RATE_LIMIT_IPV6_PREFIX: '129' }],
      ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
      ['PUSH_STAND_IN_CA', { PUSH_STAND_IN: 'https://127.0.0.1:9443', PUSH_STAND_IN_CA: '/nonexistent/ca.pem' }],
    ],
  ],
  [
    'push service',
    MAINS.push,
    [
      ['DATABASE_URL', { DATABASE_URL: 'mysql://push@db/push' }],
      ['PORT', { PORT: '99999' }],
      ['VAPID_KEY_FILE', { VAPID_KEY_FILE: '/etc/hostname/vapid.json' }],
      ['JSON_MAX_DEPTH', { JSON_MAX_DEPTH: '0' }],
      ['MAX_CONNECTIONS_PER_CLIENT', { MAX_CONNECTIONS_PER_CLIENT: '-1' }],
      ['METRICS_TOKEN', { METRICS_TOKEN: 'short' }],
      ['HOST', { HOST: '999.1.1.1' }],
    ],
  ],
])('the %s', (_name, main, cases) => {
  it.concurrent.each(cases)('stops at a malformed %s with one line naming it, and exit code 2', async (setting, env) => {
    const run = await start(main, env);
    // The second argument is shown on failure: what the server printed if it started after all.
    expect(run.url, run.out).toBeUndefined();
    expect(run.code).toBe(2);
    expect(run.err.trim().split('\n')).toHaveLength(1);
    expect(run.err).toContain(setting);
    // Also catches a single line that still carries an exception's class name, such as
    // "SettingError:".
    expect(run.err).not.toMatch(/\n\s+at |Error:/);
  });
});

describe('the booking server started from another folder', () => {
  it('serves the app from a relative DIST_DIR, refuses a search for the year 9999, and ends on SIGTERM with code 0', async () => {
    const cwd = mkdtempSync(join(tmpdir(), 'start-cwd-'));
    mkdirSync(join(cwd, 'built'));
    writeFileSync(join(cwd, 'built', 'index.html'), '<!doctype html><title>Đại lý</title>');
    const run = await start(MAINS.booking, { DIST_DIR: 'built' }, cwd);
    expect(run.url, run.err).toBeDefined();
    const page = await fetch(run.url ?? '');
    expect(await page.text()).toContain('<title>Đại lý</title>');
    // Values stay unescaped, as searchjson is one of the routes read as hand-built bodies.
    const body = 'loaive=motluot&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=1-1-9999&ReturnDate=&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13';
    const search = await fetch(`${run.url}index.php?route=flight/flightapi/searchjson`, { method: 'POST', body });
    expect(search.status).toBe(400);
    // 365 is the default limit, as SEARCH_MAX_DAYS_AHEAD is not set here; changing that default
    // breaks this line.
    expect(((await search.json()) as { error: string }).error).toMatch(/more than 365 days ahead/);
    // A process that SIGTERM simply kills reports null, so 0 shows that the server handled the
    // signal and ended by itself.
    expect(await run.stop()).toBe(0);
  });
});
